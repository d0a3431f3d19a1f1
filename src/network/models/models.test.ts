/*
 * Checks that the REST models decode JSON strictly and write it back unchanged. Sample objects
 * feed a table of name, decoder and JSON for the round trip, and a second table, largely derived
 * from the first, lists the keys each model writes for an empty body. Further tables hold bodies
 * that must be refused, with wrong types or integers too large to be exact. The last groups cover
 * the special rules: a login timestamp that is written but not read back, coupon keys with two
 * spellings, and pay records with optional parts.
 */
import { describe, expect, it } from 'vitest';
import { demoAccount } from '../../../service/account-seed';
import { JsonDecodeError, type JsonObject } from '../../framework/json';
import { SendPlateSmsReq, RequestPayInfoReq } from './common-requests';
import { AliPayDatas, CommonPayInfo, DeveloperPayload, GooglePayData, WechatData } from './pay-info';
import { PromotionActivationRule, PromotionCouponListResponse, PromotionCouponResponse } from './promotion-coupon';
import { ShortUrlInfoModel } from './short-url-info-model';
import { UserAvatarModel } from './user-avatar-model';
import { UserFeedbacksReq } from './user-feedbacks-req';
import { UserAdVipDuration, UserGameInfoModel, UserGameProfileModel, UserGameServiceModel, UserQqGroupInfo } from './user-game-models';
import { UserLoginReq } from './user-login-req';
import { ChangeTalvoInfoReq, CheckPlateSmsReq, RegistReq, WechatBindReq } from './user-account-requests';
import { Accountmode, UserTalvoInfo } from './user-talvo-info';
import { Notice, UserProhibitionModel } from './user-prohibition-model';
import { Log, Software, Version, VersionUpgradeBeanModel } from './version-upgrade-bean-model';

interface Model {
  toJson(): JsonObject;
}
/**
 * Takes unknown because some cases pass a list, a text or null. The tables hold the static
 * fromJson methods as bare functions, called without their class as "this", so a fromJson must
 * name its class when it constructs the result.
 */
type Decoder = (json: unknown) => Model;

/**
 * Key order here and in the samples below is part of the expectation, since the round trip
 * compares JSON text. Reordering a sample without its model's toJson, or the other way round,
 * fails the test.
 */
const software = {
  softwareid: 3,
  clienttype: 'android',
  platform: 'mobile',
  isvalid: true,
  brand: 1,
  softwarekey: 'JYX_HYBRID_ANDROID',
  createtime: '2024-01-01 00:00:00',
  name: 'client',
};
const log = {
  updatedate: '2024-02-01',
  logs: '<p>fixes</p>',
  lang: 'zh',
  softwareid: 3,
  logid: 11,
  versionid: 21,
  createtime: '2024-02-01',
};
/**
 * Nests the two samples above, so its round trip also covers decoding an object and a list of
 * objects. The list in downloadurlmultiple mixes a text and an object, which means the model has
 * to pass its elements through untouched.
 */
const version = {
  lang: 'zh',
  isvalid: true,
  language: 'Chinese',
  software,
  upgradetype: 'full',
  updatedate: '2024-02-01',
  channel: 2,
  versionname: '2.4.0',
  downloadurl: 'https://example.test/app.apk',
  memo: 'm',
  isforce: false,
  system: 'android',
  downloadurlmultiple: ['a', { any: 1 }],
  versionno: '240',
  size: '52MB',
  upgradelevel: 1,
  logs: [log],
  devicemodel: 'any',
  isx64: true,
  versionid: 21,
  md5: 'ab'.repeat(16),
  softwareid: 3,
  createtime: '2024-02-01',
  versiontype: 'release',
};
/**
 * The times come in two notations, and createtime is not a time at all. They must come back letter
 * for letter, so a model that normalised dates while decoding would fail.
 */
const notice = {
  noticeid: 1,
  prohibitionid: 2,
  type: 1,
  title: 't',
  content: 'c',
  linkname: 'ok',
  link: 'https://example.test',
  isupgrade: false,
  ispreview: true,
  intervalday: 1,
  starttime: '2024-01-01 00:00:00',
  endtime: '2030-01-01T00:00:00Z',
  createtime: 'x',
};
/**
 * The flag isenterprise is a number although the flags around it are booleans; a case further down
 * checks that a boolean there is refused. The key accountmode is written only when present, so the
 * empty-body table filters it out of this sample's keys.
 */
