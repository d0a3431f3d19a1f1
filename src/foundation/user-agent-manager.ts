/*
 * Builds user agent strings from a fixed product token and the package's version, and keeps them
 * in static state shared by the whole app. Await init before the first read of either getter: each
 * caches its string, so one built earlier keeps the fallback version until reset.
 */
import { platform } from '../platform/platform';
import type { PackageInfo } from '../platform/ports';
import { registerReset } from '../framework/resets';

const productToken = 'JyxRizaz';

/** Package information and the user agents of the REST client and the web views. */
export class UserAgentManager {
  static packageInfo: PackageInfo | null = null;
  private static version: string | null = null;
  private static _baseUserAgent: string | null = null;
  private static _webViewUserAgent: string | null = null;

  static readonly productToken = productToken;

  static async init(): Promise<void> {
    UserAgentManager.packageInfo = await platform().device.packageInfo();
    UserAgentManager.version = UserAgentManager.packageInfo.version;
  }

  static generateUserAgent(options: { platform?: string; deviceType?: string } = {}): string {
    const version = UserAgentManager.version ?? '1.0.0';
    const head = `${productToken}/${version}`;
    // Without a platform a given deviceType is ignored: { deviceType: 'tablet' } still ends in
    // (Android).
    if (options.platform === undefined) return `${head} (Android)`;
    if (options.deviceType) return `${head} (${options.platform}; ${options.deviceType})`;
    return `${head} (${options.platform})`;
  }

  static get baseUserAgent(): string {
    return (UserAgentManager._baseUserAgent ??= UserAgentManager.generateUserAgent());
  }

  static get webViewUserAgent(): string {
    return (UserAgentManager._webViewUserAgent ??= UserAgentManager.generateUserAgent({ platform: 'Android', deviceType: '' }));
  }

  /**
   * Both cached strings must go together with the version they were built from, or later reads
   * would return the old one.
   */
  static reset(): void {
    UserAgentManager.packageInfo = null;
    UserAgentManager.version = null;
    UserAgentManager._baseUserAgent = null;
    UserAgentManager._webViewUserAgent = null;
  }
}

registerReset(() => UserAgentManager.reset());
