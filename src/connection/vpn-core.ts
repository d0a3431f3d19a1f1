/*
 * Connects the native VPN plugin to the rest of the app: commands go out through the plugin, and
 * stage events come back through two listeners that init installs once. A connected server stage
 * goes on to ConnectionEvents as a success and a disconnected one as a failure, which may then
 * start a rejoin through the installed reconnect function. System stage events are only logged;
 * checkVpnStatus asks the plugin for the current stage instead of remembering one.
 */
import { LogManager } from '../foundation/log-manager';
import { ApiDomainService } from '../network/api-domain-service';
import { errorText } from '../platform/error-text';
import { ConnectionEvents } from './connection-events';
import { NimbraCorePlugin, ServerStage, SystemVpnStage, type ServerStageData } from './nimbra-core-plugin';
import { registerReset } from '../framework/resets';

const tag = '[VpnCore]';

const systemStageText: Record<SystemVpnStage, string> = {
  [SystemVpnStage.connected]: '已连接',
  [SystemVpnStage.connecting]: '连接中',
  [SystemVpnStage.disconnected]: '已断开',
  [SystemVpnStage.disconnecting]: '断开中',
  [SystemVpnStage.invalid]: 'invalid',
  [SystemVpnStage.reasserting]: 'reasserting',
  [SystemVpnStage.unknown]: 'unknown',
};

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Joins a room again for the core; the room connection service puts itself here. */
export type RoomReconnect = (roomId: number) => Promise<void>;

/**
 * Held outside the class, so VpnCore.reset leaves it in place and a new instance can still rejoin
 * rooms.
 */
let reconnectRoom: RoomReconnect | null = null;

/** The app's bridge to the device's VPN core. */
export class VpnCore {
  private static _instance: VpnCore | null = null;
  private static listening = false;

  /** Installed by the room connection service, which the core itself must not import. */
  static installReconnect(reconnect: RoomReconnect): void {
    reconnectRoom = reconnect;
  }

  static get instance(): VpnCore {
    return (VpnCore._instance ??= new VpnCore());
  }

  static reset(): void {
    VpnCore._instance = null;
    VpnCore.listening = false;
  }

  readonly plugin = NimbraCorePlugin.instance;

  async init(): Promise<void> {
    if (VpnCore.listening) return;
    // Set before subscribing, so a repeated init adds no second pair of listeners and no event is
    // handled twice.
    VpnCore.listening = true;
    this.plugin.onSystemStageChanged.listen(
      (stage) => this._handleSystemStageChanged(stage),
      () => {},
    );
    this.plugin.onServerStageChanged.listen((data) => {
      // The handler is async, so a rejection, for instance from a page that is not registered, has
      // to be caught here or it would go unhandled.
      this._handleServerStageChanged(data).catch((error: unknown) => LogManager.e(`${tag} 服务器状态处理失败: ${errorText(error)}`));
    });
  }

  async checkVpnStatus(): Promise<boolean> {
    // Connecting, reasserting and unknown all count as not connected.
    return (await this.plugin.getCurrentSystemStage()) === SystemVpnStage.connected;
  }

  async connect(accountName: string, token: string, roomId: string): Promise<boolean> {
    const serverAddress = await ApiDomainService.getGameApiSafe();
    return this.plugin.connectVpn(accountName, roomId, serverAddress, token);
  }

  async disconnect(): Promise<void> {
    // The pages are told first. If that rejects, the plugin is not asked to disconnect and the VPN
    // stays up.
    await ConnectionEvents.connectFailed();
    await this.plugin.disconnectVpn();
  }

  getVpnConnectedRoomInfo(): Promise<Record<string, unknown> | null> {
    return this.plugin.getVpnConnectedRoomInfo();
  }

  getAppGroupDirectory(): Promise<Record<string, unknown> | null> {
    return this.plugin.getAppGroupDirectory();
  }

  private _handleSystemStageChanged(stage: SystemVpnStage): void {
    LogManager.i(`${tag} 系统 VPN 状态: ${systemStageText[stage]}`);
  }

  private async _handleServerStageChanged(data: ServerStageData): Promise<void> {
    const event = data.parameters ?? {};
    switch (data.serverStage) {
      case ServerStage.connected:
        LogManager.i(`${tag} 服务器状态: ${data.message ?? '连接成功'}`);
        LogManager.e(`handle server stage changed roomId: ${String(event.roomId ?? null)}`);
        await ConnectionEvents.networkSuccess(textOrNull(event.roomId));
        return;
      case ServerStage.unknownError:
        LogManager.e(`${tag} 未知错误: ${data.message}`);
        return;
      case ServerStage.businessError:
        LogManager.w(`${tag} 业务错误: ${data.message}`);
        return;
      case ServerStage.userExit:
        LogManager.i(`${tag} 用户退出: ${data.message ?? '用户主动退出'}`);
        return;
      case ServerStage.disconnected:
        await this.handleDisconnected(data, event);
    }
  }

  private async handleDisconnected(data: ServerStageData, event: Record<string, unknown>): Promise<void> {
    const room = textOrNull(event.roomId);
    const reason = textOrNull(event.parameters);
    // Awaited before any rejoin, so the pages hear that the old connection ended before they hear
    // of the new one.
    await ConnectionEvents.connectFailed(room, reason);
    LogManager.d(`vpn close room id is ${room}, reason is ${reason}`);
    const advice = parseReconnectAdvice(reason);
    if (!advice) return;
    if (advice.reconnectNow) {
      LogManager.i(`${tag} 服务器状态: 重连VPN roomId: ${advice.roomId}`);
      if (!reconnectRoom) throw new Error('no room connection service to reconnect with');
      await reconnectRoom(advice.roomId);
    }
    LogManager.i(`${tag} 服务器状态: ${data.message ?? '已断开'}`);
  }
}

/** The core's disconnect parameters; null when they carry no usable advice. */
export function parseReconnectAdvice(reason: string | null): { reconnectNow: boolean; roomId: number } | null {
  if (reason === null) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(reason);
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  const p = decoded as Record<string, unknown>;
  if (p.reconnect === undefined || p.reconnect === null) return null;
  // The pattern refuses texts that Number would accept, such as "0x2A" or an empty one. The
  // safe-integer test refuses digits that would round to a different room: "9007199254740993"
  // would become 9007199254740992.
  if (typeof p.roomId !== 'string' || !/^\d+$/.test(p.roomId) || !Number.isSafeInteger(Number(p.roomId))) return null;
  // Reason 3 with reconnect true, delay 0 and roomId "42" gives { reconnectNow: true, roomId: 42
  // }. With a delay of 5 there is still advice, but reconnectNow is false and the caller only
  // logs.
  return { reconnectNow: p.reconnect === true && p.reconnect_delay === 0 && p.reason === 3, roomId: Number(p.roomId) };
}

registerReset(() => VpnCore.reset());
