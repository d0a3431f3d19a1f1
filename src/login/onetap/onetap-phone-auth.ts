/*
 * Carries the app's calls to the native one-click login over a method channel and takes the native
 * side's reports back over the same channel. A call is answered with a bool, or with an
 * AuthResultModel for the SDK info, while the outcome of a token request comes separately to the
 * callback set with setAuthResultCallback. That callback should be in place before a token is
 * requested, since a report without one is dropped. On a target that is neither Android nor iOS
 * there is no channel, and the calls resolve to null.
 */
import { registerReset } from '../../framework/resets';
import { runOnAndroid, runOnIOS } from '../../platform/flags';
import type { MethodChannel } from '../../platform/channels';
import { platform } from '../../platform/platform';
import {
  AuthResultModel,
  AuthUIModelForIOS,
  type AuthInfoForAndroid,
  type AuthInfoForIOS,
  type AuthRegisterViewGroupModel,
  type AuthUIModelForAndroid,
  type ChannelMap,
  type LoggerModel,
} from './onetap-models';

export const onetapPhoneAuthChannel = 'onetap_phone_auth';

export type AuthResultCallback = (result: AuthResultModel | null) => void;

/** Which native side runs; the build's flags unless a test names another. */
export interface OnetapPlatform {
  android: boolean;
  ios: boolean;
}

/**
 * Arrays are excluded explicitly, because typeof reports them as 'object' too.
 */
function isMap(value: unknown): value is ChannelMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Null gets its own word in the message, since typeof would call it 'object'. A missing reply is
 * an error here too, so null from the public calls is not a native answer.
 */
function asBool(value: unknown, method: string): boolean {
  if (typeof value !== 'boolean') throw new TypeError(`${method}: expected a bool reply, got ${value === null ? 'null' : typeof value}`);
  return value;
}

function asMapArg(value: unknown, method: string): ChannelMap {
  if (!isMap(value)) throw new TypeError(`${method}: expected a map argument`);
  return value;
}

/** The app's side of the operator one-click SDK: its calls and its reports over one method channel. */
export class OnetapPhoneAuth {
  private static _instance: OnetapPhoneAuth | null = null;

  /**
   * Created on first read, so the channel handler is installed then and not on import.
   */
  static get instance(): OnetapPhoneAuth {
    return (OnetapPhoneAuth._instance ??= new OnetapPhoneAuth());
  }

  static reset(): void {
    // The handler is detached before the instance is dropped; otherwise the old closure would go
    // on receiving reports for a discarded object.
    OnetapPhoneAuth._instance?.channel?.setMethodCallHandler(null);
    OnetapPhoneAuth._instance = null;
  }

  readonly _supported: boolean;
  private readonly channel: MethodChannel | null;
  private resultCallback: AuthResultCallback | null = null;
  private androidUi: AuthUIModelForAndroid | null = null;
  private iosUi: AuthUIModelForIOS | null = null;

  /**
   * The channel is assigned before the handler is installed, because _setMethodCallHandler works
   * on that field and would do nothing while it is unset.
   */
  constructor(readonly target: OnetapPlatform = { android: runOnAndroid, ios: runOnIOS }) {
    this._supported = target.android || target.ios;
    this.channel = this._supported ? platform().channels.methodChannel(onetapPhoneAuthChannel) : null;
    if (this._supported) this._setMethodCallHandler();
  }

  /** One callback at a time: a later one replaces it. */
  setAuthResultCallback(callback: AuthResultCallback): void {
    this.resultCallback = callback;
  }

  /**
   * Null means no channel or an empty reply. A reply of another shape throws, as does a map that
   * AuthResultModel.fromMap can't read.
   */
  async setAuthInfo(android: AuthInfoForAndroid, ios: AuthInfoForIOS): Promise<AuthResultModel | null> {
    if (!this.channel) return null;
    const reply = await this.channel.invokeMethod('setAuthSDKInfo', this.target.android ? android.toMap() : ios.toMap());
    if (reply === null || reply === undefined) return null;
    if (!isMap(reply)) throw new TypeError('setAuthSDKInfo: expected a map reply');
    return AuthResultModel.fromMap(reply);
  }