const talvoInfo = {
  account: demoAccount.account,
  avatar: 'a',
  balance: 12.5,
  bindemail: 'b@x',
  bindmobile: '13800000000',
  born: 1990,
  dialnum: '86',
  email: 'e@x',
  gender: 1,
  industry: 'i',
  isagent: false,
  isauthorizeweixin: true,
  isbindweixin: true,
  isenterprise: 0,
  isinitpw: false,
  ismember: true,
  isreadonly: false,
  isvpprefix: false,
  mobile: '13800000000',
  nick: 'n',
  parentaccount: 'p',
  parentid: 3,
  profession: 'pr',
  registertime: 1690000000,
  statuscode: 0,
  userid: 10001,
  vipday: 30,
  vipemmobile: 'vm',
  vipemnick: 'vn',
  vipemqrcode: 'vq',
  wxnick: 'w',
  accountmode: { isexperience: true },
};
/**
 * Shared by the RegistReq and WechatBindReq rows. Neither model writes the key when it has no such
 * object, so it does not appear in their lists of fixed keys.
 */
const authorize = { code: 'wx', exclusive: false, type: 'wechat' };
/**
 * Here payment_id is a text, while the GooglePayData record around it holds a number under the
 * same name. Two of the type-error cases keep the two from being confused.
 */
const developerPayload = { payment_id: 'p-1', region: 'US', order_id: 5, amount: 499, currency_code: 'USD', sign: 's' };
/**
 * Uses the spellings toJson writes. On input the model also accepts item_id, and prefers it to
 * itemid.
 */
const rule = { column: 'c', expression: 'e', itemid: 4, itemKey: 'k', operation: '=', val: 'v' };
/**
 * Uses the spellings toJson writes, mostly camel case, because the round trip needs input and
 * output to agree. The snake-case spellings, such as coupon_id, are accepted on input only and
 * have their own cases further down.
 */
const coupon = {
  activationRules: [rule],
  brandids: [1, 2],
  consumeid: 1,
  couponid: 2,
  couponModeid: 0,
  couponName: 'n',
  couponSn: 'sn',
  couponStatus: 0,
  couponTypeid: 3,
  couponurl: 'u',
  createTime: '1700000000',
  creatorid: 4,
  description: 'd',
  discountAmount: 10.5,
  discountPercent: 85,
  endTime: '2030-01-01',
  expireTime: '1800000000',
  fromInfo: 'f',
  fromUserid: 5,
  isAllowBuy: true,
  isAllowOptional: false,
  isAllowOverlay: true,
  isAllowPromotion: false,
  isAllowRenew: true,
  isAllowTransfer: false,
  isAllowUpgrade: true,
  isLock: false,
  isValid: true,
  maximumQuantity: 6,
  memo: 'm',
  minimumAmount: 30,
  orderid: 7,
  productids: [410052],
  serviceid: 8,
  startTime: '2024-01-01',
  usageid: 9,
  useInfo: 'ui',
  useTime: '2024-05-01',
  userid: 10,
  validDays: 30,
};

