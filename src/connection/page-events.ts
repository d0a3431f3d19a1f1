import { GameWebGameSpeedController, GameWebGroundController, GameWebMygameController } from '../bridge/common-web-controller';
import { registry } from '../framework/registry';
import type { VpnStatus } from './vpn-status';

/** What the connection core tells the hosted pages through their controllers. */
export interface ConnectStatusPage {
  triggerClientEventWithConnectStatusModify(status: VpnStatus, reason: string | null, room: string | null): Promise<void>;
}

export interface GameBoosterPage {
  triggerClientEventWithGameBoosterState(state: string | null): Promise<void> | void;
}

/**
 * The page controllers, where the main shell registers them for the whole run. The connection
 * status goes through a plain lookup, which fails before the shell exists; booster states go
 * only to pages that are there.
 */
export const pageEvents = {
  ground(): ConnectStatusPage {
    return registry.find(GameWebGroundController);
  },
  myGameStatus(): ConnectStatusPage {
    return registry.find(GameWebMygameController);
  },
  gameSpeed(): GameBoosterPage | null {
    return registry.maybeFind(GameWebGameSpeedController);
  },
  myGame(): GameBoosterPage | null {
    return registry.maybeFind(GameWebMygameController);
  },
};
