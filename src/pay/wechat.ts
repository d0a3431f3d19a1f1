import { wechatConfig } from '../config/wechat-config';
import { registerReset } from '../framework/resets';
import { platform } from '../platform/platform';
import { ChannelWechatSdk, type WechatResponse, type WechatResponseKind, type WechatSdk } from '../platform/wechat-sdk-port';
import { WechatOperationResult, type WechatCallback } from './wechat-types';

/** The response kind each waiting operation is answered by. */
type PendingKind = Extract<WechatResponseKind, 'auth' | 'pay' | 'businessWebView' | 'miniProgram'>;

interface Pending {
  callback: WechatCallback;
  kind: PendingKind;
}

const launchWindowMs = 3000;

// ---- Operations on the SDK object -------------------------------------------------------------

/** The SDK's installed check; an SDK error counts as not installed. */
export async function isWechatInstalledOn(sdk: WechatSdk): Promise<boolean> {
  try {
    return await sdk.isWechatInstalled();
  } catch {
    return false;
  }
}

/** Asks for a login authorisation; the SDK's own answer is not used, the choice comes as a response. */
export async function performLogin(sdk: WechatSdk, callback: WechatCallback): Promise<void> {
  try {
    await sdk.authBy('snsapi_userinfo', 'wechat_login', false);
  } catch {
    callback.onFailure(WechatOperationResult.failed);
  }
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Checks the prepay parameters and hands them to WeChat Pay. */
export async function performPayment(sdk: WechatSdk, payInfo: Record<string, unknown>): Promise<WechatOperationResult> {
  const { appid, mch_id: mchId, prepay_id: prepayId, nonce_str: nonceStr, timestamp, paysign } = payInfo;
  if (!nonEmptyText(appid) || !nonEmptyText(mchId) || !nonEmptyText(prepayId) || !nonEmptyText(nonceStr) || !nonEmptyText(paysign)) {
    return WechatOperationResult.failed;
  }
  // The request carries the time as an integer; anything else cannot be sent as signed.
  if (typeof timestamp !== 'number' || !Number.isSafeInteger(timestamp)) return WechatOperationResult.failed;
  try {
    const sent = await sdk.pay({
      appId: appid,
      partnerId: mchId,
      prepayId,
      packageValue: 'Sign=WXPay',
      nonceStr,
      timeStamp: timestamp,
      sign: paysign,
    });
    return sent ? WechatOperationResult.success : WechatOperationResult.failed;
  } catch {
    return WechatOperationResult.failed;
  }
}

/** Signs an automatic-deduction contract through WeChat's signing page. */
export async function performSubscribePayment(sdk: WechatSdk, subscribeUrl: string): Promise<WechatOperationResult> {
  if (subscribeUrl === '') return WechatOperationResult.failed;
  try {
    const sent = await sdk.autoDeduct(12, { pre_entrustweb_id: subscribeUrl });
    return sent ? WechatOperationResult.success : WechatOperationResult.failed;
  } catch {
    return WechatOperationResult.failed;
  }
}

/** Signs an automatic-deduction contract through a mini program. */
export async function performSubscribePaymentByMiniProgram(sdk: WechatSdk, path: string, username: string): Promise<WechatOperationResult> {
  if (username === '') return WechatOperationResult.failed;
  try {
    return (await sdk.openMiniProgram(username, path, 'release')) === true ? WechatOperationResult.success : WechatOperationResult.failed;
  } catch {
    return WechatOperationResult.failed;
  }
}

/** A single-subscriber stream that keeps what arrives before anyone listens. */
export class LaunchMessageStream {
  private readonly buffer: string[] = [];
  private listener: ((message: string) => void) | null = null;

  add(message: string): void {
    if (this.listener) this.listener(message);
    else this.buffer.push(message);
  }

  listen(onMessage: (message: string) => void): void {
    if (this.listener) throw new Error('the launch-message stream has already been listened to');
    this.listener = onMessage;
    for (const message of this.buffer.splice(0)) onMessage(message);
  }
}

// ---- The singleton ---------------------------------------------------------------------------

/** One small callback interface over the WeChat SDK, with one operation waiting for WeChat's answer. */
export class Wechat {
  private static current: Wechat | null = null;

  static get instance(): Wechat {
    return (Wechat.current ??= new Wechat(new ChannelWechatSdk(platform().channels)));
  }

  /** @internal Forgets the singleton. */
  static reset(): void {
    Wechat.current = null;
  }

  private pending: Pending | null = null;
  private initialized = false;
  readonly launchMessages = new LaunchMessageStream();
  private lastLaunchMessage: string | null = null;
  private lastLaunchTime = 0;
  private subscriptions: Array<{ cancel(): void }> = [];

  constructor(private readonly sdk: WechatSdk) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  async initialize(): Promise<boolean> {
    if (this.initialized) return true;
    try {
      const { appId, universalLink } = wechatConfig();
      await this.sdk.registerApp(appId, universalLink, { doOnAndroid: true, doOnIOS: true });
      // A failed attempt before left its subscriptions: a retry does not hear each response twice.
      this.subscriptions.forEach((s) => s.cancel());
      this.subscriptions = [
        this.sdk.subscribe((r) => this._handleWechatResponse(r)),
        this.sdk.subscribe((r) => this._handleLaunchByWechat(r)),
      ];
      this.sdk.attemptToResumeMsgFromWx().catch(() => {});
      void this._pullCachedExtMsg();
      this.initialized = true;
      return true;
    } catch {
      return false;
    }
  }

  async login(callback: WechatCallback): Promise<void> {
    if (!this.initialized) return this.answer(() => callback.onFailure(WechatOperationResult.failed));
    if (!(await isWechatInstalledOn(this.sdk))) return this.answer(() => callback.onFailure(WechatOperationResult.notInstalled));
    this.setPending(callback, 'auth');
    await performLogin(this.sdk, {
      onSuccess: () => {},
      onCancel: () => {},
      // A request that could not be sent leaves nothing waiting.
      onFailure: (result) => {
        this.clearPending(callback);
        this.answer(() => callback.onFailure(result));
      },
    });
  }

  isWechatInstalled(): Promise<boolean> {
    return isWechatInstalledOn(this.sdk);
  }

  async openMiniProgram(path: string | null, username: string): Promise<boolean> {
    if (!this.initialized || !(await isWechatInstalledOn(this.sdk))) return false;
    try {
      return (await this.sdk.openMiniProgram(username, path, 'release')) === true;
    } catch {
      return false;
    }
  }

  async pay(payInfo: Record<string, unknown>, callback: WechatCallback): Promise<WechatOperationResult> {
    const ready = await this.checkReady(callback);
    if (ready !== WechatOperationResult.success) return ready;
    return this.settleStart(callback, 'pay', await performPayment(this.sdk, payInfo));
  }

  async subscribePay(
    subscribeUrl: string,
    callback: WechatCallback,
    miniProgramPath: string | null,
    miniProgramUsername: string | null,
  ): Promise<WechatOperationResult> {
    const ready = await this.checkReady(callback);
    if (ready !== WechatOperationResult.success) return ready;
    if (nonEmptyText(miniProgramUsername) && nonEmptyText(miniProgramPath)) {
      const result = await performSubscribePaymentByMiniProgram(this.sdk, miniProgramPath, miniProgramUsername);
      return this.settleStart(callback, 'miniProgram', result);
    }
    return this.settleStart(callback, 'businessWebView', await performSubscribePayment(this.sdk, subscribeUrl));
  }

  /** Not initialised or not installed: the callback hears it and the answer says which. */
  private async checkReady(callback: WechatCallback): Promise<WechatOperationResult> {
    let result = WechatOperationResult.success;
    if (!this.initialized) result = WechatOperationResult.failed;
    else if (!(await isWechatInstalledOn(this.sdk))) result = WechatOperationResult.notInstalled;
    if (result !== WechatOperationResult.success) this.answer(() => callback.onFailure(result));
    return result;
  }

  private settleStart(callback: WechatCallback, kind: PendingKind, result: WechatOperationResult): WechatOperationResult {
    if (result === WechatOperationResult.success) this.setPending(callback, kind);
    else this.answer(() => callback.onFailure(result));
    return result;
  }

  /** A caller's callback that raises does not make the wrapper raise. */
  private answer(call: () => void): void {
    try {
      call();
    } catch {
      // The caller's own fault; the wrapper's answer stands.
    }
  }

  /** The newer operation takes over; the one it replaces is answered with cancel, so its caller does not wait forever. */
  private setPending(callback: WechatCallback, kind: PendingKind): void {
    const replaced = this.pending;
    this.pending = { callback, kind };
    if (replaced && replaced.callback !== callback) this.answer(() => replaced.callback.onCancel());
  }

  private clearPending(callback: WechatCallback): void {
    if (this.pending?.callback === callback) this.pending = null;
  }

  private _handleWechatResponse(response: WechatResponse): void {
    if (response.kind === 'launchFromWx' || response.kind === 'showMessageFromWx') return;
    const pending = this.pending;
    if (response.errCode === null || pending === null) return;
    // A late answer of an operation that was replaced must not settle the newer one.
    if (response.kind !== pending.kind) return;
    this.pending = null;
    const { callback } = pending;
    if (response.errCode === 0) callback.onSuccess(payloadOf(response));
    else if (response.errCode === -2) callback.onCancel();
    else callback.onFailure(WechatOperationResult.failed);
  }

  private _handleLaunchByWechat(response: WechatResponse): void {
    if (response.kind !== 'launchFromWx' && response.kind !== 'showMessageFromWx') return;
    if (nonEmptyText(response.extMsg)) this._emitLaunchExtMsg(response.extMsg);
  }

  private async _pullCachedExtMsg(): Promise<void> {
    try {
      const message = await this.sdk.getExtMsg();
      if (nonEmptyText(message)) this._emitLaunchExtMsg(message);
    } catch {
      // Nothing cached to hand on.
    }
  }

  /** The same message from the cached read and the launch request within 3 s is published once. */
  private _emitLaunchExtMsg(message: string): void {
    const now = Date.now();
    if (message === this.lastLaunchMessage && now - this.lastLaunchTime < launchWindowMs) return;
    this.lastLaunchMessage = message;
    this.lastLaunchTime = now;
    this.launchMessages.add(message);
  }
}

function payloadOf(response: WechatResponse): string | null {
  switch (response.kind) {
    case 'auth':
      return response.code;
    case 'businessWebView':
      return response.resultInfo;
    case 'miniProgram':
      return response.extMsg;
    default:
      return null;
  }
}

registerReset(() => Wechat.reset());
