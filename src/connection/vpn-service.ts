import { LogManager } from '../foundation/log-manager';
import { registry } from '../framework/registry';
import { TokenService } from '../network/token-service';
import { UserApi } from '../network/user-api';
import { UserService } from '../session/user-service';
import { ConnectionEvents } from './connection-events';
import { RoomRequests } from './room-requests';
import { VpnCore } from './vpn-core';
import { VpnStatus } from './vpn-status';
import { errorText } from '../platform/error-text';
import { registerReset } from '../framework/resets';

const reconnectReason = JSON.stringify({ reason: 'reconnect_required', reconnect: true, reconnect_delay: 10 });

/** How long a connect waits for the system VPN to go down after disconnecting the old room. */
export const disconnectSettleMs = 3000;
const settlePollMs = 100;

type Failure = 'a' | 'b' | 'c';

const reconnectSkipLines: Record<Failure, string> = {
  a: '[VpnService] vpn already connected (fromReconnect=true), skip error handling',
  b: '[VpnService] connect vpn failed (fromReconnect=true), skip error handling',
  c: '[VpnService] connect vpn error (fromReconnect=true), skip error handling',
};

interface Request {
  run: () => Promise<void>;
  done: () => void;
}

class Abandoned extends Error {}

/**
 * Joins and leaves rooms for the pages. Requests run one at a time: a newer request waits for the one
 * in flight and replaces one still waiting, so the VPN never ends up in a room nobody asks for.
 */
export class VpnServiceImpl {
  private generation = 0;
  private running = false;
  private waiting: Request | null = null;
  /**
   * The room of the latest join, from its start until a leave: the core names no room until it has
   * connected, so a leave that lands meanwhile is matched against this one.
   */
  private joining: string | null = null;

  connectCore(id: number, status: boolean, fromReconnect = false): Promise<void> {
    LogManager.i(`[VpnService] connect vpn with id:${id} status: ${status}`);
    // A leave of the room being joined stops that join at its next step; the leave then disconnects.
    if (!status && this.running && this.joining === String(id)) this.generation++;
    return this.enqueue(() => (status ? this.connectVpn(id, fromReconnect) : this.disconnectRoom(id)));
  }

  /** Abandons the request in flight and any waiting one (logout). */
  cancel(): void {
    this.generation++;
    this.joining = null;
    this.waiting?.done();
    this.waiting = null;
  }

  async connectVpn(id: number, fromReconnect = false): Promise<void> {
    const generation = this.generation;
    const check = () => {
      if (generation !== this.generation) throw new Abandoned();
    };
    const room = String(id);
    this.joining = room;
    let failure: Failure | null = null;
    try {
      if (await VpnCore.instance.checkVpnStatus()) {
        check();
        await VpnCore.instance.disconnect();
        check();
        await this.settleAfterDisconnect(check);
      }
      check();
      LogManager.i('[VpnService] connect vpn set room');
      await UserApi.setRoom(id, !fromReconnect);
      check();
      if (await VpnCore.instance.checkVpnStatus()) {
        failure = 'a';
      } else {
        // A page that asks for a room as the app starts may be ahead of the auto-login's profile.
        await registry.find(UserService).autoLoginSettled();
        check();
        const token = JSON.stringify(TokenService.instance.token.toJson());
        const accountName = registry.find(UserService).userGameInfo.profile.account;
        if (!accountName) throw new Error('no account name for the signed-in user');
        const ok = await VpnCore.instance.connect(accountName, token, room);
        if (ok !== true) failure = 'b';
      }
    } catch (error) {
      if (error instanceof Abandoned) return;
      LogManager.e(`[VpnService] connect vpn error: ${String(error)}`);
      failure = 'c';
    }
    if (failure === null || generation !== this.generation) return;
    // A failed join leaves nothing for a later leave to stop.
    if (this.joining === room) this.joining = null;
    if (!fromReconnect) {
      await this.handleConnectFailed(room);
    } else {
      LogManager.i(reconnectSkipLines[failure]);
      await this.notifyH5Reconnect(room);
    }
  }

  disconnect(): void {
    void this.leave();
  }

  private async leave(): Promise<void> {
    try {
      await VpnCore.instance.disconnect();
    } catch (error) {
      LogManager.e(`[VpnService] disconnect error: ${String(error)}`);
    }
  }

  async handleConnectFailed(room?: string | null, reason?: string | null): Promise<void> {
    await ConnectionEvents.connectFailed(room, reason);
  }

  async handleNetworkSuccess(vpnConnectedRoomId?: string | null): Promise<void> {
    await ConnectionEvents.networkSuccess(vpnConnectedRoomId);
  }

  async notifyH5Reconnect(room: string): Promise<void> {
    await ConnectionEvents.connectStatusChanged(VpnStatus.invalid, reconnectReason, room);
  }

  private async disconnectRoom(id: number): Promise<void> {
    const room = String(id);
    const joining = this.joining === room;
    if (joining) this.joining = null;
    const current = await getRoomId();
    LogManager.d(`[VpnService] roomId: ${current}, id: ${id}`);
    // The room the core serves, or the one being joined while the core names none yet ("0"): either
    // way the VPN goes down, and the pages hear it. A queued connect starts only once the core has left.
    if (current === room || (joining && current === '0')) await this.leave();
  }