/** Every record with a JSON form that sets each of its keys, in the order `toJson` writes them. */
const records: Array<[string, Decoder, JsonObject]> = [
  ['UserAvatarModel', UserAvatarModel.fromJson, { avatarid: 7, name: 'cat', img: 'https://x/7.png', grade: 2, orderid: 1, isvalid: true }],
  [
    'ShortUrlInfoModel',
    ShortUrlInfoModel.fromJson,
    { url: 'https://x/long', url_hash: 'h', hits: 3, create_time: 'a', update_time: 'b', user_id: 10001 },
  ],
  [
    'UserFeedbacksReq',
    UserFeedbacksReq.fromJson,
    { content: 'c', client: 'ririzud', version: '2.3.0', contact: 'x', contact_way: 'qq', log: 'l' },
  ],
  [
    'UserGameProfileModel',
    UserGameProfileModel.fromJson,
    {
      userid: 10001,
      account: demoAccount.account,
      avatarid: 3,
      avatarimg: 'https://x/3.png',
      avatartimes: 1,
      nick: 'Demo',
      mobile: '13800000000',
      lastlogintime: 1700000000,
      isbindwechat: false,
      status_code: 0,
      wechatnick: 'w',
      qrcode: 'q',
    },
  ],
  [
    'UserGameServiceModel',
    UserGameServiceModel.fromJson,
    {
      isexpired: false,
      userserviceid: 1,
      serviceid: 2,
      enjoytryday: 3,
      istry: false,
      grade: 2,
      expiredtime: 1900000000,
      isenjoytry: false,
      isnewuser: true,
      isupgradeversion: false,
      productid: 410052,
    },
  ],
  [
    'UserGameInfoModel',
    UserGameInfoModel.fromJson,
    {
      userid: 10001,
      expiredate: '2030-01-01',
      vpnstatus: 2,
      isreview: false,
      apiaddress: 'a',
      shareurl: 's',
      gameappskin: 'g',
      isshowbuy: true,
    },
  ],
  ['UserAdVipDuration', UserAdVipDuration.fromJson, { remaining_time: '60', start_time: '1700000000', total_duration: '600' }],
  ['UserQqGroupInfo', UserQqGroupInfo.fromJson, { name: 'g', number: '123', link: 'l', is_default: true, plain_link: 'p' }],
  ['Notice', Notice.fromJson, notice],
  [
    'UserProhibitionModel',
    UserProhibitionModel.fromJson,
    { sofwarename: 's', version: '2.3.0', triggerevents: [1, 'x', {}], notices: [notice] },
  ],
  ['Software', Software.fromJson, software],
  ['Log', Log.fromJson, log],
  ['Version', Version.fromJson, version],
  [
    'VersionUpgradeBeanModel',
    VersionUpgradeBeanModel.fromJson,
    {
      issilent: false,
      targetversions: '*',
      ispublish: true,
      softwareid: 3,
      isforce: false,
      publishtime: 'a',
      expiredtime: 'b',
      versionno: '240',
      version,
      publishId: 9,
    },
  ],
  ['PromotionActivationRule', PromotionActivationRule.fromJson, rule],
  ['PromotionCouponResponse', PromotionCouponResponse.fromJson, coupon],
  ['PromotionCouponListResponse', PromotionCouponListResponse.fromJson, { list: [coupon] }],
  [
    'WechatData',
    WechatData.fromJson,
    {
      appid: 'wx',
      device_info: 'd',
      mch_id: 'm',
      nonce_str: 'n',
      prepay_id: 'p',
      result_code: 'SUCCESS',
      return_code: 'SUCCESS',
      return_msg: 'OK',
      sign: 's',
      timestamp: 1700000000,
      trade_type: 'APP',
      paysign: 'ps',
    },
  ],
  ['AliPayDatas', AliPayDatas.fromJson, { info: 'signed' }],
  ['DeveloperPayload', DeveloperPayload.fromJson, developerPayload],
  [
    'GooglePayData',
    GooglePayData.fromJson,
    { product_id: 'vip', payment_id: 77, country_code: 'US', timestamp: 1700000000, sign: 's', developerPayload },
  ],
  [
    'CommonPayInfo',
    (j) => CommonPayInfo.fromJson(j, AliPayDatas.fromJson),
    { action: 'a', category: 'c', code: 100, message: 'm', datas: { info: 'signed' } },
  ],
  [
    'SendPlateSmsReq',
    SendPlateSmsReq.fromJson,
    { checksum: 'ab'.repeat(16), length: 6, method: 'mobile', target: '13800000000', time: '1700000000000' },
  ],
  ['UserTalvoInfo', UserTalvoInfo.fromJson, talvoInfo],
  ['Accountmode', Accountmode.fromJson, { isexperience: false }],
  [
    'RegistReq',
    RegistReq.fromJson,
    {
      accounttype: 'zelq',
      code: 'c',
      mobile: 'm',
      origin: 'jyx',
      time: '1700000000',
      verifytype: 'internal',
      account: 'a',
      encrypted: 'rsa',
      password: 'p',
      re_code: 'r',
      codetype: 'jyx-code-api-register',
      authorize,
      internalinfo: { isforcebindmobile: true },
      privacy: { agreement: true },
    },
  ],
  ['WechatBindReq', WechatBindReq.fromJson, { account: 'a', code: 'c', mobile: 'm', verifytype: 'identity', authorize }],
  ['CheckPlateSmsReq', CheckPlateSmsReq.fromJson, { code: 'c', mobile: 'm', codetype: 'jyx-code-api-register' }],
  [
    'ChangeTalvoInfoReq',
    ChangeTalvoInfoReq.fromJson,
    { bindmobile: 'm', code: 'c', type: 'bindmobile', isforcible: 'f', password: 'p', isinitpw: null, brand_id: 4 },
  ],
  [
    'RequestPayInfoReq',
    RequestPayInfoReq.fromJson,
    { generate_type: 'parameter', order_id: 42, return_url: 'pay_returnurl', trade_type: 'APP', order_sn: 'sn', package_name: 'p' },
  ],
];

