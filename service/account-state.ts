import { createHash } from 'node:crypto';
import {
  demoAccount,
  membershipProducts,
  seedAvatars,
  seedCoupons,
  seedGameInfo,
  seedPayOrders,
  seedProfile,
  seedQqGroups,
  seedRooms,
  seedService,
  seedShortUrls,
  unboundMobile,
  type PayOrder,
} from './account-seed';

export const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** The simulated operator's one-click tokens: "sim-onetap-" and the device's mobile number. */
export function onetapTokenMobile(token: string): string | null {
  return /^sim-onetap-(1[3-9]\d{9})$/.exec(token)?.[1] ?? null;
}

/** One account of the game service with what the account and game calls read and change. */
export interface GameAccount {
  uid: number;
  account: string;
  passwordMd5: string;
  mobile: string;
  email: string;
  /** The WeChat code that logs this account in, or null when no WeChat is bound. */
  wechatCode: string | null;
  oauthCode: string | null;
  /** Secret of a registration login ("talvo_lwp"). */
  skey: string | null;
  profile: Record<string, unknown>;
  service: Record<string, unknown>;
  info: Record<string, unknown>;
  adVip: Record<string, unknown>;
  coupons: Array<Record<string, unknown>>;
}

export interface SentCode {
  uid: number;
  method: string;
  target: string;
  code: string;
  sentAt: number;
}

function demo(): GameAccount {
  return {
    uid: demoAccount.uid,
    account: demoAccount.account,
    passwordMd5: md5(demoAccount.password),
    mobile: demoAccount.mobile,
    email: demoAccount.email,
    wechatCode: demoAccount.wechatCode,
    oauthCode: demoAccount.oauthCode,
    skey: demoAccount.skey,
    profile: seedProfile(),
    service: seedService(),
    info: seedGameInfo(),
    adVip: { remaining_time: '0', start_time: '0', total_duration: '0' },
    coupons: seedCoupons(),
  };
}

/** The in-memory state of the account, game, payment and verification calls. */
export class AccountState {
  accounts = new Map<number, GameAccount>();
  /** SMS login codes by mobile. */
  smsCodes = new Map<string, string>();
  /** Codes the captcha-protected sender issued, by mobile; each is taken by its first use. */
  issuedSmsCodes = new Map<string, string>();
  /** One-click login tokens and the mobile each stands for. */
  quickTokens = new Map<string, string>();
  avatars = seedAvatars();
  rooms = seedRooms();
  /** The room each user registered last. */
  currentRooms = new Map<number, number>();
  qqGroups: unknown = seedQqGroups();
  shortUrls = seedShortUrls();
  /** Registered push devices; uid null: registered while signed out. */
  pushDevices: Array<{ uid: number | null; deviceToken: string; device: string; os: string }> = [];
  feedbacks: Array<{ uid: number; body: Record<string, unknown> }> = [];
  /** The publish answer of the upgrade check; null: nothing published. */
  publish: unknown = null;
  /** The prohibition answer, sent as it is (tests set malformed ones too). */
  prohibition: unknown = { sofwarename: 'JyxRizaz', version: '', triggerevents: [], notices: [] };
  sentCodes: SentCode[] = [];
  /** Checksums already accepted: a replayed code request is refused. */
  usedChecksums = new Set<string>();
  payOrders = seedPayOrders();
  /** The order each WeChat prepay id was issued for. */
  wechatPrepays = new Map<string, number>();
  private nextOrderId = 910001;

  constructor() {
    this.reset();
  }

  reset(): void {
    const account = demo();
    this.accounts = new Map([[account.uid, account]]);
    this.smsCodes = new Map([
      [demoAccount.mobile, demoAccount.smsCode],
      [unboundMobile, demoAccount.smsCode],
    ]);
    this.issuedSmsCodes = new Map();
    this.quickTokens = new Map([
      [demoAccount.quickToken, demoAccount.mobile],
      ['quick-unbound-token', unboundMobile],
    ]);
    this.avatars = seedAvatars();
    this.rooms = seedRooms();
    this.currentRooms = new Map();
    this.qqGroups = seedQqGroups();
    this.shortUrls = seedShortUrls();
    this.pushDevices = [];
    this.feedbacks = [];
    this.publish = null;
    this.prohibition = { sofwarename: 'JyxRizaz', version: '', triggerevents: [], notices: [] };
    this.sentCodes = [];
    this.usedChecksums = new Set();
    this.payOrders = seedPayOrders();
    this.wechatPrepays = new Map();
    this.nextOrderId = 910001;
  }

  /** A new open order of the account for a product on sale; null for a product that is not. */
  createOrder(uid: number, productId: number): number | null {
    const product = membershipProducts.get(productId);
    if (!product) return null;
    const id = this.nextOrderId++;
    this.payOrders.set(id, { uid, amount: product.amount, orderSn: null, productId });
    return id;
  }

  /**
   * A payment provider reported the order paid: the order is closed and the account's membership
   * takes the product's grade, running on from its current end (or from now when it had ended).
   */
  markPaid(orderId: number, now = Date.now()): boolean {
    const order = this.payOrders.get(orderId);
    const account = order ? this.byUid(order.uid) : null;
    if (!order || order.paid || !account) return false;
    order.paid = true;
    const product = order.productId === undefined ? undefined : membershipProducts.get(order.productId);
    if (!product) return true;
    const service = account.service;
    const nowSeconds = Math.floor(now / 1000);
    const currentEnd = typeof service.expiredtime === 'number' && service.isexpired !== true ? service.expiredtime : 0;
    account.service = {
      ...service,
      grade: Math.max(product.grade, service.isexpired === true ? 0 : Number(service.grade ?? 0)),
      isexpired: false,
      expiredtime: Math.max(currentEnd, nowSeconds) + product.days * 86_400,
      productid: order.productId,
    };
    return true;
  }

  /** Whether `code` is the seeded code of `mobile` or the one issued for it; an issued code is used up. */
  acceptSmsCode(mobile: string, code: unknown): boolean {
    if (typeof code !== 'string' || code === '') return false;
    if (this.smsCodes.get(mobile) === code) return true;
    if (this.issuedSmsCodes.get(mobile) !== code) return false;
    this.issuedSmsCodes.delete(mobile);
    return true;
  }

  byUid(uid: number): GameAccount | null {
    return this.accounts.get(uid) ?? null;
  }

  find(match: (account: GameAccount) => boolean): GameAccount | null {
    for (const account of this.accounts.values()) if (match(account)) return account;
    return null;
  }
}

export type { PayOrder };
