/*
 * Connects the app to the native game accelerator over a method channel. Calls pass from the front
 * class through the current platform instance to the channel, and a failed channel call comes back
 * as false or null, not as an exception. Status changes travel the other way: the channel's
 * handler checks them and passes them to one static callback shared by the whole app. That handler
 * is installed when the platform instance is created, so `listen()` or another use of the instance
 * must come before native changes can be heard.
 */
import { PlatformException } from '../platform/channels';
import { platform } from '../platform/platform';
import { PluginPlatformSlot } from './plugin-platform-slot';
import { registerReset } from '../framework/resets';

export const nimbraAccelerateChannel = 'nimbra_accelerate_plugin';

export type AccelerateStatusCallback = (cpappid: number, gameid: number) => void | Promise<void>;

/**
 * Every `Symbol()` call makes a distinct value, so another symbol with the same description does
 * not match this one; implementations obtain it through the `token` getter.
 */
const verificationToken = Symbol('NimbraAcceleratePluginPlatform');

/**
 * Lists are ruled out explicitly because `typeof []` is also `'object'`.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The state text the pages receive, built from the accelerator's state answer. */
export function buildGameBoosterState(answer: unknown): string | null {
  if (!isMap(answer)) return null;
  const success = answer.isAccelerateSuccess;
  if (typeof success !== 'boolean') return null;
  const cpappid = answer.cpappid ?? null;
  // A missing id is allowed and stays null, but an id such as `'12'` or 12.5 makes the whole
  // answer unreadable.
  if (cpappid !== null && !Number.isSafeInteger(cpappid)) return null;
  const startTime = answer.accelerateStartTime ?? null;
  const acceMode = answer.acce_mode ?? null;
  if (success) {
    const output = { apps: [{ acce_mode: acceMode, id: cpappid }], message: '加速成功', status: 'started', startTime };
    // `acce_output` is JSON text inside JSON text, so a reader has to parse twice. For `{
    // isAccelerateSuccess: true, cpappid: 12 }` the outer object has `game_id` 12, `start_time`
    // null and `status` 2, and the inner one lists a single app with id 12.
    return JSON.stringify({ acce_output: JSON.stringify(output), game_id: cpappid, start_time: startTime, status: 2 });
  }
  return JSON.stringify({ acce_output: '', game_id: cpappid, start_time: startTime, status: 4 });
}

export abstract class NimbraAcceleratePluginPlatform {
  /**
   * The default implementation is wrapped in a function because its class extends this one and is
   * declared further down, so it cannot be named yet while this field is initialised.
   */
  private static readonly slot = new PluginPlatformSlot<NimbraAcceleratePluginPlatform>(
    'NimbraAcceleratePluginPlatform',
    verificationToken,
    () => new MethodChannelNimbraAcceleratePlugin(),
  );

  static get token(): symbol {
    return NimbraAcceleratePluginPlatform.slot.token;
  }

  static get instance(): NimbraAcceleratePluginPlatform {
    return NimbraAcceleratePluginPlatform.slot.get();
  }

  static set instance(next: NimbraAcceleratePluginPlatform) {
    NimbraAcceleratePluginPlatform.slot.set(next);
  }

  static reset(): void {
    NimbraAcceleratePluginPlatform.slot.reset();
  }

  protected constructor(readonly token: symbol) {}

  abstract accelerateGame(data: unknown): Promise<boolean>;
  abstract stopAccelerateGame(): Promise<boolean>;
  abstract getAccelerateGameState(): Promise<string | null>;
}

export class MethodChannelNimbraAcceleratePlugin extends NimbraAcceleratePluginPlatform {
  private readonly channel = platform().channels.methodChannel(nimbraAccelerateChannel);

  /**
   * The `channel` field is initialised as soon as `super()` returns, so it is ready when the
   * handler is attached.
   */
  constructor() {
    super(verificationToken);
    this.channel.setMethodCallHandler((method, args) => this.handleNativeCall(method, args));
  }

  /**
   * Expects JSON text of an object and forwards just four of its keys, with null for those absent:
   * `'{"cpappid":5,"x":1}'` sends `cpappid` 5 and three nulls. Other input gives false without a
   * native call.
   */
  async accelerateGame(data: unknown): Promise<boolean> {
    try {
      if (typeof data !== 'string') return false;
      const decoded: unknown = JSON.parse(data);
      if (!isMap(decoded)) return false;
      const args = {
        token: decoded.token ?? null,
        cpappid: decoded.cpappid ?? null,
        gameid: decoded.gameid ?? null,
        acce_mode: decoded.acce_mode ?? null,
      };
      // The `await` has to stay inside the `try`; returning the bare promise would let a rejection
      // get past the `catch`. Only an answer of exactly true counts as success.
      return (await this.channel.invokeMethod<unknown>('accelerateGame', args)) === true;
    } catch {
      return false;
    }
  }

  async stopAccelerateGame(): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod<unknown>('stopAccelerateGame')) === true;
    } catch {
      return false;
    }
  }

  /**
   * Null stands for a failed call as well as for an unreadable answer; callers cannot tell the two
   * apart.
   */
  async getAccelerateGameState(): Promise<string | null> {
    try {
      return buildGameBoosterState(await this.channel.invokeMethod<unknown>('getAccelerateGameState'));
    } catch {
      return null;
    }
  }

  private handleNativeCall(method: string, args: unknown): boolean {
    if (method !== 'accelerateStatusChange') {
      console.log(`NimbraAcceleratePlugin: unhandled native call ${method}`);
      throw new PlatformException('Unimplemented', undefined, `Method ${method} is not implemented`);
    }
    // Arguments that are not a map are treated as an empty one, so they end in the branch for a
    // missing id.
    const map = isMap(args) ? args : {};
    const cpappid = map.cpappid;
    if (!Number.isSafeInteger(cpappid)) {
      console.log(`NimbraAcceleratePlugin: accelerateStatusChange without an integer cpappid: ${JSON.stringify(args)}`);
      return true;
    }
    // The game id is optional: `{ cpappid: 7, gameid: '3' }` calls back with 7 and 0.
    const gameid = Number.isSafeInteger(map.gameid) ? (map.gameid as number) : 0;
    // Looked up at each event, so the callback may be set or replaced after the handler was
    // installed.
    const callback = NimbraAcceleratePlugin.statusCallback;
    // The callback may return nothing or a promise, and `Promise.resolve` covers both. It is not
    // awaited, so the native side gets its answer without waiting, and a rejection is dropped.
    if (callback) void Promise.resolve(callback(cpappid as number, gameid)).catch(() => undefined);
    return true;
  }
}

/** The app's front of the accelerator plugin. */
export class NimbraAcceleratePlugin {
  static statusCallback: AccelerateStatusCallback | null = null;

  static reset(): void {
    NimbraAcceleratePlugin.statusCallback = null;
  }

  /** Installs the platform side so that native state changes are heard. */
  listen(): void {
    // Reading the getter is the whole effect; `void` marks the value as unused on purpose.
    void NimbraAcceleratePluginPlatform.instance;
  }

  accelerateGame(data: unknown): Promise<boolean> {
    return NimbraAcceleratePluginPlatform.instance.accelerateGame(data);
  }

  stopAccelerateGame(): Promise<boolean> {
    return NimbraAcceleratePluginPlatform.instance.stopAccelerateGame();
  }

  getAccelerateGameState(): Promise<string | null> {
    return NimbraAcceleratePluginPlatform.instance.getAccelerateGameState();
  }
}

registerReset(() => NimbraAcceleratePlugin.reset());
registerReset(() => NimbraAcceleratePluginPlatform.reset());