  async setLoggerInfo(logger: LoggerModel): Promise<boolean | null> {
    return this._call('setLoggerInfo', logger.toMap());
  }

  async accelerateLoginPage(timeoutMs: number): Promise<boolean | null> {
    // The fraction is cut off, so 2999.7 is sent as 2999.
    return this._call('accelerateLoginPage', Math.trunc(timeoutMs));
  }

  async setAuthUI(ui: AuthUIModelForAndroid): Promise<boolean | null> {
    if (!this.channel) return null;
    // The look is stored before the call goes out, so a tap reported while the reply is still
    // pending already finds its handler.
    this.androidUi = ui;
    this.iosUi = AuthUIModelForIOS.empty;
    return this._call('setAuthUI', this.target.android ? ui.toMap() : this.iosUi.toMap());
  }

  /** The request's outcome arrives later, through "onAuthResult". */
  async getLoginToken(timeoutMs: number): Promise<boolean | null> {
    return this._call('getLoginToken', { timeout: Math.trunc(timeoutMs), isDebug: false });
  }

  async hideLoginLoading(): Promise<boolean | null> {
    return this._call('hideLoginLoading');
  }

  async quitLoginPage(): Promise<boolean | null> {
    return this._call('quitLoginPage', { animated: true });
  }

  /** One call whose reply must be a bool. */
  async _call(method: string, args?: unknown): Promise<boolean | null> {
    // Null stands for a target without a channel; callers can tell it from false, which is the
    // native side's own answer.
    if (!this.channel) return null;
    return asBool(await this.channel.invokeMethod(method, args), method);
  }

  private _setMethodCallHandler(): void {
    this.channel?.setMethodCallHandler((method, args) => {
      switch (method) {
        case 'onAuthResult': {
          let result: AuthResultModel | null = null;
          try {
            result = AuthResultModel.fromMap(asMapArg(args, method));
          } catch (error) {
            // A report that cannot be read still ends the attempt, as an absent one.
            console.log(`AuthResultCallback : ${String(error)}`);
          }
          // Called outside the try, so an error thrown by the callback isn't taken for an
          // unreadable report.
          this.resultCallback?.(result);
          return null;
        }
        case 'onAuthUIClick': {
          const map = asMapArg(args, method);
          // Both entries are checked here because onAuthUIClickHandler only casts them.
          for (const key of ['code', 'json']) {
            const value = map[key];
            if (value !== undefined && value !== null && typeof value !== 'string')
              throw new TypeError(`${method}: "${key}" must be a string`);
          }
          this.androidUi?.onAuthUIClickHandler(map);
          return null;
        }
        case 'onViewFrameBlock': {
          const map = asMapArg(args, method);
          if (this.target.ios) this.iosUi?.onViewFrameBlock(map);
          return null;
        }
        // These reports are acknowledged without further effect, but their argument must still be
        // a map or the handler throws.
        case 'onActivityResult':
        case 'onCustomViewAction':
        case 'onNativeThemeChanged':
        case 'onLoggerHandler':
          asMapArg(args, method);
          return null;
        default:
          return null;
      }
    });
  }
}

/** The Android-only calls on the app's own view groups of the auth page. */
export const OnetapPhoneAuthForAndroid = {
  // The default argument is evaluated at each call, so after a reset it picks up the new instance.
  // Off Android the result is null and nothing is sent.
  async removeAuthRegisterViewConfig(bridge: OnetapPhoneAuth = OnetapPhoneAuth.instance): Promise<boolean | null> {
    if (!bridge.target.android) return null;
    return bridge._call('removeAuthRegisterViewConfig');
  },

  async addAuthRegisterViewConfig(
    group: AuthRegisterViewGroupModel,
    bridge: OnetapPhoneAuth = OnetapPhoneAuth.instance,
  ): Promise<boolean | null> {
    if (!bridge.target.android) return null;
    return bridge._call('addAuthRegisterViewConfig', group.toMap());
  },
};

registerReset(() => OnetapPhoneAuth.reset());
