import { buildConfig } from '../config/build-config';
import { LogManager } from '../foundation/log-manager';
import { UserAgentManager } from '../foundation/user-agent-manager';
import { ApiDomainService } from './api-domain-service';
import { sendCodeChecksum } from './checksums';
import { RequestPayInfoReq, SendPlateSmsReq } from './models/common-requests';
import { AliPayDatas, CommonPayInfo, GooglePayData, WechatData } from './models/pay-info';
import { TalvoHttpService } from './talvo-http-service';

/** The pay-order id goes out as an integer; one that is not a safe integer would name another order. */
function checkedOrderId(orderId: number): number {
  if (!Number.isSafeInteger(orderId)) throw new RangeError(`order id must be a safe integer, got ${orderId}`);
  return orderId;
}

/** REST calls of the common area: verification codes and pay orders. */
export class CommonApi {
  private constructor() {}

  /** Sends a 6-digit code to the signed-in user's mobile number or e-mail address. */
  static async sendCheckCode(method: string, target: string): Promise<void> {
    const base = await ApiDomainService.getUserApiSafe();
    const time = String(Date.now());
    const body = new SendPlateSmsReq({
      checksum: sendCodeChecksum(buildConfig().requestWord, method, target, time),
      length: 6,
      method,
      target,
      time,
    });
    await TalvoHttpService.post('/users/verify/send-code', base, { data: body.toJson() });
  }

  static async requestWechatPay2(orderId: number): Promise<CommonPayInfo<WechatData>> {
    const params = new RequestPayInfoReq({ orderId: checkedOrderId(orderId), tradeType: 'APP' }).toJson();
    LogManager.d(`request wechat v2 params is ${JSON.stringify(params)}`);
    const reply = await TalvoHttpService.post('/weixin/pay-order', await ApiDomainService.getPaymentApiSafe(), {
      data: {},
      queryParameters: params,
      options: { headers: { 'X-Authorize-App': 'ririzud' } },
    });
    return CommonPayInfo.fromJson(reply.data, WechatData.fromJson);
  }

  static async requestAliPay2(orderId: number): Promise<CommonPayInfo<AliPayDatas>> {
    const params = new RequestPayInfoReq({
      generateType: 'parameter',
      orderId: checkedOrderId(orderId),
      returnUrl: 'pay_returnurl',
      tradeType: 'APP',
    }).toJson();
    LogManager.d(`request alipay v2 params is ${JSON.stringify(params)}`);
    const reply = await TalvoHttpService.post('/alipay/pay-order', await ApiDomainService.getPaymentApiSafe(), {
      data: {},
      queryParameters: params,
    });
    return CommonPayInfo.fromJson(reply.data, AliPayDatas.fromJson);
  }

  static async requestGooglePlayPay2(orderSn: string): Promise<CommonPayInfo<GooglePayData>> {
    const params = new RequestPayInfoReq({
      tradeType: 'app',
      orderSn,
      packageName: UserAgentManager.packageInfo?.packageName ?? '',
    }).toJson();
    const reply = await TalvoHttpService.post('/google/pay-order', await ApiDomainService.getPaymentApiSafe(), {
      data: {},
      queryParameters: params,
    });
    return CommonPayInfo.fromJson(reply.data, GooglePayData.fromJson);
  }
}
