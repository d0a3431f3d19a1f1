/*
 * Carries the reply of a pay-order call from parsed JSON to typed objects and back.
 * CommonPayInfo.fromJson reads the shared envelope and hands the `datas` object to a decoder the
 * caller supplies, so one envelope class can serve the WeChat, Alipay and Google Play payloads. In
 * each payload class, fromJson maps the wire keys to fields and toJson writes those keys back, so
 * a renamed key has to change in both. Plain fields are written even when null, while nested
 * objects are written only when present.
 */
import { asObject, assignFields, optInt, optObject, optStr, type Fields, type JsonObject } from '../../framework/json';

/** WeChat Pay prepay parameters. */
export class WechatData {
  readonly appid: string | null = null;
  readonly deviceInfo: string | null = null;
  readonly mchId: string | null = null;
  readonly nonceStr: string | null = null;
  readonly prepayId: string | null = null;
  readonly resultCode: string | null = null;
  readonly returnCode: string | null = null;
  readonly returnMsg: string | null = null;
  /** The service's signature of its own answer. */
  readonly sign: string | null = null;
  readonly timestamp: number | null = null;
  readonly tradeType: string | null = null;
  /** The signature the WeChat SDK needs for the payment request. */
  readonly paysign: string | null = null;

  /**
   * The field initialisers have already set everything to null before this body runs, so a call
   * without `init` gives an all-null object.
   */
  constructor(init: Fields<WechatData> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): WechatData {
    const o = asObject(json);
    return new WechatData({
      appid: optStr(o, 'appid'),
      deviceInfo: optStr(o, 'device_info'),
      mchId: optStr(o, 'mch_id'),
      nonceStr: optStr(o, 'nonce_str'),
      prepayId: optStr(o, 'prepay_id'),
      resultCode: optStr(o, 'result_code'),
      returnCode: optStr(o, 'return_code'),
      returnMsg: optStr(o, 'return_msg'),
      sign: optStr(o, 'sign'),
      timestamp: optInt(o, 'timestamp'),
      tradeType: optStr(o, 'trade_type'),
      paysign: optStr(o, 'paysign'),
    });
  }

  /**
   * Null fields become explicit nulls, so the set of keys is the same for every instance.
   */
  toJson(): JsonObject {
    return {
      appid: this.appid,
      device_info: this.deviceInfo,
      mch_id: this.mchId,
      nonce_str: this.nonceStr,
      prepay_id: this.prepayId,
      result_code: this.resultCode,
      return_code: this.returnCode,
      return_msg: this.returnMsg,
      sign: this.sign,
      timestamp: this.timestamp,
      trade_type: this.tradeType,
      paysign: this.paysign,
    };
  }
}

/** The signed order string for the Alipay SDK. */
export class AliPayDatas {
  readonly info: string | null = null;

  constructor(init: Fields<AliPayDatas> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): AliPayDatas {
    return new AliPayDatas({ info: optStr(asObject(json), 'info') });
  }

  toJson(): JsonObject {
    return { info: this.info };
  }
}

/** The developer payload of a Google Play order; its "payment_id" is text, unlike the order's. */
export class DeveloperPayload {
  readonly paymentId: string | null = null;
  readonly region: string | null = null;
  readonly orderId: number | null = null;
  readonly amount: number | null = null;
  readonly currencyCode: string | null = null;
  readonly sign: string | null = null;

  constructor(init: Fields<DeveloperPayload> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): DeveloperPayload {
    const o = asObject(json);
    return new DeveloperPayload({
      paymentId: optStr(o, 'payment_id'),
      region: optStr(o, 'region'),
      orderId: optInt(o, 'order_id'),
      amount: optInt(o, 'amount'),
      currencyCode: optStr(o, 'currency_code'),
      sign: optStr(o, 'sign'),
    });
  }

  toJson(): JsonObject {
    return {
      payment_id: this.paymentId,
      region: this.region,
      order_id: this.orderId,
      amount: this.amount,
      currency_code: this.currencyCode,
      sign: this.sign,
    };
  }
}

/** The Google Play order data. */
export class GooglePayData {
  readonly productId: string | null = null;
  /**
   * An integer here, but text in the developer payload under the same wire key. Convert before
   * comparing the two: 42 === "42" is false.
   */
  readonly paymentId: number | null = null;
  readonly countryCode: string | null = null;
  readonly timestamp: number | null = null;
  readonly sign: string | null = null;
  readonly developerPayload: DeveloperPayload | null = null;

  constructor(init: Fields<GooglePayData> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): GooglePayData {
    const o = asObject(json);
    // This wire key is camelCase although its siblings are snake_case; toJson has to write it in
    // the same form.
    const payload = optObject(o, 'developerPayload');
    return new GooglePayData({
      productId: optStr(o, 'product_id'),
      paymentId: optInt(o, 'payment_id'),
      countryCode: optStr(o, 'country_code'),
      timestamp: optInt(o, 'timestamp'),
      sign: optStr(o, 'sign'),
      developerPayload: payload === null ? null : DeveloperPayload.fromJson(payload),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      product_id: this.productId,
      payment_id: this.paymentId,
      country_code: this.countryCode,
      timestamp: this.timestamp,
      sign: this.sign,
    };
    // Without a payload the key is left out instead of being written as null, so such an order
    // gives five keys.
    if (this.developerPayload !== null) json.developerPayload = this.developerPayload.toJson();
    return json;
  }
}

/**
 * Matched by structure: the payload classes satisfy it just by having toJson, without naming it.
 * It is all the envelope needs to know to write `datas`.
 */
interface PayData {
  toJson(): JsonObject;
}

/** The reply of every pay-order call; code 100 means the order was created and `datas` holds the channel data. */
export class CommonPayInfo<T extends PayData> {
  readonly action: string | null = null;
  readonly category: string | null = null;
  readonly code: number | null = null;
  readonly datas: T | null = null;
  readonly message: string | null = null;

  /**
   * The `init` type repeats the five data fields, so a field added to the class must also be added
   * here before callers can pass it.
   */
  constructor(
    init: { action?: string | null; category?: string | null; code?: number | null; datas?: T | null; message?: string | null } = {},
  ) {
    assignFields<CommonPayInfo<T>>(this, init as Fields<CommonPayInfo<T>>);
  }

  /**
   * The decoder runs only when `datas` is present. With AliPayDatas.fromJson, {code: 100, datas:
   * {info: "x"}} gives datas.info "x", while {code: 5, message: "m"} leaves `datas` null. `code`
   * is not examined here, so callers must check both it and `datas`.
   */
  static fromJson<T extends PayData>(json: unknown, decoder: (json: JsonObject) => T): CommonPayInfo<T> {
    const o = asObject(json);
    const datas = optObject(o, 'datas');
    return new CommonPayInfo<T>({
      action: optStr(o, 'action'),
      category: optStr(o, 'category'),
      code: optInt(o, 'code'),
      datas: datas === null ? null : decoder(datas),
      message: optStr(o, 'message'),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { action: this.action, category: this.category, code: this.code, message: this.message };
    // The payload writes itself, so its keys stay the concern of its own class.
    if (this.datas !== null) json.datas = this.datas.toJson();
    return json;
  }
}
