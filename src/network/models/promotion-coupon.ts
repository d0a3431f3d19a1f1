/*
 * Turns the coupon list reply into typed coupons and back. The list decoder runs the coupon
 * decoder on its elements, and that one runs the rule decoder on the activation rules. Where a key
 * has two spellings, keyOf chooses one before a typed reader fetches the value; toJson writes just
 * the second spelling, which fromJson accepts again. Times pass through a single helper, so the
 * class holds them as text whichever form arrived.
 */
import {
  asObject,
  assignFields,
  intItem,
  JsonDecodeError,
  optBool,
  optInt,
  optList,
  optNum,
  optStr,
  type Fields,
  type JsonObject,
} from '../../framework/json';

/** The key to read: the snake_case one unless it is absent or null, then the camelCase one. */
function keyOf(o: JsonObject, snake: string, camel: string): string {
  // Returns the key, not the value, so the typed reader still does the checking. {item_id: null,
  // itemid: 7} gives "itemid" and thus 7, while {item_id: 0, itemid: 7} gives "item_id", because 0
  // counts as a value. With neither present the camelCase key is returned and the reader finds
  // nothing there.
  return o[snake] === undefined || o[snake] === null ? camel : snake;
}

/** One activation rule of a coupon; the app keeps these without evaluating them. */
export class PromotionActivationRule {
  readonly column: string | null = null;
  readonly expression: string | null = null;
  readonly itemid: number | null = null;
  readonly itemKey: string | null = null;
  readonly operation: string | null = null;
  readonly val: string | null = null;

  constructor(init: Fields<PromotionActivationRule> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): PromotionActivationRule {
    const o = asObject(json);
    return new PromotionActivationRule({
      column: optStr(o, 'column'),
      expression: optStr(o, 'expression'),
      itemid: optInt(o, keyOf(o, 'item_id', 'itemid')),
      itemKey: optStr(o, keyOf(o, 'item_key', 'itemKey')),
      operation: optStr(o, 'operation'),
      val: optStr(o, 'val'),
    });
  }

  /**
   * Writes the second spelling of the two item keys; on reading back, keyOf finds no snake_case
   * key and falls through to these.
   */
  toJson(): JsonObject {
    return {
      column: this.column,
      expression: this.expression,
      itemid: this.itemid,
      itemKey: this.itemKey,
      operation: this.operation,
      val: this.val,
    };
  }
}

/** One promotion coupon; read from snake_case or camelCase keys, written in camelCase. */
export class PromotionCouponResponse {
  readonly activationRules: PromotionActivationRule[] | null = null;
  readonly brandids: number[] | null = null;
  readonly consumeid: number | null = null;
  readonly couponid: number | null = null;
  /** 0 fixed amount, 1 percentage. */
  readonly couponModeid: number | null = null;
  readonly couponName: string | null = null;
  readonly couponSn: string | null = null;
  /** 0 = usable. */
  readonly couponStatus: number | null = null;
  readonly couponTypeid: number | null = null;
  readonly couponurl: string | null = null;
  readonly createTime: string | null = null;
  readonly creatorid: number | null = null;
  readonly description: string | null = null;
  /** Amount off in yuan, for mode 0. */
  readonly discountAmount: number | null = null;
  /** Share of the price still paid, in percent, for mode 1. */
  readonly discountPercent: number | null = null;
  readonly endTime: string | null = null;
  /** End of validity: unix seconds in decimal, or a date text. */
  readonly expireTime: string | null = null;
  readonly fromInfo: string | null = null;
  readonly fromUserid: number | null = null;
  readonly isAllowBuy: boolean | null = null;
  readonly isAllowOptional: boolean | null = null;
  readonly isAllowOverlay: boolean | null = null;
  readonly isAllowPromotion: boolean | null = null;
  readonly isAllowRenew: boolean | null = null;
  readonly isAllowTransfer: boolean | null = null;
  readonly isAllowUpgrade: boolean | null = null;
  readonly isLock: boolean | null = null;
  readonly isValid: boolean | null = null;
  readonly maximumQuantity: number | null = null;
  readonly memo: string | null = null;
  /**
   * Read as a general number, like discountAmount, whereas the percentage is read as an integer.
   */
  readonly minimumAmount: number | null = null;
  readonly orderid: number | null = null;
  /** Membership products the coupon applies to. */
  readonly productids: number[] | null = null;
  readonly serviceid: number | null = null;
  readonly startTime: string | null = null;
  readonly usageid: number | null = null;
  readonly useInfo: string | null = null;
  readonly useTime: string | null = null;
  readonly userid: number | null = null;
  readonly validDays: number | null = null;