/** Keys written even when empty; records with keys written only when present leave them out. */
const emptyKeys: Array<[string, Decoder, string[]]> = [
  [
    'UserLoginReq',
    UserLoginReq.fromJson,
    ['account', 'password', 'logintype', 'code', 'device-token', 'platform_token', 'memo', 'timestamp', 'auth_type'],
  ],
  ...records
    .filter(
      ([name]) =>
        ![
          'PromotionCouponResponse',
          'PromotionCouponListResponse',
          'GooglePayData',
          'CommonPayInfo',
          'UserTalvoInfo',
          'RegistReq',
          'WechatBindReq',
          'CheckPlateSmsReq',
        ].includes(name),
    )
    .map(([name, decode, json]): [string, Decoder, string[]] => [name, decode, Object.keys(json)]),
  ['GooglePayData', GooglePayData.fromJson, ['product_id', 'payment_id', 'country_code', 'timestamp', 'sign']],
  ['CommonPayInfo', (j) => CommonPayInfo.fromJson(j, AliPayDatas.fromJson), ['action', 'category', 'code', 'message']],
  ['PromotionCouponListResponse', PromotionCouponListResponse.fromJson, []],
  ['UserTalvoInfo', UserTalvoInfo.fromJson, Object.keys(talvoInfo).filter((k) => k !== 'accountmode')],
  [
    'RegistReq',
    RegistReq.fromJson,
    ['accounttype', 'code', 'mobile', 'origin', 'time', 'verifytype', 'account', 'encrypted', 'password', 're_code', 'codetype'],
  ],
  ['WechatBindReq', WechatBindReq.fromJson, ['account', 'code', 'mobile', 'verifytype']],
  [
    'PromotionCouponResponse',
    PromotionCouponResponse.fromJson,
    Object.keys(coupon).filter((k) => !['activationRules', 'brandids', 'productids'].includes(k)),
  ],
];

