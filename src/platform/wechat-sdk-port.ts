import type { ChannelHub, Subscription } from './channels';

/** The WeChat SDK's native side: calls on this channel, its responses on the event channel. */
export const wechatSdkChannel = 'wechat_sdk';
export const wechatSdkResponseChannel = 'wechat_sdk_response';

/** The kinds of response WeChat sends back when the user returns from it. */
export type WechatResponseKind = 'auth' | 'pay' | 'businessWebView' | 'miniProgram' | 'launchFromWx' | 'showMessageFromWx' | 'other';

const responseKinds: readonly WechatResponseKind[] = ['auth', 'pay', 'businessWebView', 'miniProgram', 'launchFromWx', 'showMessageFromWx'];

export interface WechatResponse {
  kind: WechatResponseKind;
  /** 0 success, -2 cancelled by the user, anything else failed; null when the response has none. */
  errCode: number | null;
  /** The authorisation code of an auth response. */
  code: string | null;
  /** The result info of a business web view (contract signing). */
  resultInfo: string | null;
  /** The ext message of a mini-program response or of a launch from WeChat. */
  extMsg: string | null;
}

export interface WechatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

/** The WeChat Open SDK as the app reaches it. Every call may fail with a platform error. */
export interface WechatSdk {
  registerApp(appId: string, universalLink: string, options: { doOnAndroid: boolean; doOnIOS: boolean }): Promise<boolean>;
  isWechatInstalled(): Promise<boolean>;
  authBy(scope: string, state: string, nonAutomatic: boolean): Promise<boolean>;
  pay(request: WechatPayRequest): Promise<boolean>;
  /** An automatic-deduction request in the form of WeChat's business web view. */
  autoDeduct(businessType: number, queryInfo: Record<string, string>): Promise<boolean>;
  openMiniProgram(username: string, path: string | null, miniProgramType: 'release'): Promise<boolean | null>;
  getExtMsg(): Promise<string | null>;
  /** Asks for the launch request that WeChat sent before the app was ready. */
  attemptToResumeMsgFromWx(): Promise<void>;
  /** Adds a subscriber; every response reaches the subscribers in the order they subscribed. */
  subscribe(onResponse: (response: WechatResponse) => void): Subscription;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A response event from the native side; an unknown kind counts as "other". */
export function wechatResponseFromEvent(event: unknown): WechatResponse {
  const o = typeof event === 'object' && event !== null ? (event as Record<string, unknown>) : {};
  const kind = responseKinds.find((k) => k === o.kind) ?? 'other';
  const errCode = typeof o.errCode === 'number' && Number.isSafeInteger(o.errCode) ? o.errCode : null;
  return { kind, errCode, code: text(o.code), resultInfo: text(o.resultInfo), extMsg: text(o.extMsg) };
}

/** The SDK over its method and event channel. The response stream is listened to once, from creation on. */
export class ChannelWechatSdk implements WechatSdk {
  private readonly subscribers: Array<(response: WechatResponse) => void> = [];

  constructor(private readonly hub: ChannelHub) {
    hub
      .eventChannel(wechatSdkResponseChannel)
      .receiveBroadcastStream()
      .listen(
        (event) => this.dispatch(wechatResponseFromEvent(event)),
        () => {},
      );
  }

  private dispatch(response: WechatResponse): void {
    let failure: { error: unknown } | null = null;
    for (const subscriber of [...this.subscribers]) {
      try {
        subscriber(response);
      } catch (error) {
        failure ??= { error };
      }
    }
    // Every subscriber got the response; the first failure goes back to the sender.
    if (failure) throw failure.error;
  }

  private call<T>(method: string, args?: unknown): Promise<T | undefined> {
    return this.hub.methodChannel(wechatSdkChannel).invokeMethod<T>(method, args);
  }

  async registerApp(appId: string, universalLink: string, options: { doOnAndroid: boolean; doOnIOS: boolean }): Promise<boolean> {
    return (await this.call<boolean>('registerApp', { appId, universalLink, ...options })) === true;
  }

  async isWechatInstalled(): Promise<boolean> {
    return (await this.call<boolean>('isWeChatInstalled')) === true;
  }

  async authBy(scope: string, state: string, nonAutomatic: boolean): Promise<boolean> {
    return (await this.call<boolean>('sendAuth', { scope, state, nonAutomatic })) === true;
  }

  async pay(request: WechatPayRequest): Promise<boolean> {
    return (await this.call<boolean>('pay', { ...request })) === true;
  }

  async autoDeduct(businessType: number, queryInfo: Record<string, string>): Promise<boolean> {
    return (await this.call<boolean>('autoDeduct', { businessType, queryInfo })) === true;
  }

  async openMiniProgram(username: string, path: string | null, miniProgramType: 'release'): Promise<boolean | null> {
    const answer = await this.call<boolean>('launchMiniProgram', { username, path, miniProgramType });
    return typeof answer === 'boolean' ? answer : null;
  }

  async getExtMsg(): Promise<string | null> {
    return text(await this.call<string>('getExtMsg'));
  }

  async attemptToResumeMsgFromWx(): Promise<void> {
    await this.call('attemptToResumeMsgFromWx');
  }

  subscribe(onResponse: (response: WechatResponse) => void): Subscription {
    this.subscribers.push(onResponse);
    return {
      cancel: () => {
        const at = this.subscribers.indexOf(onResponse);
        if (at >= 0) this.subscribers.splice(at, 1);
      },
    };
  }
}
