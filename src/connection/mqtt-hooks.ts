import { registerReset } from '../framework/resets';
import type { MqttCampaignRes } from './mqtt-models';

/** What the campaign push needs of the ad layer, which lives above this one. */
export interface MqttCampaignAds {
  /** The pop-up of `imageUrl` (an empty URL shows nothing); a tap on the image runs `onTap`. */
  showPuwAdv(imageUrl: string, onTap: () => void): void;
  /** Opens the campaign's link, in the app or in the browser as the campaign asks. */
  onTap(campaign: MqttCampaignRes): void;
}

type MqttMessageHook = (text: string) => void;

const noPages: MqttMessageHook = () => {};
let pagesHook: MqttMessageHook = noPages;
let campaignAds: MqttCampaignAds | null = null;

/** The hosted pages live above this layer; the composition root hands them every message text here. */
export function installMqttMessageHook(hook: MqttMessageHook): void {
  pagesHook = hook;
}

export function mqttMessageHook(): MqttMessageHook {
  return pagesHook;
}

/** The composition root installs the ad layer's pop-up here. */
export function installMqttCampaignAds(ads: MqttCampaignAds): void {
  campaignAds = ads;
}

export function mqttCampaignAds(): MqttCampaignAds {
  if (!campaignAds) throw new Error('MQTT campaign pop-up not installed');
  return campaignAds;
}

registerReset(() => {
  pagesHook = noPages;
  campaignAds = null;
});
