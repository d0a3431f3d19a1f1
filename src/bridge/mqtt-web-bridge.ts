import { LogManager } from '../foundation/log-manager';
import { registry } from '../framework/registry';
import { errorText } from '../platform/error-text';
import { CommonWebController, commonWebTag } from './common-web-controller';
import {
  GameWebGameSpeedController,
  GameWebGiftController,
  GameWebGroundController,
  GameWebMediaTurboController,
  GameWebMygameController,
  GameWebRecommendController,
} from './tab-web-controllers';

/** The tab pages first, then the in-app web page that is open, if any. */
function receivers(): ReadonlyArray<readonly [typeof CommonWebController, string | undefined]> {
  return [
    [GameWebGroundController, undefined],
    [GameWebMediaTurboController, undefined],
    [GameWebGameSpeedController, undefined],
    [GameWebMygameController, undefined],
    [GameWebRecommendController, undefined],
    [GameWebGiftController, undefined],
    [CommonWebController, commonWebTag],
  ];
}

/** Hands every MQTT message text to the hosted pages, which may react to any push themselves. */
export const MqttWebBridge = {
  /** One page after another; a page that fails to take it is skipped and the rest still get it. */
  async broadcast(text: string): Promise<void> {
    const served: string[] = [];
    for (const [type, tag] of receivers()) {
      if (!registry.isRegistered(type, tag)) continue;
      try {
        await registry.find(type, tag).receiveMqttMessage(text);
        served.push(tag === undefined ? type.typeName : `${type.typeName}(tag:${tag})`);
      } catch (error) {
        LogManager.w(`[mqtt->web] sendTo ${type.typeName} failed: ${errorText(error)}`);
      }
    }
    LogManager.d(`[mqtt->web] broadcast receivers=${served.length} payloadLength=${text.length}`);
  },
};