  // The core reports the system stage a little after it accepted the disconnect.
  private async settleAfterDisconnect(check: () => void): Promise<void> {
    const deadline = Date.now() + disconnectSettleMs;
    while (Date.now() < deadline && (await VpnCore.instance.checkVpnStatus())) {
      check();
      await new Promise((resolve) => setTimeout(resolve, settlePollMs));
    }
  }

  private enqueue(run: () => Promise<void>): Promise<void> {
    return new Promise<void>((resolve) => {
      const request: Request = { run, done: resolve };
      if (!this.running) {
        void this.start(request);
        return;
      }
      if (this.waiting) {
        LogManager.i('[VpnService] a newer request replaces the waiting one');
        this.waiting.done();
      }
      this.waiting = request;
    });
  }

  private async start(request: Request): Promise<void> {
    this.running = true;
    let next: Request | null = request;
    while (next) {
      try {
        await next.run();
      } catch (error) {
        LogManager.e(`[VpnService] request failed: ${String(error)}`);
      }
      next.done();
      next = this.waiting;
      this.waiting = null;
    }
    this.running = false;
  }
}

let service: VpnServiceImpl | null = null;

/** The process-wide room connection service. */
export const VpnService = {
  get instance(): VpnServiceImpl {
    return (service ??= new VpnServiceImpl());
  },
  connectCore: (id: number, status: boolean, fromReconnect = false) => VpnService.instance.connectCore(id, status, fromReconnect),
  connectVpn: (id: number, fromReconnect = false) => VpnService.instance.connectVpn(id, fromReconnect),
  disconnect: () => VpnService.instance.disconnect(),
  cancel: () => VpnService.instance.cancel(),
  handleConnectFailed: (room?: string | null, reason?: string | null) => VpnService.instance.handleConnectFailed(room, reason),
  handleNetworkSuccess: (room?: string | null) => VpnService.instance.handleNetworkSuccess(room),
  notifyH5Reconnect: (room: string) => VpnService.instance.notifyH5Reconnect(room),
  reset(): void {
    service = null;
  },
};

// The core's reconnect after a drop is a connect like a user's, queued with theirs. Installed when
// this module loads: the pages that ask for rooms load it, and without pages there is no reconnect.
VpnCore.installReconnect((roomId) => VpnService.connectCore(roomId, true));
RoomRequests.install(() => VpnService.cancel());

export class ClientGameServerStatus {
  constructor(
    readonly network_start_timestamp: number | null,
    readonly network_is_connect: boolean | null,
    readonly room_id: number,
    readonly result_code: number | null = null,
    readonly return_: unknown = null,
  ) {}

  toJson(): Record<string, unknown> {
    return {
      network_start_timestamp: this.network_start_timestamp,
      result_code: this.result_code,
      network_is_connect: this.network_is_connect,
      room_id: this.room_id,
      return: this.return_,
    };
  }
}

/** The core's room information and its room id text, "0" when it names none; throws when unreadable. */
async function coreRoomInfo(): Promise<{ info: Record<string, unknown>; room: string }> {
  const info = await VpnCore.instance.getVpnConnectedRoomInfo();
  if (!info) throw new Error('no room information from the core');
  const room = info.roomId;
  if (room !== undefined && room !== null && typeof room !== 'string') throw new TypeError('roomId is not a text');
  return { info, room: room ? room : '0' };
}

/** The room the core serves: "0" when none, null when the core cannot tell. */
export async function getRoomId(): Promise<string | null> {
  try {
    const { room: r } = await coreRoomInfo();
    LogManager.d(`[temp_room_id] android getRoomId roomId: ${r}`);
    return r;
  } catch (error) {
    LogManager.e(`[temp_room_id] getRoomId error: ${errorText(error)}`);
    return null;
  }
}

export async function getGameServerStatus(): Promise<ClientGameServerStatus> {
  try {
    const { info, room: roomId } = await coreRoomInfo();
    const startTime = info.startTime ?? null;
    if (startTime !== null && !Number.isSafeInteger(startTime)) throw new TypeError('startTime is not an integer');
    const connected = info.vpnConnected ?? null;
    if (connected !== null && typeof connected !== 'boolean') throw new TypeError('vpnConnected is not a boolean');
    LogManager.d(`[temp_business] android getGameServerStatus roomId: ${roomId}, startTime: ${startTime}, vpnConnected: ${connected}`);
    if (!/^\d+$/.test(roomId) || !Number.isSafeInteger(Number(roomId))) throw new TypeError(`room id ${roomId} is not a decimal integer`);
    return new ClientGameServerStatus(startTime as number | null, connected as boolean | null, Number(roomId));
  } catch (error) {
    LogManager.e(`[temp_business] getGameServerStatus error: ${errorText(error)}`);
    return new ClientGameServerStatus(0, false, 0);
  }
}

registerReset(() => VpnService.reset());
