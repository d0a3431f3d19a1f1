import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../framework/navigator';
import { Level } from '../foundation/log-manager';
import { platform } from '../platform/platform';
import { SimulatedAlipaySdk } from '../platform/simulated/simulated-alipay-sdk';
import { standInPayments } from '../platform/simulated/simulated-vendor-apps';
import { SimulatedWechatSdk, type SimulatedWechatEnv, type WechatMode } from '../platform/simulated/simulated-wechat-sdk';
import type { WebViewController } from '../platform/web-view-port';
import { loggedMessages } from '../test/harness';
import { withStandIn } from '../test/stand-in-client';
import { parseLocale, tr, Translations } from '../framework/translations';
import { installAllTranslations } from '../test/translations';

import { DialogPlatformAdapter } from '../ui/dialog-platform-adapter';
import { Loading } from '../ui/loading';
import { choosePayEntry } from './pay-page-commands';
import { parseOrderId, PayUtil, PayWebView } from './pay-util';
import { Wechat } from './wechat';
import { WechatApi } from './wechat-api';

/**
 * Expected toasts are built with tr as well, so the locale has to be set before both the payment
 * and the comparison.
 */
function inEnglish(): void {
  installAllTranslations();
  Translations.setLocale(parseLocale('en_US'));
}

/**
 * One handle for the whole module: cases use it to sign in, to set scenarios and to look up the
 * requests that reached the server.
 */
const s = withStandIn();

/**
 * Records scripts in the order they are evaluated; the other methods are there to satisfy the
 * interface and do nothing.
 */
function fakeWebView(): WebViewController & { scripts: string[] } {
  const scripts: string[] = [];
  return {
    scripts,
    addJavaScriptHandler: () => {},
    removeJavaScriptHandler: () => {},
    evaluateJavascript: async (source) => void scripts.push(source),
    injectCSSCode: async () => {},
    reload: async () => {},
    loadUrl: async () => {},
    getTitle: async () => null,
    getUrl: async () => null,
  };
}

/**
 * The page is a plain mutable object so that a case can swap its web view after the target was
 * made and see whether the old target still delivers.
 */
function pageWithWebView() {
  const web = fakeWebView();
  const page = { webViewController: web as WebViewController | null };
  return { web, page, target: new PayWebView(page, web) };
}

function spyToasts(): string[] {
  const toasts: string[] = [];
  vi.spyOn(Loading, 'toast').mockImplementation((text) => void toasts.push(text));
  return toasts;
}

