import type { MqttCampaignRes } from '../connection/mqtt-models';
import { LogManager } from '../foundation/log-manager';
import { openCampaignLink } from './campaign-link';

/** The tap on a campaign push's pop-up; no click statistics are kept for it. */
export const AdvMqttAction = {
  onTap(campaign: MqttCampaignRes): void {
    const url = campaign.url;
    if (url === null) {
      LogManager.i('mqtt campaign url is null');
      return;
    }
    openCampaignLink(url, campaign.isInternalOpen !== 1);
  },
};
