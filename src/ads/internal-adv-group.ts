import { makeObservable, observable } from 'mobx';
import type { SessionInternalAdGroup } from '../session/session-ads';
import { Ad } from './ad';
import { withAds } from './ads-loader';
import type { Campaign } from './campaign';
import type { InternalAdvState } from './internal-adv-group-body';

/**
 * The session's own-image ad positions: the desktop notice, the home pop-up and the profile banner.
 * The session makes it at start-up, so the work itself loads with the first call.
 */
export class InternalAdvGroup extends Ad implements SessionInternalAdGroup, InternalAdvState {
  noticeCampaign: Campaign | null = null;
  homePopupCampaign: Campaign | null = null;
  /** A further position that nothing shows. */
  extraCampaign: Campaign | null = null;
  /** The profile tab's banner; open it with `AdvApiAction.onTap`. */
  myProfileCampaign: Campaign | null = null;

  constructor() {
    super();
    makeObservable(this, { myProfileCampaign: observable.ref });
  }

  /** Replaces all four campaigns; a failed fetch leaves its position empty. Never fails. */
  uploadAdv(): Promise<void> {
    return new Promise((resolve) =>
      withAds(
        (ads) =>
          ads.internalAdvGroupBody
            .uploadAdv(this)
            .catch(() => {})
            .finally(resolve),
        resolve,
      ),
    );
  }

  showAdv(): void {
    withAds((ads) => ads.internalAdvGroupBody.showAdv(this));
  }

  static showPuwAdv(imageUrl: string, onTap: () => void): void {
    withAds((ads) => ads.showPuwAdv(imageUrl, onTap));
  }
}