  constructor(init: Fields<PromotionCouponResponse> = {}) {
    assignFields(this, init);
  }

  /** A time arrives as an integer (kept as its decimal text) or as a text; anything else reads as none. */
  private static _parseTime(value: unknown): string | null {
    // Text passes through unchecked and unchanged, so an empty text stays empty and does not
    // become null.
    if (typeof value === 'string') return value;
    // Number.isInteger is false for NaN, the infinities and fractions, so 1.5 drops to the final
    // return and reads as none.
    if (typeof value === 'number' && Number.isInteger(value)) {
      // An integer JSON parsing may have rounded is refused like every other unsafe integer.
      if (!Number.isSafeInteger(value)) throw new JsonDecodeError('time: expected a safe integer');
      // 86400 becomes "86400". Up to the largest safe integer, 9007199254740991, String gives
      // plain digits with no exponent, so the text can be turned back into the same number.
      return String(value);
    }
    // Reached by null, a missing key, booleans, objects and non-integer numbers; none of these
    // raises an error.
    return null;
  }

  /**
   * An unsafe integer in a time field throws out of this method, so no partly filled coupon is
   * returned.
   */
  static fromJson(json: unknown): PromotionCouponResponse {
    const o = asObject(json);
    // Both spellings are given by hand because the second is not always regular camelCase:
    // "brand_ids" pairs with "brandids", but "discount_amount" with "discountAmount". Deriving one
    // from the other would miss keys.
    const k = (snake: string, camel: string) => keyOf(o, snake, camel);
    // The key is chosen first and the raw value then normalised: {create_time: null, createTime:
    // 86400} gives "86400".
    const time = (snake: string, camel: string) => PromotionCouponResponse._parseTime(o[k(snake, camel)]);
    // `description`, `memo` and `userid` are read under a single key; the other fields go through
    // `k` or `time`.
    return new PromotionCouponResponse({
      activationRules: optList(o, k('activation_rules', 'activationRules'), (e) => PromotionActivationRule.fromJson(e)),
      brandids: optList(o, k('brand_ids', 'brandids'), intItem),
      consumeid: optInt(o, k('consume_id', 'consumeid')),
      couponid: optInt(o, k('coupon_id', 'couponid')),
      couponModeid: optInt(o, k('coupon_mode_id', 'couponModeid')),
      couponName: optStr(o, k('coupon_name', 'couponName')),
      couponSn: optStr(o, k('coupon_sn', 'couponSn')),
      couponStatus: optInt(o, k('coupon_status', 'couponStatus')),
      couponTypeid: optInt(o, k('coupon_type_id', 'couponTypeid')),
      couponurl: optStr(o, k('coupon_url', 'couponurl')),
      createTime: time('create_time', 'createTime'),
      creatorid: optInt(o, k('creator_id', 'creatorid')),
      description: optStr(o, 'description'),
      discountAmount: optNum(o, k('discount_amount', 'discountAmount')),
      discountPercent: optInt(o, k('discount_percent', 'discountPercent')),
      endTime: time('end_time', 'endTime'),
      expireTime: time('expire_time', 'expireTime'),
      fromInfo: optStr(o, k('from_info', 'fromInfo')),
      fromUserid: optInt(o, k('from_userid', 'fromUserid')),
      isAllowBuy: optBool(o, k('is_allow_buy', 'isAllowBuy')),
      isAllowOptional: optBool(o, k('is_allow_optional', 'isAllowOptional')),
      isAllowOverlay: optBool(o, k('is_allow_overlay', 'isAllowOverlay')),
      isAllowPromotion: optBool(o, k('is_allow_promotion', 'isAllowPromotion')),
      isAllowRenew: optBool(o, k('is_allow_renew', 'isAllowRenew')),
      isAllowTransfer: optBool(o, k('is_allow_transfer', 'isAllowTransfer')),
      isAllowUpgrade: optBool(o, k('is_allow_upgrade', 'isAllowUpgrade')),
      isLock: optBool(o, k('is_lock', 'isLock')),
      isValid: optBool(o, k('is_valid', 'isValid')),
      maximumQuantity: optInt(o, k('maximum_quantity', 'maximumQuantity')),
      memo: optStr(o, 'memo'),
      minimumAmount: optNum(o, k('minimum_amount', 'minimumAmount')),
      orderid: optInt(o, k('order_id', 'orderid')),
      productids: optList(o, k('product_ids', 'productids'), intItem),
      serviceid: optInt(o, k('service_id', 'serviceid')),
      startTime: time('start_time', 'startTime'),
      usageid: optInt(o, k('usage_id', 'usageid')),
      useInfo: optStr(o, k('use_info', 'useInfo')),
      useTime: time('use_time', 'useTime'),
      userid: optInt(o, 'userid'),
      validDays: optInt(o, k('valid_days', 'validDays')),
    });
  }

