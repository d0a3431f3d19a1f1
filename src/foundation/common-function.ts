/*
 * Passes four requests to native code over one method channel and returns each answer as a plain
 * boolean. Callers use the static methods of the last class, which look up the current platform
 * instance on every call. That instance is the channel implementation unless another one was set
 * before. The registered reset drops it, so the next call builds the default again.
 */
import { platform } from '../platform/platform';
import { registerReset } from '../framework/resets';

const channelName = 'common_function';

/** What the utility channel offers; tests and other runtimes may install their own. */
export abstract class CommonFunctionPlatform {
  private static _instance: CommonFunctionPlatform | null = null;

  static get instance(): CommonFunctionPlatform {
    // `??=` builds the default only while nothing is set, so an implementation installed first is
    // never replaced by it.
    return (CommonFunctionPlatform._instance ??= new MethodChannelCommonFunction());
  }

  /**
   * Takes effect from the next call on, because the facade keeps no reference of its own.
   */
  static set instance(next: CommonFunctionPlatform) {
    CommonFunctionPlatform._instance = next;
  }

  static reset(): void {
    CommonFunctionPlatform._instance = null;
  }

  abstract installApp(filePath: string): Promise<boolean>;
  abstract setVpnLogFile(filePath: string, maxSize: number): Promise<boolean>;
  abstract moveToBackground(): Promise<boolean>;
  abstract shareFile(filePath: string, title: string): Promise<boolean>;
}

/** The default: the "common_function" method channel. Channel errors reach the caller; no answer is false. */
export class MethodChannelCommonFunction extends CommonFunctionPlatform {
  private async call(method: string, args?: Record<string, unknown>): Promise<boolean> {
    // The channel is fetched per call, so it belongs to whichever platform is current. A rejection
    // passes straight through; only a null or undefined answer becomes false below.
    const answer = await platform().channels.methodChannel(channelName).invokeMethod<boolean>(method, args);
    return answer ?? false;
  }

  installApp(filePath: string): Promise<boolean> {
    return this.call('installApp', { filePath });
  }

  setVpnLogFile(filePath: string, maxSize: number): Promise<boolean> {
    // Only folder and size vary. The size goes out under `max_size`, so the shorthand used for
    // `filePath` would send the wrong key here.
    return this.call('setVpnLogFile', { fileName: 'jyxsdwanclient', filePath, mask: 0, max_size: maxSize });
  }

  moveToBackground(): Promise<boolean> {
    return this.call('moveToBackground');
  }

  shareFile(filePath: string, title: string): Promise<boolean> {
    return this.call('shareFile', { filePath, title });
  }
}

/** The utility channel to the app's own native code. */
export class CommonFunction {
  static installApp(filePath: string): Promise<boolean> {
    return CommonFunctionPlatform.instance.installApp(filePath);
  }

  static setVpnLogFile(filePath: string, maxSize: number): Promise<boolean> {
    return CommonFunctionPlatform.instance.setVpnLogFile(filePath, maxSize);
  }

  static moveToBackground(): Promise<boolean> {
    return CommonFunctionPlatform.instance.moveToBackground();
  }

  static shareFile(filePath: string, title: string): Promise<boolean> {
    return CommonFunctionPlatform.instance.shareFile(filePath, title);
  }
}

registerReset(() => CommonFunctionPlatform.reset());
