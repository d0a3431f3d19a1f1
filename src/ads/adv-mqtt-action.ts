import type { MqttCampaignRes } from '../connection/mqtt-models';
import { LaunchUrl } from '../foundation/launch-url';
import { LogManager } from '../foundation/log-manager';
import { errorText } from '../platform/error-text';

/** The tap on a campaign push's pop-up; no click statistics are kept for it. */
export const AdvMqttAction = {
  onTap(campaign: MqttCampaignRes): void {
    const url = campaign.url;
    if (url === null || url === '') {
      LogManager.i('mqtt campaign url is null');
      return;
    }
    LaunchUrl.openUrl(url, campaign.isInternalOpen !== 1).catch((error: unknown) =>
      LogManager.e(`[AdvMqttAction] open failed: ${errorText(error)}`),
    );
  },
};
