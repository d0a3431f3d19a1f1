/*
 * Runs the Wechat wrapper against an in-memory SDK whose responses the tests send by hand, and
 * checks which callback method each operation ends in. Most tests take an initialised wrapper from
 * ready, start an operation with a recorder as its callback, send responses and compare the
 * recorded calls. Comparing the whole list also catches a callback that is answered twice. The
 * launch-message tests run on a fake clock, and the last group goes through WechatApi and the
 * platform's channels instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WechatResponse, WechatSdk } from '../platform/wechat-sdk-port';
import { SimulatedWechatSdk } from '../platform/simulated/simulated-wechat-sdk';
import { resetApp } from '../test/harness';
import { Wechat } from './wechat';
import { WechatApi } from './wechat-api';
import { WechatOperationResult, type WechatCallback } from './wechat-types';

/**
 * By default each request is accepted and no launch message is cached, so a test overrides just
 * the answer it is about. The installed flag is read at call time, which lets a test change it
 * after initialisation.
 */
class FakeSdk implements WechatSdk {
  installed = true;
  private readonly subscribers: Array<(r: WechatResponse) => void> = [];
  registerApp = vi.fn(async () => true);
  isWechatInstalled = vi.fn(async () => this.installed);
  authBy = vi.fn(async () => true);
  pay = vi.fn(async () => true);
  autoDeduct = vi.fn(async () => true);
  openMiniProgram = vi.fn(async (): Promise<boolean | null> => true);
  getExtMsg = vi.fn(async (): Promise<string | null> => null);
  attemptToResumeMsgFromWx = vi.fn(async () => {});
  /**
   * Wechat subscribes twice, once for operation answers and once for launch messages, so both
   * handlers see each response. Cancelling removes nothing here.
   */
  subscribe(onResponse: (r: WechatResponse) => void) {
    this.subscribers.push(onResponse);
    return { cancel: () => {} };
  }
  /**
   * Fields left out become null. Delivery is synchronous, so a test can check the outcome on the
   * next line, and an error raised by a subscriber comes out of this call.
   */
  respond(r: Partial<WechatResponse> & Pick<WechatResponse, 'kind'>): void {
    const full: WechatResponse = { errCode: null, code: null, resultInfo: null, extMsg: null, ...r };
    for (const s of this.subscribers) s(full);
  }
}

function recorder(): WechatCallback & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    onSuccess: (payload) => void calls.push(['success', payload]),
    onFailure: (result) => void calls.push(['failure', result]),
    onCancel: () => void calls.push(['cancel']),
  };
}

/**
 * Passes each check in performPayment: five non-empty texts and a timestamp that is a safe
 * integer. Tests spread it and break one field at a time.
 */
const validPay = {
  appid: 'wx0123456789abcdef',
  mch_id: '1900000109',
  prepay_id: 'wx-prepay-1',
  nonce_str: 'n0nce',
  timestamp: 1_700_000_000,
  paysign: 'c2lnbg==',
};

async function ready(): Promise<{ sdk: FakeSdk; wechat: Wechat }> {
  const sdk = new FakeSdk();
  const wechat = new Wechat(sdk);
  expect(await wechat.initialize()).toBe(true);
  return { sdk, wechat };
}

