import { LogManager } from '../foundation/log-manager';
import { JsonDecodeError, type JsonObject } from '../framework/json';
import { registry } from '../framework/registry';
import { errorText } from '../platform/error-text';
import { UserService } from '../session/user-service';
import { MediaBoosterService } from './media-booster-service';
import { MqttApi } from './mqtt-api';
import { mqttCampaignAds } from './mqtt-hooks';
import { MqttCampaignRes } from './mqtt-models';

const refreshActions: ReadonlySet<string> = new Set(['update_vip_duration', 'vip_privilege_expire', 'refresh_service']);

/** The server actions a push may carry; each message is handled on its own. */
export const MqttHandleAction = {
  /** Decodes a message text and runs its action; never fails. */
  _processMessage(text: string): void {
    try {
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        throw new JsonDecodeError('message: expected an object');
      }
      if (!Object.hasOwn(decoded, 'action')) return;
      const action = (decoded as JsonObject).action;
      if (typeof action !== 'string') throw new JsonDecodeError('"action": expected a string');
      MqttHandleAction._handleAction(action, decoded as JsonObject);
    } catch (error) {
      LogManager.e(`[mqtt] 处理消息时出错: ${errorText(error)}`);
    }
  },

  _handleAction(action: string, message: JsonObject): void {
    if (action === 'campaign') {
      MqttHandleAction._handleCampaignAction(message);
    } else if (action === 'kick-acce') {
      void MediaBoosterService.stop(message);
    } else if (refreshActions.has(action)) {
      MqttHandleAction._handleUserInfoRefreshAction();
    } else {
      LogManager.d(`[mqtt] 未处理的动作类型: ${action}`);
    }
  },

  /** Shows the pop-up and sends the receipt; a campaign without a push id gets neither. */
  _handleCampaignAction(message: JsonObject): void {
    try {
      const campaign = MqttCampaignRes.fromJson(message);
      const pushConfigId = campaign.pushConfigId;
      if (pushConfigId === null) return;
      const ads = mqttCampaignAds();
      ads.showPuwAdv(campaign.image ?? '', () => ads.onTap(campaign));
      // The REST client has shown its toast for a failed receipt; it is not retried.
      MqttApi.pongCampaignMessage(pushConfigId).catch(() => {});
    } catch (error) {
      LogManager.e(`[mqtt] 处理推广活动动作时出错: ${errorText(error)}`);
    }
  },

  /** Reloads the account data in the background, only while someone is signed in. */
  _handleUserInfoRefreshAction(): void {
    const session = registry.maybeFind(UserService);
    if (!session?.isLogin) return;
    session.userGameInfo.getUserInfo().catch((error: unknown) => LogManager.e(`[mqtt] 刷新用户会员信息失败: ${errorText(error)}`));
  },
};
