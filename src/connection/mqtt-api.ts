import { ApiDomainService } from '../network/api-domain-service';
import { TalvoHttpService } from '../network/talvo-http-service';
import { platform } from '../platform/platform';
import { MqttApplyModel, MqttApplyReq } from './mqtt-models';

export const applyTokenPath = '/v1/rizaz/apply_token';
export const campaignReceiptPath = '/mq/sync/jyx_user_metrics';

/** Android's terminal number in the service's records. */
const terminalAndroid = 3;

export class MqttApi {
  /** Broker credentials for this device; failures reach the caller as the REST client throws them. */
  static async applyToken(clientId: string): Promise<MqttApplyModel> {
    const base = await ApiDomainService.getGameApiSafe();
    const model = (await platform().device.deviceInfo()).model;
    const body = new MqttApplyReq(null, terminalAndroid, clientId, model);
    const reply = await TalvoHttpService.post(applyTokenPath, base, { data: body.toJson(), suppressToast: true });
    return MqttApplyModel.fromJson(reply.data);
  }

  /** Tells the service a campaign push arrived; a failure only shows the REST client's toast. */
  static async pongCampaignMessage(pushConfigId: number): Promise<void> {
    const base = await ApiDomainService.getGameRizazPageSafe();
    await TalvoHttpService.post(campaignReceiptPath, base, { data: { push_config_id: pushConfigId } });
  }
}
