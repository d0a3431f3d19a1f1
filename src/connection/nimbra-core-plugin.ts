/*
 * Connects the app to the VPN core over one method channel and two event channels.
 * NimbraCorePlugin hands each request to the NimbraCorePluginPlatform its slot currently holds,
 * and turns raw status replies and events into stages. The method-channel version answers a failed
 * request with null or false instead of throwing, so callers see a missing result, not an
 * exception. The front caches its two event streams on first use, so a replacement platform has to
 * be in place before then; both singletons are cleared through the registered resets.
 */
import { broadcast, PlatformException, type EventStream } from '../platform/channels';
import { platform } from '../platform/platform';
import { PluginPlatformSlot } from './plugin-platform-slot';
import { registerReset } from '../framework/resets';

export enum SystemVpnStage {
  connected = 0,
  connecting = 1,
  disconnected = 2,
  disconnecting = 3,
  invalid = 4,
  reasserting = 5,
  unknown = 6,
}

export enum ServerStage {
  connected = 0,
  unknownError = 1,
  businessError = 2,
  userExit = 3,
  disconnected = 4,
}

/**
 * The position in this array is the enum value, so both must keep the same order: 'disconnecting'
 * sits at 3, which is SystemVpnStage.disconnecting. The stage unknown has no entry because it is
 * the fallback.
 */
const stageNames = ['connected', 'connecting', 'disconnected', 'disconnecting', 'invalid', 'reasserting'];

export function parseSystemStage(text: unknown): SystemVpnStage {
  // The match is exact, so 'Connected' gives -1 and ends as unknown, as does any value that is not
  // a string.
  const at = typeof text === 'string' ? stageNames.indexOf(text) : -1;
  return at < 0 ? SystemVpnStage.unknown : (at as SystemVpnStage);
}

/** One parsed event of the server-stage channel. */
export class ServerStageData {
  constructor(
    readonly status: string,
    readonly message: string | null = null,
    readonly errorCode: number | null = null,
    readonly parameters: Record<string, unknown> | null = null,
  ) {}

  /**
   * Case is ignored here, unlike in parseSystemStage. The error code counts just for the status
   * 'error': 1 gives businessError, 2 userExit, and null or 7 unknownError. A status that is
   * neither 'connected' nor 'error', such as 'connecting' or the 'unknown' default, reads as
   * disconnected.
   */
  get serverStage(): ServerStage {
    const status = this.status.toLowerCase();
    if (status === 'connected') return ServerStage.connected;
    if (status === 'error') {
      if (this.errorCode === 1) return ServerStage.businessError;
      if (this.errorCode === 2) return ServerStage.userExit;
      return ServerStage.unknownError;
    }
    return ServerStage.disconnected;
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { status: this.status };
    if (this.message !== null) json.message = this.message;
    if (this.errorCode !== null) json.errorCode = this.errorCode;
    if (this.parameters !== null) json.parameters = this.parameters;
    return json;
  }
}

/**
 * Missing and null both come back as null, while an empty string is kept; another type throws,
 * which parseServerStageData turns into an error event.
 */
