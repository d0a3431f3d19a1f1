/*
 * Covers the choice of the coupon for the home benefit row, the product whitelist behind it, and
 * the reader that turns the service's JSON into coupons. The choice is tested with lists built in
 * memory and an explicit region, so it depends on neither the session nor the configured region.
 * The reader is tested by a round trip through its own output and by values of the wrong type,
 * which must make it throw.
 */
import { describe, expect, it } from 'vitest';
import { PromotionCouponListResponse, PromotionCouponResponse } from '../network/models/promotion-coupon';
import { couponMatchesHomeDisplayWhitelist, findFirstValidPromotionCouponForHome } from './member-benefits';

/**
 * Builds a coupon that qualifies unless its products or the patch say otherwise. The patch is
 * spread last so that it can replace a default, also with null.
 */
const usable = (couponid: number, productids: number[] | null, patch: Partial<Record<string, unknown>> = {}) =>
  PromotionCouponResponse.fromJson({ coupon_id: couponid, coupon_status: 0, is_valid: true, product_ids: productids, ...patch });

const list = (...coupons: PromotionCouponResponse[]) => new PromotionCouponListResponse({ list: coupons });

describe('findFirstValidPromotionCouponForHome', () => {
  // The last column is the id of the coupon expected, or null when none qualifies. Rows with two
  // coupons show that a rejected one is skipped and the search goes on, and that the first match
  // wins: of 4 and 5, both usable, 4 is returned.
  it.each<[string, PromotionCouponListResponse | null, string, number | null]>([
    ['no list', new PromotionCouponListResponse(), 'mainland', null],
    ['no session', null, 'mainland', null],
    ['an empty list', list(), 'mainland', null],
    ['overseas, whatever the list holds', list(usable(1, [410052])), 'global', null],
    ['the second when the first is for another product only', list(usable(1, [100]), usable(2, [410052])), 'mainland', 2],
    ['one matching id among others', list(usable(3, [490912, 1])), 'mainland', 3],
    ['the first of two that qualify', list(usable(4, [415001]), usable(5, [410053])), 'mainland', 4],
    ['not a used coupon', list(usable(6, [410052], { coupon_status: 1 }), usable(7, [410052])), 'mainland', 7],
    ['not one without a status', list(usable(8, [410052], { coupon_status: null })), 'mainland', null],
    ['not an invalid one', list(usable(9, [410052], { is_valid: false })), 'mainland', null],
    ['not one without validity', list(usable(10, [410052], { is_valid: null })), 'mainland', null],
    ['not one without products', list(usable(11, null), usable(12, [])), 'mainland', null],
    ['an expired one the service still offers', list(usable(13, [415015], { expire_time: 1 })), 'mainland', 13],
  ])('%s', (_name, coupons, region, couponid) => {
    // A parameter default steps in only for undefined, so the null of the "no session" row reaches
    // the function as null and the current session is not consulted.
    expect(findFirstValidPromotionCouponForHome(coupons, region)?.couponid ?? null).toBe(couponid);
  });

  it.each([
    [410052, true],
    [410053, true],
    [415001, true],
    [415014, true],
    [415015, true],
    [490909, true],
    [490912, true],
    [410054, false],
    [0, false],
  ])('product %i is shown on the home row: %s', (id, shown) => {
    // 410054 directly follows the listed 410053, so a check by range or prefix instead of by exact
    // id would show up here.
    expect(couponMatchesHomeDisplayWhitelist(id)).toBe(shown);
  });
});

describe('the coupon reader', () => {
  const snake = {
    activation_rules: [{ column: 'c', expression: 'e', item_id: 1, item_key: 'k', operation: 'o', val: 'v' }],
    brand_ids: [1, 2],
    consume_id: 3,
    coupon_id: 4,
    coupon_mode_id: 1,
    coupon_name: 'n',
    coupon_sn: 'sn',
    coupon_status: 0,
    coupon_type_id: 5,
    coupon_url: 'u',
    create_time: 1_700_000_000,
    creator_id: 6,
    description: 'd',
    discount_amount: 10,
    discount_percent: 85,
    end_time: '2030-01-01 00:00:00',
    expire_time: 1_893_456_000,
    from_info: 'f',
    from_userid: 7,
    is_allow_buy: true,
    is_allow_optional: false,
    is_allow_overlay: true,
    is_allow_promotion: false,
    is_allow_renew: true,
    is_allow_transfer: false,
    is_allow_upgrade: true,
    is_lock: false,
    is_valid: true,
    maximum_quantity: 8,
    memo: 'm',
    minimum_amount: 12.5,
    order_id: 9,
    product_ids: [410052],
    service_id: 10,
    start_time: '2024-01-01',
    usage_id: 11,
    use_info: 'i',
    use_time: 1.5,
    userid: 12,
    valid_days: 13,
  };

  it('reads all forty fields from snake_case keys and again from its own camelCase output', () => {
    const read = PromotionCouponResponse.fromJson(snake);
    const written = read.toJson();
    expect(Object.keys(written)).toHaveLength(40);
    expect(PromotionCouponResponse.fromJson(written)).toEqual(read);
    // Shows the conversions: the numeric create_time becomes text, the use_time of 1.5 becomes
    // null instead of being rounded, and coupon_id is read into couponid.
    expect(read).toMatchObject({ discountAmount: 10, createTime: '1700000000', useTime: null, couponid: 4, isAllowUpgrade: true });
  });

  it.each([
    ['an int as text', { coupon_id: '4' }],
    ['a bool as a number', { is_valid: 1 }],
    ['a text as a number', { coupon_name: 5 }],
    ['a product list of texts', { product_ids: ['410052'] }],
    ['a list that is not a list', { list: {} }],
  ])('fails the whole list on %s', (_name, patch) => {
    // The last row replaces the response itself; the others spoil one field of an otherwise good
    // coupon, which is enough to reject the list.
    const json = 'list' in patch ? patch : { list: [{ ...snake, ...patch }] };
    expect(() => PromotionCouponListResponse.fromJson(json)).toThrow();
  });
});
