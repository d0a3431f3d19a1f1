import { PlatformException, type EventSink, type NativePlugin } from '../channels';

export const coreChannel = 'nimbra_core_plugin';
export const serverStageChannel = 'nimbra_core_server_stage';
export const systemStageChannel = 'nimbra_core_system_stage';

export interface SimulatedCoreOptions {
  /** How long a connect takes before the core reports it, in milliseconds. */
  delayMs: number;
  /** Room ids the core refuses to join. */
  refuseRooms: string[];
  /** Every connect fails on the channel itself. */
  failConnect: boolean;
  /** When set, the room network drops the user this long after joining and advises a reconnect. */
  dropAfterMs?: number;
}

export const defaultCoreOptions: SimulatedCoreOptions = { delayMs: 600, refuseRooms: [], failConnect: false };

/**
 * Stands in for the device's VPN core: joins a room after a delay and reports the system and server
 * stages on its event channels, as the real core does.
 */
export class SimulatedVpnCore implements NativePlugin {
  private systemStage = 'disconnected';
  private roomId: string | null = null;
  private startTime = 0;
  private pending: ReturnType<typeof setTimeout> | null = null;
  private readonly sinks = new Map<string, Set<EventSink>>();

  constructor(readonly options: SimulatedCoreOptions = { ...defaultCoreOptions }) {}

  onListen(eventChannel: string, sink: EventSink): () => void {
    const set = this.sinks.get(eventChannel) ?? new Set<EventSink>();
    set.add(sink);
    this.sinks.set(eventChannel, set);
    return () => set.delete(sink);
  }

  onMethodCall = async (method: string, args: unknown): Promise<unknown> => {
    switch (method) {
      case 'currentStage':
        return this.systemStage;
      case 'connectVpn':
        return this.connect(args);
      case 'disconnectVpn':
        return this.disconnect({ reason: 2, reconnect: false, reconnect_delay: 0 });
      case 'getVpnConnectedRoomInfo':
        return { roomId: this.roomId ?? '', startTime: this.startTime, vpnConnected: this.systemStage === 'connected' };
      default:
        throw new PlatformException('Unimplemented', `${method} is not implemented by the simulated core`);
    }
  };

  /** The room network dropped the user and advises an immediate reconnect. */
  dropWithReconnect(): void {
    if (this.roomId === null) return;
    this.disconnect({ reason: 3, reconnect: true, reconnect_delay: 0 });
  }

  private connect(args: unknown): boolean {
    if (this.options.failConnect) throw new PlatformException('CONNECT_FAILED', 'simulated core failure');
    const a = (args ?? {}) as Record<string, unknown>;
    const room = a.roomid;
    if (typeof room !== 'string' || !/^\d+$/.test(room)) return false;
    if (typeof a.accountName !== 'string' || typeof a.token !== 'string' || typeof a.serverAddress !== 'string') return false;
    if (this.options.refuseRooms.includes(room)) return false;
    if (this.pending) clearTimeout(this.pending);
    this.setSystemStage('connecting');
    this.pending = setTimeout(() => {
      this.pending = null;
      this.roomId = room;
      this.startTime = Date.now();
      this.setSystemStage('connected');
      this.emit(serverStageChannel, { status: 'connected', message: '连接成功', roomId: room });
      if (this.options.dropAfterMs !== undefined) {
        // Once per run: the reconnect that follows stays up.
        const after = this.options.dropAfterMs;
        this.options.dropAfterMs = undefined;
        this.pending = setTimeout(() => {
          this.pending = null;
          this.dropWithReconnect();
        }, after);
      }
    }, this.options.delayMs);
    return true;
  }

  private disconnect(parameters: { reason: number; reconnect: boolean; reconnect_delay: number }): boolean {
    if (this.pending) {
      clearTimeout(this.pending);
      this.pending = null;
    }
    const room = this.roomId;
    if (this.systemStage === 'disconnected' && room === null) return true;
    this.setSystemStage('disconnecting');
    this.roomId = null;
    this.startTime = 0;
    this.setSystemStage('disconnected');
    this.emit(serverStageChannel, {
      status: 'disconnected',
      message: '已断开',
      roomId: room ?? '',
      parameters: JSON.stringify({ ...parameters, roomId: room ?? '' }),
    });
    return true;
  }

  private setSystemStage(stage: string): void {
    this.systemStage = stage;
    this.emit(systemStageChannel, stage);
  }

  private emit(channel: string, event: unknown): void {
    for (const sink of this.sinks.get(channel) ?? []) sink.success(event);
  }
}

/** Reads "?simcore=delay:0;refuse:13,14;fail;drop:5000" from the page address. */
export function coreOptionsFromQuery(search: string): SimulatedCoreOptions {
  const options = { ...defaultCoreOptions, refuseRooms: [] as string[] };
  const spec = new URLSearchParams(search).get('simcore');
  if (!spec) return options;
  for (const part of spec.split(';')) {
    const [name, value = ''] = part.split(':');
    if (name === 'delay' && /^\d+$/.test(value)) options.delayMs = Number(value);
    else if (name === 'refuse') options.refuseRooms = value.split(',').filter((v) => /^\d+$/.test(v));
    else if (name === 'fail') options.failConnect = true;
    else if (name === 'drop' && /^\d+$/.test(value)) options.dropAfterMs = Number(value);
  }
  return options;
}