/**
 * Waits five times 60 ms, about 300 ms in real time, so that chains of channel calls and requests
 * can finish. A case that expects no script or toast depends on this wait, as it would otherwise
 * pass before anything could arrive.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 60));
};

describe('the entry point the pay data leads to', () => {
  it.each([
    [
      'a subscribe url',
      { subscribe_url: 'pre-1', orderid: 7 },
      'mainland',
      { kind: 'subscribe', subscribeUrl: 'pre-1', miniProgramPath: '', miniProgramUsername: '' },
    ],
    [
      'a mini-program name, even overseas',
      { miniprogram_username: 'gh_1', miniprogram_path: 'p/a' },
      'global',
      { kind: 'subscribe', subscribeUrl: '', miniProgramPath: 'p/a', miniProgramUsername: 'gh_1' },
    ],
    [
      'region global',
      { order_sn: 'GP-1', country_code: 'US', orderid: 7 },
      'global',
      { kind: 'googlePay', orderSn: 'GP-1', countryCode: 'US' },
    ],
    ['an order id', { orderid: 900001 }, 'mainland', { kind: 'chooseStyle', orderId: '900001' }],
    ['a payment id when no order id', { paymentid: '55', product: 9 }, 'mainland', { kind: 'chooseStyle', orderId: '55' }],
    ['a product when neither', { product: 9 }, 'mainland', { kind: 'chooseStyle', orderId: '9' }],
    ['nothing', {}, 'mainland', { kind: 'chooseStyle', orderId: '' }],
    ['an empty subscribe url', { subscribe_url: '', orderid: '3' }, 'mainland', { kind: 'chooseStyle', orderId: '3' }],
  ])('%s', (_name, pay, region, entry) => {
    // The region is passed in, so the rows need no app state. They fix the precedence:
    // subscription data first, then the global region, then the order id, payment id or product.
    expect(choosePayEntry(pay, region)).toEqual(entry);
  });
});

describe('order ids from the page', () => {
  it.each([
    ['900001', 900001],
    ['0012', 12],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', null],
    ['12a', null],
    ['-1', null],
    ['1e3', null],
    [' 7', null],
    ['', null],
  ])('%j reads as %j', (text, id) => {
    // 9007199254740991 is the largest integer a number holds exactly together with its neighbours.
    // 9007199254740993 would be rounded to 9007199254740992, the id of another order, so it is
    // rejected and not rounded. Signs, exponents and spaces are refused too, though Number would
    // accept them.
    expect(parseOrderId(text)).toBe(id);
  });

  it.each([['900001 OR 1'], ['9007199254740993'], ['']])(
    'an id %j opens no sheet, sends no request and tells the user it failed',
    async (orderId) => {
      inEnglish();
      const toasts = spyToasts();
      const sheet = vi.spyOn(DialogPlatformAdapter, 'showDialog');
      // Signed in, so a missing session cannot be the reason why no request arrives.
      await s.signIn();
      const { web, target } = pageWithWebView();
      PayUtil.showChoosePayStyleDialog(orderId, target);
      await PayUtil._handleAliPay(orderId, target);
      await PayUtil._handleWechatPay(orderId, target);
      expect(sheet).not.toHaveBeenCalled();
      expect(await s.requests('/svc/talvo-payment')).toEqual([]);
      // One failure toast for each of the three entry points, which shows that each checks the id
      // itself and does not rely on the sheet having done so.
      expect(toasts).toEqual(Array(3).fill(tr('payZFBFailureDesc')));
      expect(web.scripts).toEqual([]);
    },
  );
});

describe('the script of setProductPrice', () => {
  it.each([
    ['a JSON object', '{"410052":{"price":"¥18.00"}}', `triggerClientEvent('setProductPrice', {content: {"410052":{"price":"¥18.00"}}})`],
    ['a JSON number', '42', `triggerClientEvent('setProductPrice', {content: 42})`],
    ['a word with an apostrophe', "it's", `triggerClientEvent('setProductPrice', {content: "it's"})`],
    [
      'a text that tries to end the script',
      `'}); alert(1); ({a:'`,
      `triggerClientEvent('setProductPrice', {content: "'}); alert(1); ({a:'"})`,
    ],
    ['a text with a line break and a backslash', 'a\\b\nc', `triggerClientEvent('setProductPrice', {content: "a\\\\b\\nc"})`],
  ])('%s', (_name, value, script) => {
    // Text that parses as JSON is inserted as it stands, so 42 stays a number. Other text becomes
    // a quoted JSON string, in which apostrophes, backslashes and line breaks cannot end the
    // string or the script.
    expect(PayUtil.getTriggerWithValueStr(value)).toBe(script);
  });
});

describe('the outcome to the page', () => {
  // Only 100 and 200 send the page an event. 300 and 400 both show the failure toast and leave the
  // page without one, and an unknown code is merely logged.
  it.each([
    [100, ["triggerClientEvent('paycomplete')"], []],
    [200, ["triggerClientEvent('paycanceled')"], []],
    [300, [], ['payZFBFailureDesc']],
    [400, [], ['payZFBFailureDesc']],
    [500, [], []],
  ])('code %i sends %j and toasts %j', async (code, scripts, toastKeys) => {
    inEnglish();
    const toasts = spyToasts();
    const { web, target } = pageWithWebView();
    PayUtil._dealPayResult(code, target);
    await settle();
    expect(web.scripts).toEqual(scripts);
    expect(toasts).toEqual(toastKeys.map((k) => tr(k)));
    if (code === 500) expect(loggedMessages(Level.warning)).toContain('[PayUtil] unknown pay result: 500');
  });

  it('goes only to the web view that asked: a web view its page replaced gets nothing', async () => {
    const { web, page, target } = pageWithWebView();
    const newer = fakeWebView();
    // The target still holds the old web view while the page now has a newer one. Neither may
    // receive the event: the old one is no longer shown, and the new one did not ask for the
    // payment.
    page.webViewController = newer;
    PayUtil._dealPayResult(100, target);
    await settle();
    expect([web.scripts, newer.scripts]).toEqual([[], []]);
  });
});

describe('paying an order of the stand-in', () => {
  it.each([
    ['success', ["triggerClientEvent('paycomplete')"], []],
    ['cancel', ["triggerClientEvent('paycanceled')"], []],
    ['processing', [], ['payZFBFailureDesc']],
    ['failure', [], ['payZFBFailureDesc']],
  ] as const)('with Alipay answering %s', async (mode, scripts, toastKeys) => {
    inEnglish();
    const toasts = spyToasts();
    // Replaces the channel before the payment, since the Alipay side builds its SDK from the
    // channels when it is first used.
    platform().channels.register('alipay_sdk', new SimulatedAlipaySdk(mode));
    await s.signIn();
    const { web, target } = pageWithWebView();
    // Style 0 is Alipay, the index of its tile on the sheet.
    await PayUtil._handlePayStyleChoice(0, '900001', target);
    await settle();
    expect(web.scripts).toEqual(scripts);
    expect(toasts).toEqual(toastKeys.map((k) => tr(k)));
    // The id was given as text, and it must reach the order request unchanged.
    expect((await s.only('/svc/talvo-payment/alipay/pay-order')).query).toMatchObject({ order_id: '900001' });
  });

  it.each([
    ['success', ["triggerClientEvent('paycomplete')"], []],
    ['cancel', ["triggerClientEvent('paycanceled')"], []],
    ['failure', [], ['payZFBFailureDesc']],
    ['notinstalled', [], ['common_wechat_not_installed']],
  ] as const)('with WeChat Pay answering %s', async (mode: WechatMode, scripts, toastKeys) => {
    inEnglish();
    const toasts = spyToasts();
    platform().channels.register('wechat_sdk', new SimulatedWechatSdk({ mode, user: 'demo' }), ['wechat_sdk_response']);
    // WeChat is initialised after its channel has been registered, so that the call reaches the
    // simulated SDK.
    await WechatApi.init();
    await s.signIn();
    const { web, target } = pageWithWebView();
    await PayUtil._handlePayStyleChoice(1, '900001', target);
    await settle();
    expect(web.scripts).toEqual(scripts);
    // A missing WeChat app gets its own toast in place of the general failure text.
    expect(toasts).toEqual(toastKeys.map((k) => tr(k)));
    Wechat.reset();
  });

  it.each([
    ['a refused Alipay order', 0, { 'payOrder.code': 500 }, 'alipay_pay_style_error_desc', null],
    ['a refused WeChat order', 1, { 'payOrder.code': 500 }, 'wechat_pay_style_error_desc', null],
    ['a created Alipay order without datas', 0, { 'payOrder.omitDatas': true }, null, 'commonConnectServerFailure'],
    ['a created WeChat order without datas', 1, { 'payOrder.omitDatas': true }, null, 'commonConnectServerFailure'],
  ])('the sheet handles %s', async (_name, style, scenario, toastKey, warningKey) => {
    // Rows with a refused order expect a toast specific to the channel; rows with an accepted
    // order that lacks its data expect the message about the server connection instead.
    inEnglish();
    const toasts = spyToasts();
    // Set before the payment, because the scenario decides how the server answers the order
    // request.
    await s.control('/scenarios', scenario);
    await s.signIn();
    // With the dialog stubbed nothing is rendered; the sheet's element is taken from the recorded
    // call, and its onSelect is called as a tap would call it.
    vi.spyOn(DialogPlatformAdapter, 'showDialog').mockResolvedValue(undefined);
    vi.spyOn(AppNavigator.instance, 'back').mockImplementation(() => {});
    const { web, target } = pageWithWebView();
    PayUtil.showChoosePayStyleDialog('900001', target);
    const sheet = vi.mocked(DialogPlatformAdapter.showDialog).mock.calls[0]![0] as {
      props: { content: { props: { onSelect(i: number): void } } };
    };
    sheet.props.content.props.onSelect(style);
    await settle();
    expect(toasts).toEqual(toastKey ? [tr(toastKey)] : []);
    expect(s.toasts).toEqual(warningKey ? [tr(warningKey)] : []);
    expect(web.scripts).toEqual([]);
  });
});

describe('the pay-style sheet', () => {
  it.each([
    ['Alipay', 0],
    ['WeChat Pay', 1],
    ['a style this build does not offer', 2],
  ])('closes once %s is chosen, leaving the page that asked', async (_style, choice) => {
    await s.signIn();
    const nav = AppNavigator.instance;
    // A real navigator with one page, so that the stack shows whether closing removes just the
    // sheet or the page beneath it as well.
    nav.start({ routes: [{ name: '/member', page: () => null }], initialRoute: '/member' });
    const show = vi.spyOn(DialogPlatformAdapter, 'showDialog');
    const { target } = pageWithWebView();
    PayUtil.showChoosePayStyleDialog('900001', target);
    expect(nav.describeStack()).toEqual(['/member', '(sheet)']);
    const sheet = show.mock.calls[0]![0] as { props: { content: { props: { onSelect(i: number): void } } } };
    // Style 2 has no tile, yet the sheet has to close for it too.
    sheet.props.content.props.onSelect(choice);
    await settle();
    expect(nav.describeStack()).toEqual(['/member']);
  });
});

describe("a payment the provider's server does not take", () => {
  /** The stand-in as the provider's server, handed a confirmation altered so that it refuses it for its own reason. */
  const refusals: string[] = [];
  // Alters the confirmation on its way to the server and notes the error that comes back. The
  // error is thrown again because the simulated app must see the refusal; swallowing it would make
  // the payment look confirmed.
  function serverRefusing(alter: (body: Record<string, unknown>) => Record<string, unknown>): SimulatedWechatEnv {
    return {
      confirmPayment: (provider, body) =>
        standInPayments(s.standIn.url).confirmPayment!(provider, alter(body)).catch((error: unknown) => {
          refusals.push(String(error));
          throw error;
        }),
    };
  }

  // Read directly from the server with the session's token, so the comparison does not depend on
  // anything the app has cached.
  const membership = async (token: string) =>
    (await (await fetch(`${s.standIn.url}/svc/jyx-api/game/service`, { headers: { authorization: `Bearer ${token}` } })).json()) as unknown;

  it.each([
    [
      'WeChat Pay: a prepay id the server does not know',
      1,
      (env: SimulatedWechatEnv) => {
        // The altered environment is handed to the simulated SDK, whose mode stays 'success'; the
        // failure can therefore only come from the server's refusal.
        platform().channels.register('wechat_sdk', new SimulatedWechatSdk({ mode: 'success', user: 'demo' }, env), ['wechat_sdk_response']);
      },
      serverRefusing((body) => ({ ...body, prepay_id: 'wx-never-issued' })),
      '404 order/not_exists',
    ],
    [
      'Alipay: an order string whose signature does not match',
      0,
      (env: SimulatedWechatEnv) => platform().channels.register('alipay_sdk', new SimulatedAlipaySdk('success', env)),
      serverRefusing((body) => ({ order_info: String(body.order_info).replace('app_id=stand-in', 'app_id=elsewhere') })),
      '400 sign/invalid',
    ],
  ] as const)('%s: the page is not told it was paid and the membership stays', async (_case, choice, install, env, refusal) => {
    // The list is shared by both rows, so what the previous one left must be cleared.
    refusals.length = 0;
    inEnglish();
    const toasts = spyToasts();
    install(env);
    if (choice === 1) await WechatApi.init();
    const token = await s.signIn();
    // Taken after signing in, as the request needs the token, and before paying, so that any
    // change made by the payment would show.
    const before = await membership(token);
    const { web, target } = pageWithWebView();
    await PayUtil._handlePayStyleChoice(choice, '900001', target);
    await settle();
    // Makes sure the payment got as far as the server and was refused for the intended reason;
    // without it, a payment that broke off earlier would pass the checks below.
    expect(refusals).toEqual([expect.stringContaining(refusal)]);
    expect(web.scripts).toEqual([]);
    expect(toasts).toEqual([tr('payZFBFailureDesc')]);
    expect(await membership(token)).toEqual(before);
    // The server's own records must agree: none of its orders counts as paid.
    expect(((await s.control('/purchase/orders')) as Array<{ paid: boolean }>).some((o) => o.paid)).toBe(false);
    Wechat.reset();
  });
});

