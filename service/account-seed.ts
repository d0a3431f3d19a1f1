/**
 * Seed data of the account, game, payment and verification calls: one demo account with its
 * membership, avatars, rooms, coupons and pay orders. Each call gives fresh copies, so a reset of
 * the stand-in starts from the same picture.
 */

export const demoAccount = {
  uid: 10001,
  account: 'demouser',
  /** The password the demo account logs in with (the client sends its MD5). */
  password: 'demo-password',
  mobile: '13800138000',
  email: 'demo@nimbra.test',
  nick: '演示用户',
  /** The one-time code the stand-in accepts for SMS logins of the demo mobile. */
  smsCode: '246810',
  /** The WeChat authorisation code the stand-in maps to the demo account. */
  wechatCode: 'wx-code-demo',
  /** The one-click login token that stands for the demo mobile. */
  quickToken: 'quick-demo-token',
  /** The overseas OAuth code of the demo account. */
  oauthCode: 'oauth-demo-code',
  /** The registration secret a registration login proves with. */
  skey: 'demo-skey-7f3a',
} as const;

/** A mobile number with no account: logins through it answer "login/mobile_unbind_account". */
export const unboundMobile = '13900139000';

export function seedAvatars(): Array<Record<string, unknown>> {
  return [
    { avatarid: 1, name: '星光', img: '/svc/jyx-api/static/avatars/1.svg', grade: 0, orderid: 1, isvalid: true },
    { avatarid: 2, name: '海风', img: '/svc/jyx-api/static/avatars/2.svg', grade: 0, orderid: 2, isvalid: true },
    { avatarid: 7, name: '金冠', img: '/svc/jyx-api/static/avatars/7.svg', grade: 2, orderid: 3, isvalid: true },
    { avatarid: 9, name: '旧版', img: '/svc/jyx-api/static/avatars/9.svg', grade: 0, orderid: 4, isvalid: false },
  ];
}

export function seedProfile(): Record<string, unknown> {
  return {
    userid: demoAccount.uid,
    account: demoAccount.account,
    avatarid: 1,
    avatarimg: '/svc/jyx-api/static/avatars/1.svg',
    avatartimes: 0,
    nick: demoAccount.nick,
    mobile: demoAccount.mobile,
    lastlogintime: 1_700_000_000,
    isbindwechat: true,
    status_code: 0,
    wechatnick: 'demo-wx',
    qrcode: '',
  };
}

export function seedService(): Record<string, unknown> {
  return {
    isexpired: false,
    userserviceid: 501,
    serviceid: 12,
    enjoytryday: 0,
    istry: false,
    grade: 2,
    expiredtime: 1_893_456_000,
    isenjoytry: false,
    isnewuser: false,
    isupgradeversion: false,
    productid: 410052,
  };
}

export function seedGameInfo(): Record<string, unknown> {
  return {
    userid: demoAccount.uid,
    expiredate: '2030-01-01 00:00:00',
    vpnstatus: 0,
    isreview: false,
    apiaddress: '',
    shareurl: '/share/demo',
    gameappskin: 'default',
    isshowbuy: true,
  };
}

/** Rooms the demo account may join, with the players in each. */
export function seedRooms(): Map<number, { name: string; game: string; players: number }> {
  return new Map([
    [12, { name: '我的世界 联机房', game: 'minecraft', players: 5 }],
    [1024, { name: '泰拉瑞亚 开荒', game: 'terraria', players: 3 }],
    [4096, { name: '星露谷 农场', game: 'stardew', players: 1 }],
  ]);
}

export function seedQqGroups(): Array<Record<string, unknown>> {
  return [
    { name: '宁芮联机玩家一群', number: '100200300', link: '/groups/1', is_default: false, plain_link: '/groups/1/plain' },
    { name: '宁芮联机玩家二群', number: '100200301', link: '/groups/2', is_default: true, plain_link: '/groups/2/plain' },
  ];
}

/** Coupons as the order service sends them: snake_case keys. */
export function seedCoupons(): Array<Record<string, unknown>> {
  return [
    {
      coupon_id: 301,
      coupon_sn: 'CP-301',
      coupon_name: '月卡立减',
      coupon_mode_id: 0,
      coupon_status: 0,
      is_valid: true,
      discount_amount: 5,
      product_ids: [410052, 410053],
      expire_time: 1_893_456_000,
      start_time: '2024-01-01 00:00:00',
      userid: demoAccount.uid,
      activation_rules: [{ column: 'amount', expression: '>=', item_id: 1, item_key: 'min', operation: 'ge', val: '10' }],
    },
    {
      coupon_id: 302,
      coupon_sn: 'CP-302',
      coupon_name: '年卡八五折',
      coupon_mode_id: 1,
      coupon_status: 0,
      is_valid: true,
      discount_percent: 85,
      product_ids: [415001],
      expire_time: '2030-12-31 23:59:59',
      userid: demoAccount.uid,
    },
    // Past its end, though the order service still lists it as usable: its card says it has expired.
    {
      coupon_id: 303,
      coupon_sn: 'CP-303',
      coupon_name: '季卡立减（已过期）',
      coupon_mode_id: 0,
      coupon_status: 0,
      is_valid: true,
      discount_amount: 8,
      product_ids: [410053],
      expire_time: 1_700_000_000,
      userid: demoAccount.uid,
    },
    {
      coupon_id: 304,
      coupon_sn: 'CP-304',
      coupon_name: '月卡立减（已使用）',
      coupon_mode_id: 0,
      coupon_status: 1,
      is_valid: false,
      discount_amount: 3,
      product_ids: [410052],
      expire_time: 1_893_456_000,
      use_time: 1_710_000_000,
      userid: demoAccount.uid,
    },
  ];
}

export interface PayOrder {
  uid: number;
  amount: number;
  /** Google Play orders are named by their serial number instead. */
  orderSn: string | null;
  /** The membership product the order buys. */
  productId?: number;
  /** Set once a payment provider reported it paid. */
  paid?: boolean;
}

/** The membership products on sale: grade, days of membership and price in fen. */
export const membershipProducts: ReadonlyMap<number, { name: string; grade: number; days: number; amount: number }> = new Map([
  [410052, { name: 'Month pass', grade: 1, days: 31, amount: 1800 }],
  [410053, { name: 'Quarter pass', grade: 1, days: 93, amount: 4500 }],
  [415001, { name: 'Year pass', grade: 2, days: 366, amount: 16800 }],
]);

export function seedPayOrders(): Map<number, PayOrder> {
  return new Map([
    [900001, { uid: demoAccount.uid, amount: 1800, orderSn: null, productId: 410052 }],
    [900002, { uid: demoAccount.uid, amount: 6800, orderSn: 'GP-900002' }],
    [900003, { uid: 20002, amount: 1800, orderSn: 'GP-900003' }],
  ]);
}

/** Short share links; the demo account shares the first. */
export function seedShortUrls(): Map<string, Record<string, unknown>> {
  return new Map([
    [
      'r8Kd2',
      {
        url: '/v2/onlineGames?room=12',
        url_hash: 'r8Kd2',
        hits: 4,
        create_time: '2024-03-01 10:00:00',
        update_time: '2024-03-02 10:00:00',
        user_id: demoAccount.uid,
      },
    ],
    [
      'Zx91q',
      {
        url: '/v2/onlineGames?room=1024',
        url_hash: 'Zx91q',
        hits: 1,
        create_time: '2024-03-05 10:00:00',
        update_time: '2024-03-05 10:00:00',
        user_id: 20002,
      },
    ],
  ]);
}
