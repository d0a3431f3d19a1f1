import { VpnStatus } from './vpn-status';
import { registerReset } from '../framework/resets';

/** The hosted pages that hear from the connection core, by what they show. */
export type ConnectionPage = 'onlineGames' | 'myGames' | 'gameSpeed';

/** What a page controller does with the connection core's changes. */
export interface ConnectionListener {
  triggerClientEventWithConnectStatusModify(status: VpnStatus, reason: string | null, room: string | null): Promise<void>;
  triggerClientEventWithGameBoosterState(state: string | null): Promise<void>;
}

// Who hears what, in the order they hear it.
const connectStatusPages: readonly ConnectionPage[] = ['onlineGames', 'myGames'];
const gameBoosterPages: readonly ConnectionPage[] = ['gameSpeed', 'myGames'];

const listeners = new Map<ConnectionPage, ConnectionListener>();

/**
 * The connection core's changes for the pages. Page controllers add themselves while they are
 * registered; the core never knows their classes.
 */
export const ConnectionEvents = {
  /** `listener` hears the changes meant for `page` until the answer is called. */
  listen(page: ConnectionPage, listener: ConnectionListener): () => void {
    listeners.set(page, listener);
    return () => {
      if (listeners.get(page) === listener) listeners.delete(page);
    };
  },

  /**
   * Tells the online-games page, then the my-games page, each awaited. A page that is not there
   * yet fails the notice, and the operation that made it ends with that failure.
   */
  async connectStatusChanged(status: VpnStatus, reason: string | null, room: string | null): Promise<void> {
    for (const page of connectStatusPages) {
      const listener = listeners.get(page);
      if (!listener) throw new Error(`the ${page} page is not registered`);
      await listener.triggerClientEventWithConnectStatusModify(status, reason, room);
    }
  },

  /** A failed or ended connection: status invalid, the reason empty when absent, the room as given. */
  connectFailed(room?: string | null, reason?: string | null): Promise<void> {
    return ConnectionEvents.connectStatusChanged(VpnStatus.invalid, reason ?? '', room ?? null);
  },

  /** The core serves the room: status connected, no reason, the room empty when absent. */
  networkSuccess(room?: string | null): Promise<void> {
    return ConnectionEvents.connectStatusChanged(VpnStatus.connected, '', room ?? '');
  },

  /** Tells the game-speed page, then the my-games page, where they are there; neither is awaited. */
  gameBoosterStateChanged(state: string | null): void {
    for (const page of gameBoosterPages) {
      const listener = listeners.get(page);
      if (listener) listener.triggerClientEventWithGameBoosterState(state).catch(() => undefined);
    }
  },

  /** Forgets every listener. For tests. */
  reset(): void {
    listeners.clear();
  },
};

registerReset(() => ConnectionEvents.reset());