describe('subscriptions and prices', () => {
  it.each([
    ['success', ["triggerClientEvent('paycomplete')"], []],
    ['cancel', ["triggerClientEvent('paycanceled')"], []],
    ['failure', [], ['payZFBFailureDesc']],
    ['notinstalled', [], ['common_wechat_not_installed']],
  ] as const)('tells the page how a signing through WeChat ended: %s', async (mode: WechatMode, scripts, toastKeys) => {
    inEnglish();
    const toasts = spyToasts();
    platform().channels.register('wechat_sdk', new SimulatedWechatSdk({ mode, user: 'player' }), ['wechat_sdk_response']);
    await WechatApi.init();
    // Runs both ways of signing, by subscribe url and by mini program, under the same mode; each
    // round gets a fresh web view, so its scripts are compared separately.
    for (const [subscribeUrl, path, username] of [
      ['pre-1', '', ''],
      ['', 'pages/sign', 'gh_mini'],
    ]) {
      const { web, target } = pageWithWebView();
      await PayUtil.doWechatSubscribePay(subscribeUrl, target, path, username);
      await settle();
      expect(web.scripts).toEqual(scripts);
    }
    // The toasts of both rounds land in one list, hence the expected keys twice.
    expect(toasts).toEqual([...toastKeys, ...toastKeys].map((k) => tr(k)));
    Wechat.reset();
  });

  it('a username with an empty path and no subscribe url toasts the failure and calls nothing', async () => {
    inEnglish();
    const toasts = spyToasts();
    // A spy without a stub, so a call would be both recorded and carried out.
    const doSubscribePay = vi.spyOn(WechatApi, 'doSubscribePay');
    await PayUtil.doWechatSubscribePay('', pageWithWebView().target, '', 'gh_mini');
    expect(doSubscribePay).not.toHaveBeenCalled();
    expect(toasts).toEqual([tr('payZFBFailureDesc')]);
  });

  it('a signing start that raises is logged and the page hears of the failure', async () => {
    inEnglish();
    const toasts = spyToasts();
    vi.spyOn(WechatApi, 'doSubscribePay').mockRejectedValue(new Error('bridge gone'));
    // Resolves although the signing start rejects: the error goes to the log and the user sees the
    // failure toast.
    await PayUtil.doWechatSubscribePay('pre-1', pageWithWebView().target, '', '');
    expect(loggedMessages(Level.error)).toEqual([expect.stringMatching(/^\[PayUtil\] doWechatSubscribePay error: .*bridge gone/)]);
    expect(toasts).toEqual([tr('payZFBFailureDesc')]);
  });

  it('uses the mini program when both a subscribe url and a complete pair are given', async () => {
    const doSubscribePay = vi.spyOn(WechatApi, 'doSubscribePay').mockResolvedValue(true);
    await PayUtil.doWechatSubscribePay('pre-1', pageWithWebView().target, 'pages/sign', 'gh_mini');
    // The subscribe url is still passed along; the path and username beside it are what select the
    // mini program.
    expect(doSubscribePay).toHaveBeenCalledWith('pre-1', expect.anything(), 'pages/sign', 'gh_mini');
    await PayUtil.doWechatSubscribePay('pre-1', pageWithWebView().target, '', 'gh_mini');
    // The pair counts only when complete. With an empty path the username is dropped too, and both
    // arrive as null, which leaves the subscribe url.
    expect(doSubscribePay).toHaveBeenLastCalledWith('pre-1', expect.anything(), null, null);
  });

  it('sends the prices the store knows, and nothing for an empty list or unknown products', async () => {
    // This store knows only 410052 and adds a key nobody asked for. The query copies just the
    // requested ids, so "other" must not appear in the script.
    platform().channels.register('google_play_billing', {
      onMethodCall: async (_m, args) =>
        (args as { productIds: string[] }).productIds.includes('410052') ? { '410052': { price: '¥18.00' }, other: 1 } : {},
    });
    const { web, target } = pageWithWebView();
    await PayUtil.queryProductPrice(target, []);
    await PayUtil.queryProductPrice(target, ['999']);
    await PayUtil.queryProductPrice(target, ['410052']);
    await settle();
    // Three queries, one script: the empty list and the unknown product 999 each end in a warning,
    // and the page is not sent an empty price map.
    expect(web.scripts).toEqual([`triggerClientEvent('setProductPrice', {content: {"410052":{"price":"¥18.00"}}})`]);
    expect(loggedMessages(Level.warning)).toEqual([
      '[PayUtil] queryProductPrice: productIds is empty',
      '[PayUtil] queryProductPrice: pricesMap is empty',
    ]);
  });
});
