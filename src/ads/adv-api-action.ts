import { registry } from '../framework/registry';
import { UserService } from '../session/user-service';
import { AdFetcher } from './ad-fetcher';
import type { Campaign } from './campaign';
import { openCampaignLink } from './campaign-link';

/** A tap on an own-image ad (pop-up or banner). */
export const AdvApiAction = {
  onTap(campaign: Campaign): void {
    // Counted for the tap itself, also when there is nothing to open.
    AdFetcher.recordClick(campaign, registry.maybeFind(UserService)?.userId ?? '');
    const ad = campaign.advertisements?.[0];
    const url = ad?.track_url ?? null;
    if (url === null) return;
    if (ad?.target === '_self') openCampaignLink(url, false);
    else if (ad?.target === '_blank') openCampaignLink(url, true);
  },
};