describe('REST records', () => {
  it.each(records)('%s reads every key and writes it back in the same order', (_name, decode, json) => {
    // The trip through text hands the decoder a fresh copy, as a parsed reply would be, so nothing
    // it does to its input can alter the expected sample.
    const written = decode(JSON.parse(JSON.stringify(json))).toJson();
    // Compared as text because toEqual ignores the order of keys. It also catches a field left
    // undefined, since stringify drops such a key.
    expect(JSON.stringify(written)).toBe(JSON.stringify(json));
  });

  // The table takes its keys from the full records, except for models that leave out some keys
  // when empty, which are filtered out by name and listed by hand. CommonPayInfo, for instance,
  // writes action, category, code and message for an empty body, but not datas. A new model with
  // such optional keys needs the same treatment. UserLoginReq appears in this table alone, because
  // its timestamp would not survive the round trip.
  it.each(emptyKeys)('%s reads absent and null keys as null and writes its fixed keys', (_name, decode, keys) => {
    const fromEmpty = decode({}).toJson();
    // Builds a body such as { info: null } from the key list. For a model with no fixed keys this
    // is an empty object again.
    const fromNulls = decode(Object.fromEntries(keys.map((k) => [k, null]))).toJson();
    // Array equality respects order, so the list also fixes the order in which the keys are
    // written.
    expect(Object.keys(fromEmpty)).toEqual(keys);
    // Strict equality with null rejects undefined, which toEqual below would let pass as a missing
    // key. An empty list of values passes trivially, so for PromotionCouponListResponse the key
    // comparison above does the work.
    expect(Object.values(fromEmpty).every((v) => v === null)).toBe(true);
    expect(fromNulls).toEqual(fromEmpty);
  });

  // Values are not converted to fit: the text "7" is no integer, and 2.5 is not rounded. The other
  // keys in a row are valid or absent, so the failure comes from the one named. In the row with
  // both coupon_id and couponid, the wrong type under the snake key must fail even though the
  // camel key holds a usable 9.
  it.each<[string, Decoder, JsonObject]>([
    ['text given a number', UserAvatarModel.fromJson, { name: 5 }],
    ['integer given a text', UserAvatarModel.fromJson, { avatarid: '7' }],
    ['integer given a fraction', UserGameServiceModel.fromJson, { grade: 2.5 }],
    ['boolean given a number', UserGameProfileModel.fromJson, { isbindwechat: 1 }],
    ['text holding seconds given a number', UserAdVipDuration.fromJson, { start_time: 1700000000 }],
    ['list given an object', UserProhibitionModel.fromJson, { notices: {} }],
    ['list element of the wrong type', UserProhibitionModel.fromJson, { notices: [{ type: 'forbidden' }] }],
    ['object given a list', VersionUpgradeBeanModel.fromJson, { version: [] }],
    ['nested object key of the wrong type', Version.fromJson, { software: { brand: 'x' } }],
    ['list of objects given texts', Version.fromJson, { logs: ['notes'] }],
    ['integer list element given a text', PromotionCouponResponse.fromJson, { product_ids: ['410052'] }],
    ['real given a text', PromotionCouponResponse.fromJson, { discount_amount: '10' }],
    ['snake key of the wrong type', PromotionCouponResponse.fromJson, { coupon_id: 'x', couponid: 9 }],
    ['pay reply code given a text', (j) => CommonPayInfo.fromJson(j, WechatData.fromJson), { code: '100' }],
    ['pay reply datas given a text', (j) => CommonPayInfo.fromJson(j, WechatData.fromJson), { code: 100, datas: 'x' }],
    ['payload payment id given a number', DeveloperPayload.fromJson, { payment_id: 5 }],
    ['order payment id given a text', GooglePayData.fromJson, { payment_id: 'p' }],
    ['login type given a boolean', UserLoginReq.fromJson, { logintype: true }],
    ['account balance given a text', UserTalvoInfo.fromJson, { balance: '1.5' }],
    ['enterprise flag given a boolean', UserTalvoInfo.fromJson, { isenterprise: true }],
    ['account mode given a boolean', UserTalvoInfo.fromJson, { accountmode: true }],
  ])('a %s fails the decoding with a type error', (_case, decode, json) => {
    // The two checks together require JsonDecodeError to be a kind of TypeError, so code that
    // catches TypeError also catches decoding failures.
    expect(() => decode(json)).toThrow(JsonDecodeError);
    expect(() => decode(json)).toThrow(TypeError);
  });

  it.each<[string, Decoder]>([
    ['a list', UserQqGroupInfo.fromJson],
    ['a text', ShortUrlInfoModel.fromJson],
    ['null', UserGameProfileModel.fromJson],
  ])('a body that is %s instead of an object fails the decoding', (kind, decode) => {
    // Looks the body up by the case's label, so the keys must match the labels in the table
    // exactly. A label without an entry would pass undefined and no longer test the body it names.
    const body = { 'a list': [], 'a text': 'x', null: null }[kind];
    expect(() => decode(body)).toThrow(JsonDecodeError);
  });

  // The limit is 2 ** 53 - 1 in either direction. Beyond it a number may already have been
  // rounded: parsing 9007199254740993 yields 9007199254740992, and the decoder cannot tell that
  // the last digit changed. Refusing the value keeps a wrong id from being used. The rule reaches
  // list elements and also the coupon times, although those accept an integer in place of a text.
  it.each<[string, Decoder, JsonObject]>([
    ['user id', UserGameProfileModel.fromJson, { userid: 2 ** 53 }],
    ['sharing user', ShortUrlInfoModel.fromJson, { user_id: JSON.parse('12345678901234567890') as number }],
    ['avatar id', UserAvatarModel.fromJson, { avatarid: -(2 ** 60) }],
    ['order id of a payload', DeveloperPayload.fromJson, { order_id: JSON.parse('9007199254740993') as number }],
    ['coupon product id', PromotionCouponResponse.fromJson, { product_ids: [2 ** 54] }],
    ['coupon time', PromotionCouponResponse.fromJson, { expire_time: 2 ** 60 }],
    ['notice id', Notice.fromJson, { noticeid: 1e21 }],
  ])('an unsafe integer as %s is a decoding error', (_case, decode, json) => {
    expect(() => decode(json)).toThrow(JsonDecodeError);
  });

  // Fixes the boundary together with the first row above: 2 ** 53 - 1 is accepted and 2 ** 53 is
  // refused.
  it('keeps the largest safe integer exactly', () => {
    expect(UserGameProfileModel.fromJson({ userid: Number.MAX_SAFE_INTEGER }).userid).toBe(9007199254740991);
  });
});

