import { TokenService } from '../network/token-service';
import type { SessionExternalAdGroup } from '../session/session-ads';
import { Ad } from './ad';
import type { AdvDisplayCache, AdvDisplayFrequency } from './adv-display';
import { withAds } from './ads-loader';
import type { Campaign } from './campaign';
import type { ExternalAdvState } from './external-adv-group-body';

/**
 * The session's SDK-served ad positions: the cold-start splash and the hot-start ad. The session
 * makes it at start-up, so the work itself loads with the first call.
 */
export class ExternalAdvGroup extends Ad implements SessionExternalAdGroup, ExternalAdvState {
  splashCampaign: Campaign | null = null;
  hotStartCampaign: Campaign | null = null;
  displayFrequency: AdvDisplayFrequency | null = null;
  displayCache: AdvDisplayCache | null = null;
  pausedAtMs: number | null = null;

  loadCache(): void {
    withAds((ads) => ads.externalAdvGroupBody.loadCache(this));
  }

  /** `onDone` runs exactly once, when the app may leave its splash page. */
  showSplash(onDone: () => void): void {
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      onDone();
    };
    const accessToken = TokenService.instance.token.accessToken;
    if (!accessToken) once();
    else withAds((ads) => ads.externalAdvGroupBody.showSplash(this, accessToken, once).catch(once), once);
  }

  uploadAdv(): Promise<void> {
    return new Promise((resolve) => withAds((ads) => ads.externalAdvGroupBody.uploadAdv(this).finally(resolve), resolve));
  }

  reloadResume(): void {
    const now = Date.now();
    withAds((ads) => ads.externalAdvGroupBody.reloadResume(this, now));
  }

  showResume(inShareProtectionWindow: boolean): void {
    const now = Date.now();
    withAds((ads) => ads.externalAdvGroupBody.showResume(this, inShareProtectionWindow, now));
  }
}
