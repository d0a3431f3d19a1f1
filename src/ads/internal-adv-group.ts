import { action, makeObservable, observable } from 'mobx';
import { LogManager } from '../foundation/log-manager';
import { errorText } from '../platform/error-text';
import type { SessionInternalAdGroup } from '../session/session-ads';
import { Ad } from './ad';
import type { Campaign } from './campaign';
import type { InternalAdvState } from './internal-adv-group-body';

const body = () => import('./internal-adv-group-body');
const failed = (what: string) => (error: unknown) => LogManager.e(`[InternalAdvGroup] ${what} failed: ${errorText(error)}`);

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
    makeObservable(this, {
      noticeCampaign: observable.ref,
      homePopupCampaign: observable.ref,
      extraCampaign: observable.ref,
      myProfileCampaign: observable.ref,
    });
  }

  /** Replaces all four campaigns; a failed fetch leaves its position empty. Never fails. */
  async uploadAdv(): Promise<void> {
    try {
      const { uploadAdv } = await body();
      const fetched: InternalAdvState = { noticeCampaign: null, homePopupCampaign: null, extraCampaign: null, myProfileCampaign: null };
      await uploadAdv(fetched);
      action(() => Object.assign(this, fetched))();
    } catch {
      action(() => Object.assign(this, { noticeCampaign: null, homePopupCampaign: null, extraCampaign: null, myProfileCampaign: null }))();
    }
  }

  showAdv(): void {
    body()
      .then((b) => b.showAdv(this))
      .catch(failed('showAdv'));
  }

  static showPuwAdv(imageUrl: string, onTap: () => void): void {
    if (imageUrl === '') return;
    import('./internal-adv-popup').then((m) => m.showPuwAdv(imageUrl, onTap)).catch(failed('showPuwAdv'));
  }
}