describe('UserLoginReq', () => {
  it('keeps every field but the timestamp through its JSON', () => {
    const req = new UserLoginReq({
      account: demoAccount.account,
      password: 'p',
      logintype: 'talvo_lwp',
      code: 'c',
      deviceToken: 'd',
      platformToken: 't',
      memo: 'm',
      timestamp: 1700000000,
      authType: 'wechat',
    });
    // The explicit toJson call matters, because JSON.stringify looks for a method spelled toJSON
    // and would otherwise write the fields under their own names, such as deviceToken instead of
    // "device-token".
    const restored = UserLoginReq.fromJson(JSON.parse(JSON.stringify(req.toJson())));
    // The spread keeps the other eight keys as written and replaces the timestamp with null, the
    // value left when fromJson does not read it.
    expect(restored.toJson()).toEqual({ ...req.toJson(), timestamp: null });
    // Shows that the null above arises in reading, as the timestamp is present in what is sent.
    expect(req.toJson().timestamp).toBe(1700000000);
  });
});

describe('PromotionCouponResponse', () => {
  // A snake key wins unless it is null, in which case the camel key is read. Times are more
  // lenient than other fields: a text stays as it is, 1800000000 becomes "1800000000", and a
  // fraction, boolean or object becomes null instead of an error.
  it.each<[string, JsonObject, keyof PromotionCouponResponse, unknown]>([
    ['the snake key over the camel key', { coupon_id: 7, couponid: 9 }, 'couponid', 7],
    ['the camel key when the snake key is null', { coupon_id: null, couponid: 9 }, 'couponid', 9],
    ['a real from an integer', { discount_amount: 10 }, 'discountAmount', 10],
    ['an integer time as its decimal text', { expire_time: 1800000000 }, 'expireTime', '1800000000'],
    ['a text time unchanged', { expire_time: '2030-01-01 00:00:00' }, 'expireTime', '2030-01-01 00:00:00'],
    ['a fractional time as none', { expire_time: 1.5 }, 'expireTime', null],
    ['a boolean time as none', { use_time: true }, 'useTime', null],
    ['an object time as none', { start_time: {} }, 'startTime', null],
    ['the rule item id from its snake key', { activation_rules: [{ item_id: 3, itemid: 4 }] }, 'activationRules', [3]],
  ])('reads %s', (_case, json, field, expected) => {
    const c = PromotionCouponResponse.fromJson(json);
    // Rules decode to model objects, so they are reduced to their item ids to fit the table's
    // plain expected values. With item_id 3 and itemid 4 the result is [3].
    const value = field === 'activationRules' ? c.activationRules?.map((r) => r.itemid) : c[field];
    expect(value).toEqual(expected);
  });
});

describe('pay records', () => {
  it('decode the channel data only through the decoder given, and leave it out when absent', () => {
    // CommonPayInfo does not choose a type for datas by itself; the decoder passed as second
    // argument does, and it also gives datas its static type. A caller must therefore pass the
    // decoder that fits the pay channel it asked for.
    const info = CommonPayInfo.fromJson({ code: 100, datas: { appid: 'wx', timestamp: 1 } }, WechatData.fromJson);
    expect(info.datas).toBeInstanceOf(WechatData);
    expect(info.datas?.appid).toBe('wx');
    // Looks at the keys, not the value, because the key has to be absent and not merely null.
    expect(Object.keys(CommonPayInfo.fromJson({ code: 100 }, WechatData.fromJson).toJson())).not.toContain('datas');
  });

  it('write a Google Play order without its developer payload when it has none', () => {
    // Unlike product_id and the other fixed keys, which are written as null when empty, this one
    // must disappear.
    expect(Object.keys(GooglePayData.fromJson({ product_id: 'vip' }).toJson())).not.toContain('developerPayload');
    // Reads a number from inside the nested record, which shows that the payload was decoded under
    // its camel-case key.
    expect(GooglePayData.fromJson({ developerPayload: developerPayload }).developerPayload?.amount).toBe(499);
  });
});