  toJson(): JsonObject {
    // The object is filled in steps so that its keys follow the order of the fields;
    // JSON.stringify keeps that insertion order.
    const json: JsonObject = {};
    // A null list leaves the key out, while an empty list is written as [], so the two stay
    // distinct in the output.
    if (this.activationRules !== null) json.activationRules = this.activationRules.map((r) => r.toJson());
    // The array is handed over without a copy: changing it in the result also changes this coupon.
    // The same holds for `productids` below, but not for the rules, which are mapped to a new
    // array.
    if (this.brandids !== null) json.brandids = this.brandids;
    // Unlike the lists, these values are written even when null.
    Object.assign(json, {
      consumeid: this.consumeid,
      couponid: this.couponid,
      couponModeid: this.couponModeid,
      couponName: this.couponName,
      couponSn: this.couponSn,
      couponStatus: this.couponStatus,
      couponTypeid: this.couponTypeid,
      couponurl: this.couponurl,
      createTime: this.createTime,
      creatorid: this.creatorid,
      description: this.description,
      discountAmount: this.discountAmount,
      discountPercent: this.discountPercent,
      endTime: this.endTime,
      expireTime: this.expireTime,
      fromInfo: this.fromInfo,
      fromUserid: this.fromUserid,
      isAllowBuy: this.isAllowBuy,
      isAllowOptional: this.isAllowOptional,
      isAllowOverlay: this.isAllowOverlay,
      isAllowPromotion: this.isAllowPromotion,
      isAllowRenew: this.isAllowRenew,
      isAllowTransfer: this.isAllowTransfer,
      isAllowUpgrade: this.isAllowUpgrade,
      isLock: this.isLock,
      isValid: this.isValid,
      maximumQuantity: this.maximumQuantity,
      memo: this.memo,
      minimumAmount: this.minimumAmount,
      orderid: this.orderid,
    });
    // Placed between the two blocks to keep the key order; a null list is skipped as above.
    if (this.productids !== null) json.productids = this.productids;
    Object.assign(json, {
      serviceid: this.serviceid,
      startTime: this.startTime,
      usageid: this.usageid,
      useInfo: this.useInfo,
      useTime: this.useTime,
      userid: this.userid,
      validDays: this.validDays,
    });
    return json;
  }
}

/** The coupon list reply; a new instance (no list) is the empty value. */
export class PromotionCouponListResponse {
  /**
   * Null and an empty array are different states, so callers need a null check before reading the
   * length.
   */
  readonly list: PromotionCouponResponse[] | null = null;

  constructor(init: Fields<PromotionCouponListResponse> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): PromotionCouponListResponse {
    const o = asObject(json);
    return new PromotionCouponListResponse({ list: optList(o, 'list', (e) => PromotionCouponResponse.fromJson(e)) });
  }

  toJson(): JsonObject {
    // Null gives {}, whereas an empty array gives {list: []}.
    return this.list === null ? {} : { list: this.list.map((c) => c.toJson()) };
  }
}
