/*
 * Fetches the in-app campaigns into a state object owned by the caller and shows two of them.
 * uploadAdv has to finish first, since showAdv reads only what that object holds at the moment of
 * the call. The notice goes to a separate window after a delay, the home campaign to a pop-up at
 * once.
 */
import { runInAction } from 'mobx';
import { LogManager } from '../foundation/log-manager';
import { MultiWindowService } from '../foundation/multi-window-service';
import { TokenService } from '../network/token-service';
import { errorText } from '../platform/error-text';
import { kMyProfileKey } from './ad-constants';
import { AdFetcher } from './ad-fetcher';
import { CampaignValidate } from './ad-validator';
import { AdvApiAction } from './adv-api-action';
import type { Campaign } from './campaign';
import { showPuwAdv } from './internal-adv-popup';

/** The campaigns of the in-app ad group. */
export interface InternalAdvState {
  noticeCampaign: Campaign | null;
  homePopupCampaign: Campaign | null;
  extraCampaign: Campaign | null;
  myProfileCampaign: Campaign | null;
}

// Only the profile banner has a position on this platform; the empty key answers no campaign.
const noticeKey = '';
const homePopupKey = '';
const extraKey = '';
const noticeDelayMs = 3000;

/**
 * Any failure counts as no campaign, so one position that fails does not keep the others from
 * being fetched.
 */
async function fetched(key: string, accessToken: string): Promise<Campaign | null> {
  try {
    return await AdFetcher.getAdvert(key, accessToken);
  } catch {
    return null;
  }
}

/** Fetches all four positions, then replaces them at once; never fails. */
export async function uploadAdv(group: InternalAdvState): Promise<void> {
  const accessToken = TokenService.instance.token.accessToken ?? '';
  const notice = await fetched(noticeKey, accessToken);
  const homePopup = await fetched(homePopupKey, accessToken);
  const extra = await fetched(extraKey, accessToken);
  const myProfile = await fetched(kMyProfileKey(), accessToken);
  // The assignments come after the last await and inside one MobX action, so observers see a
  // single change and no mix of old and new campaigns.
  runInAction(() => {
    group.noticeCampaign = notice;
    group.homePopupCampaign = homePopup;
    group.extraCampaign = extra;
    group.myProfileCampaign = myProfile;
  });
}

export function showAdv(group: InternalAdvState): void {
  const notice = group.noticeCampaign;
  if (notice !== null) {
    setTimeout(() => {
      const window = {
        // The campaign was captured when showAdv ran, so an uploadAdv during the delay does not
        // change what this window shows.
        availableMediaUrl: () => CampaignValidate.availableMedia(notice)?.media_url ?? null,
        toJson: () => notice.toJson(),
      };
      MultiWindowService.instance
        .createAdvApiWindows(window)
        .catch((error: unknown) => LogManager.w(`[InternalAdvGroup] 广告窗口失败: ${errorText(error)}`));
    }, noticeDelayMs);
  }
  const popup = group.homePopupCampaign;
  const url = popup === null ? null : (CampaignValidate.availableMedia(popup)?.media_url ?? null);
  // A campaign without fitting media and one with an empty address are both passed over, so no
  // pop-up opens without an image.
  if (popup !== null && url !== null && url !== '') showPuwAdv(url, () => AdvApiAction.onTap(popup));
}
