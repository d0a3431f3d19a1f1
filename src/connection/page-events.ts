import type { VpnStatus } from './vpn-status';

/** What the connection core tells the hosted pages through their controllers. */
export interface ConnectStatusPage {
  triggerClientEventWithConnectStatusModify(status: VpnStatus, reason: string | null, room: string | null): Promise<void>;
}

export interface GameBoosterPage {
  triggerClientEventWithGameBoosterState(state: string | null): Promise<void> | void;
}

function notRegistered(name: string): never {
  throw new Error(`${name} is not registered`);
}

/** The page controllers, looked up where the main shell registers them. */
export const pageEvents = {
  ground(): ConnectStatusPage {
    return notRegistered('GameWebGroundController');
  },
  myGameStatus(): ConnectStatusPage {
    return notRegistered('GameWebMygameController');
  },
  gameSpeed(): GameBoosterPage | null {
    return null;
  },
  myGame(): GameBoosterPage | null {
    return null;
  },
};
