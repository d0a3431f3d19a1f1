import { asObject, assignFields, optInt, optStr, type Fields, type JsonObject } from '../../framework/json';

/** Body of the verification-code request. */
export class SendPlateSmsReq {
  /** 32 lower-case hex digits. */
  checksum: string | null = null;
  /** Requested code length. */
  length: number | null = null;
  /** "mobile" or "email". */
  method: string | null = null;
  /** The mobile number or e-mail address. */
  target: string | null = null;
  /** Request time in milliseconds since the epoch, decimal. */
  time: string | null = null;

  constructor(init: Fields<SendPlateSmsReq> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): SendPlateSmsReq {
    const o = asObject(json);
    return new SendPlateSmsReq({
      checksum: optStr(o, 'checksum'),
      length: optInt(o, 'length'),
      method: optStr(o, 'method'),
      target: optStr(o, 'target'),
      time: optStr(o, 'time'),
    });
  }

  toJson(): JsonObject {
    return { checksum: this.checksum, length: this.length, method: this.method, target: this.target, time: this.time };
  }
}

/** The parameters of a pay-order request, sent as the call's query. */
export class RequestPayInfoReq {
  generateType: string | null = null;
  orderId: number | null = null;
  returnUrl: string | null = null;
  tradeType: string | null = null;
  orderSn: string | null = null;
  packageName: string | null = null;

  constructor(init: Fields<RequestPayInfoReq> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): RequestPayInfoReq {
    const o = asObject(json);
    return new RequestPayInfoReq({
      generateType: optStr(o, 'generate_type'),
      orderId: optInt(o, 'order_id'),
      returnUrl: optStr(o, 'return_url'),
      tradeType: optStr(o, 'trade_type'),
      orderSn: optStr(o, 'order_sn'),
      packageName: optStr(o, 'package_name'),
    });
  }

  toJson(): JsonObject {
    return {
      generate_type: this.generateType,
      order_id: this.orderId,
      return_url: this.returnUrl,
      trade_type: this.tradeType,
      order_sn: this.orderSn,
      package_name: this.packageName,
    };
  }
}