describe('Wechat: one pending callback', () => {
  it('answers the pending operation only with a response of its own kind', async () => {
    const { sdk, wechat } = await ready();
    const pay = recorder();
    expect(await wechat.pay(validPay, pay)).toBe(WechatOperationResult.success);
    // Neither this nor the next response matches the waiting kind, so both return before the
    // pending entry is cleared. Without that check the code 0 here would report the payment as
    // successful.
    sdk.respond({ kind: 'auth', errCode: 0, code: 'late-code' });
    sdk.respond({ kind: 'businessWebView', errCode: -2 });
    expect(pay.calls).toEqual([]);
    sdk.respond({ kind: 'pay', errCode: 0 });
    expect(pay.calls).toEqual([['success', null]]);
  });

  it('answers a replaced operation with cancel, and the newer one with its own response', async () => {
    const { sdk, wechat } = await ready();
    const login = recorder();
    const pay = recorder();
    await wechat.login(login);
    // The replaced login hears cancel while pay is still settling its own start, before any
    // response arrives.
    await wechat.pay(validPay, pay);
    expect(login.calls).toEqual([['cancel']]);
    // The login is no longer pending and the kind differs from pay, so this late answer reaches
    // neither callback.
    sdk.respond({ kind: 'auth', errCode: 0, code: 'stale' });
    sdk.respond({ kind: 'pay', errCode: -2 });
    expect(login.calls).toEqual([['cancel']]);
    expect(pay.calls).toEqual([['cancel']]);
  });

  it('keeps the waiting operation when a newer one fails to start', async () => {
    const { sdk, wechat } = await ready();
    const login = recorder();
    const pay = recorder();
    await wechat.login(login);
    // The empty paysign is refused before pay registers its callback. A payment becomes pending
    // once the SDK has accepted it, so the login keeps its place.
    expect(await wechat.pay({ ...validPay, paysign: '' }, pay)).toBe(WechatOperationResult.failed);
    expect(pay.calls).toEqual([['failure', WechatOperationResult.failed]]);
    sdk.respond({ kind: 'auth', errCode: 0, code: 'the-code' });
    expect(login.calls).toEqual([['success', 'the-code']]);
  });

  // Code 0 is success, -2 is cancel, and other codes, negative or positive, are failed. On success
  // the payload field depends on the kind; a payment has none and gives null.
  it.each([
    ['auth', 0, ['success', 'auth-code']],
    ['businessWebView', 0, ['success', 'signed-info']],
    ['miniProgram', 0, ['success', 'mini-ext']],
    ['pay', 0, ['success', null]],
    ['pay', -2, ['cancel']],
    ['pay', -1, ['failure', WechatOperationResult.failed]],
    ['pay', -3, ['failure', WechatOperationResult.failed]],
    ['pay', 1, ['failure', WechatOperationResult.failed]],
  ] as const)('a %s response with error code %i answers %j', async (kind, errCode, expected) => {
    const { sdk, wechat } = await ready();
    const callback = recorder();
    // Each kind needs the operation that waits for it. The mini program branch can pass an empty
    // contract id because that route uses the path and name instead.
    if (kind === 'auth') await wechat.login(callback);
    else if (kind === 'pay') await wechat.pay(validPay, callback);
    else if (kind === 'businessWebView') await wechat.subscribePay('pre-entrust-1', callback, null, null);
    else await wechat.subscribePay('', callback, 'pages/sign', 'gh_mini');
    // All three payload fields are filled with different texts, so reading the wrong one for a
    // kind would show.
    sdk.respond({ kind, errCode, code: 'auth-code', resultInfo: 'signed-info', extMsg: 'mini-ext' });
    // The first response cleared the pending entry, so this repeat finds nothing to answer.
    sdk.respond({ kind, errCode: 0, code: 'again' });
    expect(callback.calls).toEqual([expected]);
  });

  it('ignores responses without an error code and launch requests', async () => {
    const { sdk, wechat } = await ready();
    const pay = recorder();
    await wechat.pay(validPay, pay);
    // A null code is no answer at all: the payment stays pending rather than failing.
    sdk.respond({ kind: 'pay', errCode: null });
    sdk.respond({ kind: 'launchFromWx', errCode: 0, extMsg: 'x' });
    expect(pay.calls).toEqual([]);
  });

  it('clears the pending callback when the callback raises, and passes the error on', async () => {
    const { sdk, wechat } = await ready();
    const onSuccess = vi.fn(() => {
      throw new Error('caller broke');
    });
    await wechat.pay(validPay, { onSuccess, onFailure: vi.fn(), onCancel: vi.fn() });
    // The response handler does not catch the caller's error, unlike the answers given while an
    // operation starts. It clears the pending entry before calling back, so the second response
    // below cannot call onSuccess again.
    expect(() => sdk.respond({ kind: 'pay', errCode: 0 })).toThrow('caller broke');
    sdk.respond({ kind: 'pay', errCode: 0 });
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it('a login request the SDK could not send fails the callback and leaves nothing waiting', async () => {
    const { sdk, wechat } = await ready();
    // Login registers its callback before it asks the SDK, so a rejected request has to remove it
    // again. Otherwise the late code below would report success after the failure.
    sdk.authBy.mockRejectedValueOnce(new Error('sdk down'));
    const login = recorder();
    await wechat.login(login);
    sdk.respond({ kind: 'auth', errCode: 0, code: 'late' });
    expect(login.calls).toEqual([['failure', WechatOperationResult.failed]]);
    expect(sdk.authBy).toHaveBeenCalledWith('snsapi_userinfo', 'wechat_login', false);
  });
});

describe('Wechat: starting operations', () => {
  it('fails every operation before initialisation', async () => {
    const sdk = new FakeSdk();
    const wechat = new Wechat(sdk);
    const pay = recorder();
    const login = recorder();
    expect(await wechat.pay(validPay, pay)).toBe(WechatOperationResult.failed);
    await wechat.login(login);
    // This call takes no callback, so false is the whole answer.
    expect(await wechat.openMiniProgram('p', 'gh_x')).toBe(false);
    expect([pay.calls, login.calls]).toEqual([[['failure', WechatOperationResult.failed]], [['failure', WechatOperationResult.failed]]]);
    expect(sdk.pay).not.toHaveBeenCalled();
    expect(sdk.openMiniProgram).not.toHaveBeenCalled();
  });

  it('reports a missing WeChat as notInstalled to login, pay and signing', async () => {
    const { sdk, wechat } = await ready();
    // Initialisation does not check for the app. Each operation asks again when it starts, so
    // removing WeChat later is noticed.
    sdk.installed = false;
    const calls = [recorder(), recorder(), recorder()];
    await wechat.login(calls[0]!);
    expect(await wechat.pay(validPay, calls[1]!)).toBe(WechatOperationResult.notInstalled);
    expect(await wechat.subscribePay('pre', calls[2]!, null, null)).toBe(WechatOperationResult.notInstalled);
    expect(calls.map((c) => c.calls)).toEqual(Array(3).fill([['failure', WechatOperationResult.notInstalled]]));
  });

  it('treats an SDK error of the installed check as not installed', async () => {
    const { sdk, wechat } = await ready();
    sdk.isWechatInstalled.mockRejectedValue(new Error('boom'));
    expect(await wechat.isWechatInstalled()).toBe(false);
  });

  // Each patch is spread over valid data, so one field alone causes the refusal. Values are not
  // converted: the text '1700000000' is refused although it reads as a number.
  it.each([
    ['an empty paysign', { paysign: '' }],
    ['no appid', { appid: undefined }],
    ['a mch_id that is not text', { mch_id: 1900000109 }],
    ['a null timestamp', { timestamp: null }],
    ['a timestamp as text', { timestamp: '1700000000' }],
    ['an empty nonce', { nonce_str: '' }],
  ])('refuses pay data with %s without calling the SDK', async (_name, patch) => {
    const { sdk, wechat } = await ready();
    const pay = recorder();
    expect(await wechat.pay({ ...validPay, ...patch }, pay)).toBe(WechatOperationResult.failed);
    expect(pay.calls).toEqual([['failure', WechatOperationResult.failed]]);
    expect(sdk.pay).not.toHaveBeenCalled();
  });

  it('sends the pay request with the prepay fields', async () => {
    const { sdk, wechat } = await ready();
    await wechat.pay(validPay, recorder());
    // The package value is supplied by performPayment itself; the other fields are the caller's,
    // passed on under the SDK's names.
    expect(sdk.pay).toHaveBeenCalledWith({
      appId: 'wx0123456789abcdef',
      partnerId: '1900000109',
      prepayId: 'wx-prepay-1',
      packageValue: 'Sign=WXPay',
      nonceStr: 'n0nce',
      timeStamp: 1_700_000_000,
      sign: 'c2lnbg==',
    });
  });

  it.each([
    ['a declined request', () => false],
    ['an SDK error', () => Promise.reject(new Error('x'))],
  ])('answers %s of the pay request with failed', async (_name, answer) => {
    const { sdk, wechat } = await ready();
    // The declined case returns a plain false instead of a promise, which await accepts; the cast
    // is for the type checker.
    sdk.pay.mockImplementation(answer as () => Promise<boolean>);
    const pay = recorder();
    expect(await wechat.pay(validPay, pay)).toBe(WechatOperationResult.failed);
    expect(pay.calls).toEqual([['failure', WechatOperationResult.failed]]);
  });

  it('signs through the mini program only when both its name and path are given', async () => {
    const { sdk, wechat } = await ready();
    await wechat.subscribePay('pre-1', recorder(), 'pages/sign', 'gh_mini');
    expect(sdk.openMiniProgram).toHaveBeenLastCalledWith('gh_mini', 'pages/sign', 'release');
    expect(sdk.autoDeduct).not.toHaveBeenCalled();
    // With an empty path the mini program route is not taken, and the contract id goes to the
    // signing page.
    await wechat.subscribePay('pre-2', recorder(), '', 'gh_mini');
    expect(sdk.autoDeduct).toHaveBeenLastCalledWith(12, { pre_entrustweb_id: 'pre-2' });
    const none = recorder();
    // Falls to the signing page as well, where an empty contract id is refused before the SDK is
    // called, so the count below stays at one.
    expect(await wechat.subscribePay('', none, '', 'gh_mini')).toBe(WechatOperationResult.failed);
    expect(none.calls).toEqual([['failure', WechatOperationResult.failed]]);
    expect(sdk.autoDeduct).toHaveBeenCalledTimes(1);
  });

  it('initialises once, and tries again after a failed registration', async () => {
    const sdk = new FakeSdk();
    sdk.registerApp.mockRejectedValueOnce(new Error('no sdk'));
    const wechat = new Wechat(sdk);
    expect(await wechat.initialize()).toBe(false);
    expect(await wechat.initialize()).toBe(true);
    expect(await wechat.initialize()).toBe(true);
    // The rejected attempt and its retry make two; the third initialize returns early.
    expect(sdk.registerApp).toHaveBeenCalledTimes(2);
    expect(sdk.registerApp).toHaveBeenCalledWith('wx0123456789abcdef', 'https://app.nimbra.example/wechat/', {
      doOnAndroid: true,
      doOnIOS: true,
    });
  });
});

describe('Wechat: launch messages', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') }));
  afterEach(() => vi.useRealTimers());

  // The window is open at its end: a repeat after 2999 ms is dropped, one after exactly 3000 ms is
  // published.
  it.each([
    [1000, ['hello']],
    [2999, ['hello']],
    [3000, ['hello', 'hello']],
  ])('the same message from the cached read and a launch request %i ms later is published %j', async (gap, expected) => {
    const sdk = new FakeSdk();
    sdk.getExtMsg.mockResolvedValue('hello');
    const wechat = new Wechat(sdk);
    await wechat.initialize();
    // Initialize does not wait for the cached read. This lets it finish, so the first 'hello' is
    // stamped before the clock moves by the gap.
    await vi.advanceTimersByTimeAsync(0);
    vi.advanceTimersByTime(gap);
    sdk.respond({ kind: 'showMessageFromWx', errCode: 0, extMsg: 'hello' });
    const seen: string[] = [];
    // Listening starts after both messages, so they come from the stream's buffer, delivered
    // during this call.
    wechat.launchMessages.listen((m) => seen.push(m));
    expect(seen).toEqual(expected);
  });

  it('publishes a different message at once', async () => {
    const { sdk, wechat } = await ready();
    const seen: string[] = [];
    wechat.launchMessages.listen((m) => seen.push(m));
    // The clock stands still here, so 'b' passes because its text differs, not because time went
    // by. The empty message is dropped.
    sdk.respond({ kind: 'launchFromWx', errCode: 0, extMsg: 'a' });
    sdk.respond({ kind: 'launchFromWx', errCode: 0, extMsg: 'b' });
    sdk.respond({ kind: 'launchFromWx', errCode: 0, extMsg: '' });
    expect(seen).toEqual(['a', 'b']);
  });
});

describe('WechatApi over the simulated WeChat', () => {
  it.each([
    ['success', ['success', 'wx-code-demo']],
    ['cancel', ['cancel']],
    ['failure', ['failure', WechatOperationResult.failed]],
    ['notinstalled', ['failure', WechatOperationResult.notInstalled]],
  ] as const)('a login with the switch %s answers %j through the channel', async (mode, expected) => {
    const memory = resetApp();
    memory.channels.register('wechat_sdk', new SimulatedWechatSdk({ mode, user: 'demo' }), ['wechat_sdk_response']);
    await WechatApi.init();
    const login = recorder();
    // The answer comes through the callback, so the test waits for whichever of the three methods
    // is called first.
    const answered = new Promise<void>((resolve) => {
      const done = (call: unknown[]) => {
        login.calls.push(call);
        resolve();
      };
      WechatApi.login({ onSuccess: (p) => done(['success', p]), onFailure: (r) => done(['failure', r]), onCancel: () => done(['cancel']) });
    });
    await answered;
    expect(login.calls).toEqual([expected]);
    // Drops the singleton, so the next use builds a wrapper over the channels in place by then.
    Wechat.reset();
  });

  it('doPay before initialisation fails the callback and answers false', async () => {
    resetApp();
    const pay = recorder();
    expect(await WechatApi.doPay(validPay, pay)).toBe(false);
    expect(pay.calls).toEqual([['failure', WechatOperationResult.failed]]);
    expect(await WechatApi.openMiniProgram(null, 'gh_x')).toBe(false);
  });
});