function optText(map: Record<string, unknown>, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

/**
 * Failures become data, so one bad event does not throw inside the stream that maps through here.
 * The replacement has status 'error' and no code, so its serverStage is unknownError.
 */
export function parseServerStageData(event: unknown): ServerStageData {
  try {
    if (typeof event !== 'object' || event === null || Array.isArray(event)) throw new TypeError('the event is not a map');
    const map = event as Record<string, unknown>;
    const status = optText(map, 'status') ?? 'unknown';
    const message = optText(map, 'message');
    // Returning before the code is looked at means a connected event drops its errorCode, and a
    // malformed one cannot fail it.
    if (status === 'connected') return new ServerStageData(status, message, null, map);
    const code = map.errorCode;
    // Rejects 1.5 and '1' alike, as serverStage compares the code with === to whole numbers.
    if (code !== undefined && code !== null && !Number.isSafeInteger(code)) throw new TypeError('"errorCode" is not an integer');
    return new ServerStageData(status, message, (code as number | undefined) ?? null, map);
  } catch (error) {
    return new ServerStageData('error', `解析失败: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export const nimbraCoreChannel = 'nimbra_core_plugin';
export const nimbraCoreServerStageChannel = 'nimbra_core_server_stage';
export const nimbraCoreSystemStageChannel = 'nimbra_core_system_stage';

const verificationToken = Symbol('NimbraCorePluginPlatform');

/** What the core plugin needs of the platform; replacements must present the token. */
export abstract class NimbraCorePluginPlatform {
  /**
   * The factory is an arrow function because this static field is set up before the class
   * MethodChannelNimbraCorePlugin below exists; naming that class directly here would throw at
   * load time.
   */
  private static readonly slot = new PluginPlatformSlot<NimbraCorePluginPlatform>(
    'NimbraCorePluginPlatform',
    verificationToken,
    () => new MethodChannelNimbraCorePlugin(),
  );

  static get token(): symbol {
    return NimbraCorePluginPlatform.slot.token;
  }

  static get instance(): NimbraCorePluginPlatform {
    return NimbraCorePluginPlatform.slot.get();
  }

  static set instance(next: NimbraCorePluginPlatform) {
    NimbraCorePluginPlatform.slot.set(next);
  }

  static reset(): void {
    NimbraCorePluginPlatform.slot.reset();
  }

  protected constructor(readonly token: symbol) {}

  abstract checkVpnStatus(): Promise<string | null>;
  abstract connectVpn(args: Record<string, string>): Promise<boolean>;
  abstract disconnectVpn(): Promise<boolean>;
  abstract getVpnConnectedRoomInfo(): Promise<Record<string, unknown> | null>;
  abstract getAppGroupDirectory(): Promise<Record<string, unknown> | null>;
  abstract serverStageEvents(): EventStream<unknown>;
  abstract systemStageEvents(): EventStream<unknown>;
}

function asMap(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

export class MethodChannelNimbraCorePlugin extends NimbraCorePluginPlatform {
  /**
   * Initialised right after super() returns, so the constructor body can already use it. The
   * channel stays tied to the platform installed at construction, whereas the event streams below
   * look the platform up on each call.
   */
  private readonly channel = platform().channels.methodChannel(nimbraCoreChannel);

  constructor() {
    super(verificationToken);
    this.channel.setMethodCallHandler((method) => {
      console.log(`NimbraCorePlugin _handleMethodCall call.method is ${method}`);
      throw new PlatformException('Unimplemented', undefined, `Method ${method} is not implemented`);
    });
  }

  async checkVpnStatus(): Promise<string | null> {
    try {
      const stage = await this.channel.invokeMethod<unknown>('currentStage');
      return typeof stage === 'string' ? stage : null;
    } catch (error) {
      console.log(`NimbraCore: checkVpnStatus失败 - ${String(error)}`);
      return null;
    }
  }

  async connectVpn(args: Record<string, string>): Promise<boolean> {
    try {
      // Just a literal true counts as success; null, 1 or 'true' from the core gives false.
      return (await this.channel.invokeMethod<unknown>('connectVpn', args)) === true;
    } catch (error) {
      console.log(`NimbraCore: connectVpn失败 - ${String(error)}`);
      return false;
    }
  }

  async disconnectVpn(): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod<unknown>('disconnectVpn')) === true;
    } catch (error) {
      console.log(`NimbraCore: disconnectVpn失败 - ${String(error)}`);
      return false;
    }
  }

  async getVpnConnectedRoomInfo(): Promise<Record<string, unknown> | null> {
    try {
      return asMap(await this.channel.invokeMethod<unknown>('getVpnConnectedRoomInfo'));
    } catch {
      return null;
    }
  }

  // The core has no app-group folder on Android: nothing is sent.
  async getAppGroupDirectory(): Promise<Record<string, unknown> | null> {
    return null;
  }

  serverStageEvents(): EventStream<unknown> {
    return platform().channels.eventChannel(nimbraCoreServerStageChannel).receiveBroadcastStream();
  }

  systemStageEvents(): EventStream<unknown> {
    return platform().channels.eventChannel(nimbraCoreSystemStageChannel).receiveBroadcastStream();
  }
}

/** The app's front of the VPN core plugin. */
export class NimbraCorePlugin {
  private static _instance: NimbraCorePlugin | null = null;

  static get instance(): NimbraCorePlugin {
    return (NimbraCorePlugin._instance ??= new NimbraCorePlugin());
  }

  static reset(): void {
    NimbraCorePlugin._instance = null;
  }

  private serverStream: EventStream<ServerStageData> | null = null;
  private systemStream: EventStream<SystemVpnStage> | null = null;

  /**
   * The cached stream keeps its first source: a platform set later is not picked up until reset()
   * drops this instance and the getter is read on a new one.
   */
  get onServerStageChanged(): EventStream<ServerStageData> {
    return (this.serverStream ??= broadcast(NimbraCorePluginPlatform.instance.serverStageEvents().map(parseServerStageData)));
  }

  get onSystemStageChanged(): EventStream<SystemVpnStage> {
    return (this.systemStream ??= broadcast(
      NimbraCorePluginPlatform.instance.systemStageEvents().map((event) => {
        if (typeof event !== 'string') throw new TypeError('system stage is not a text');
        return parseSystemStage(event);
      }),
    ));
  }

  async getCurrentSystemStage(): Promise<SystemVpnStage> {
    try {
      return parseSystemStage(await NimbraCorePluginPlatform.instance.checkVpnStatus());
    } catch {
      return SystemVpnStage.unknown;
    }
  }

  connectVpn(accountName: string, roomId: string, serverAddress: string, token: string): Promise<boolean> {
    return NimbraCorePluginPlatform.instance.connectVpn({ accountName, serverAddress, token, roomid: roomId });
  }

  disconnectVpn(): Promise<boolean> {
    return NimbraCorePluginPlatform.instance.disconnectVpn();
  }

  getVpnConnectedRoomInfo(): Promise<Record<string, unknown> | null> {
    return NimbraCorePluginPlatform.instance.getVpnConnectedRoomInfo();
  }

  getAppGroupDirectory(): Promise<Record<string, unknown> | null> {
    return NimbraCorePluginPlatform.instance.getAppGroupDirectory();
  }
}

// Both need resetting: the front's cached streams were taken from the platform object and would
// outlive it if just the slot were cleared.
registerReset(() => NimbraCorePlugin.reset());
registerReset(() => NimbraCorePluginPlatform.reset());
