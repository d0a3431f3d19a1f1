import { PlatformException, type ChannelHub, type NativePlugin } from '../channels';

export const pushSdkChannel = 'push_sdk';

const appKey = /^[0-9a-f]{24}$/i;
const messageSecret = /^[0-9a-f]{32}$/i;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Stands in for the push and statistics SDK: refuses keys of the wrong form, reports a device token
 * to the app a moment after registration, and keeps the aliases bound to this device. Aliases can be
 * set only once the device is registered, as with the real SDK.
 */
export class SimulatedPushSdk implements NativePlugin {
  private started = false;
  private token: string | null = null;
  private pending: ReturnType<typeof setTimeout> | null = null;
  /** Alias type to alias. */
  readonly aliases = new Map<string, string>();

  constructor(
    private readonly hub: ChannelHub,
    readonly delayMs = 200,
  ) {}

  get deviceToken(): string | null {
    return this.token;
  }

  onMethodCall = async (method: string, args: unknown): Promise<unknown> => {
    const a = isMap(args) ? args : {};
    switch (method) {
      case 'initCommon':
        // The secret is checked, never echoed.
        if (typeof a.androidKey !== 'string' || !appKey.test(a.androidKey))
          throw new PlatformException('INVALID_APPKEY', 'the Android application key is not valid');
        if (typeof a.iosKey !== 'string' || !appKey.test(a.iosKey))
          throw new PlatformException('INVALID_APPKEY', 'the iOS application key is not valid');
        if (typeof a.pushSecret !== 'string' || !messageSecret.test(a.pushSecret))
          throw new PlatformException('INVALID_SECRET', 'the message secret is not valid');
        if (typeof a.channel !== 'string') throw new PlatformException('INVALID_ARGUMENT', 'channel must be a text');
        this.started = true;
        return null;
      case 'register':
        if (!this.started) throw new PlatformException('NOT_INITIALIZED', 'the common SDK has not been started');
        this.register();
        return null;
      case 'setAlias':
      case 'removeAlias': {
        if (this.token === null) return false;
        if (typeof a.alias !== 'string' || a.alias === '' || typeof a.type !== 'string' || a.type === '') return false;
        if (method === 'setAlias') this.aliases.set(a.type, a.alias);
        else if (this.aliases.get(a.type) === a.alias) this.aliases.delete(a.type);
        return true;
      }
      default:
        throw new PlatformException('Unimplemented', `${method} is not implemented by the simulated push SDK`);
    }
  };

  /** Drops a token report that has not gone out yet. */
  dispose(): void {
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = null;
  }

  private register(): void {
    this.dispose();
    this.pending = setTimeout(() => {
      this.pending = null;
      this.token ??= Array.from({ length: 44 }, () => Math.floor(Math.random() * 16).toString(16)).join('');
      void this.hub.invokeApp(pushSdkChannel, 'onDeviceToken', { deviceToken: this.token }).catch(() => undefined);
    }, this.delayMs);
  }
}
