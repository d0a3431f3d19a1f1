/*
 * Talks to the native push SDK over one method channel: start-up and alias calls go out, device
 * tokens come in. The incoming handler is installed once, by init or by setTokenCallback,
 * whichever runs first, and looks up the current callback for each token. Failures at start-up are
 * logged without the push secret, while alias failures reach the caller.
 */
import { buildConfig } from '../config/build-config';
import { errorText } from '../platform/error-text';
import { platform } from '../platform/platform';
import { LogManager } from './log-manager';
import { registerReset } from '../framework/resets';

const pushChannel = 'push_sdk';

export interface UmengConfig {
  androidKey: string;
  iosKey: string;
  pushSecret: string;
  aliasType: string;
  channel: string;
}

/** The push configuration; the keys and the secret come from the build. */
export function umengConfig(): UmengConfig {
  const config = buildConfig();
  return {
    androidKey: config.pushAndroidKey,
    iosKey: config.pushIosKey,
    pushSecret: config.pushMessageSecret,
    aliasType: 'talvo_userid',
    channel: '',
  };
}

export type DeviceTokenCallback = (deviceToken: string) => void | Promise<void>;

/** An error text with the push secret cut out, whatever the SDK put into it. */
function safeErrorText(error: unknown): string {
  const secret = buildConfig().pushMessageSecret;
  const text = errorText(error);
  // An empty secret must skip the replacement: splitting on it would cut between all characters
  // and turn "abc" into "a***b***c".
  return secret === '' ? text : text.split(secret).join('***');
}

/** The push and statistics SDK. */
export class UmengApi {
  private static tokenCallback: DeviceTokenCallback | null = null;
  private static listening = false;

  private static get channel() {
    return platform().channels.methodChannel(pushChannel);
  }

  static reset(): void {
    UmengApi.tokenCallback = null;
    UmengApi.listening = false;
  }

  /** Starts the SDK and its registration; neither is waited for. */
  static async init(): Promise<void> {
    const config = umengConfig();
    // The handler is in place before registration is requested, so a token sent in answer finds
    // it.
    UmengApi.listen();
    const failed = (error: unknown) => LogManager.e(`[UmengApi] 友盟初始化失败: ${safeErrorText(error)}`);
    const channel = UmengApi.channel;
    channel
      .invokeMethod('initCommon', {
        androidKey: config.androidKey,
        iosKey: config.iosKey,
        channel: config.channel,
        pushSecret: config.pushSecret,
      })
      .catch(failed);
    // Sent without waiting for initCommon, and sent even if that call later fails; each failure is
    // logged separately.
    channel.invokeMethod('register', { iosKey: config.iosKey, channel: 'Umeng' }).catch(failed);
  }

  static async setAlias(userId: string): Promise<boolean | undefined> {
    return UmengApi.channel.invokeMethod<boolean>('setAlias', { alias: userId, type: umengConfig().aliasType });
  }

  static async removeAlias(userId: string): Promise<boolean | undefined> {
    return UmengApi.channel.invokeMethod<boolean>('removeAlias', { alias: userId, type: umengConfig().aliasType });
  }

  /** The one device-token callback; a later call replaces it. */
  static setTokenCallback(callback: DeviceTokenCallback): void {
    // The handler reads this field when a token arrives, so replacing the callback needs no new
    // handler. A token that comes while it is null is dropped.
    UmengApi.tokenCallback = callback;
    UmengApi.listen();
  }

  private static listen(): void {
    if (UmengApi.listening) return;
    UmengApi.listening = true;
    UmengApi.channel.setMethodCallHandler(async (method, args) => {
      if (method !== 'onDeviceToken') return null;
      const token = (args as { deviceToken?: unknown } | null)?.deviceToken;
      // A missing, empty or non-string token is ignored. The reply to the platform waits until the
      // callback has finished.
      if (typeof token === 'string' && token !== '') await UmengApi.tokenCallback?.(token);
      return null;
    });
  }
}

registerReset(() => UmengApi.reset());
