/*
 * Buys from a purchase page that lives in an iframe, while the payment sheet and the simulated
 * Alipay and WeChat screens are drawn by the app around it. openPurchasePage signs in and reaches
 * the page; buyMonthPass presses the button inside the frame and picks the provider outside it.
 * The result travels back into the frame as events, found there as elements with a data-event
 * attribute, and the tests compare those with the orders the server holds. Tests patch the account
 * and leave orders behind, so the server is reset after each one.
 */
import type { FrameLocator, Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { useAppInBrowser } from './support/app-server';
import { waitForConsole } from './support/browser';
import { openSignedIn, type SignedInApp } from './support/signed-in';

describe('paying from the purchase page in Chromium', () => {
  const app = useAppInBrowser();
  // Set by openPurchasePage. Tests that later read open!.accessToken rely on having called it
  // first.
  let open: SignedInApp | null = null;

  afterEach(async () => {
    // The context closes before the reset, so a page that is still running cannot send requests to
    // the freshly reset server.
    await open?.context.close();
    open = null;
    await fetch(`${app.server.url}/__control/reset`, { method: 'POST' });
  });

  const control = async (path: string, body?: unknown) => {
    // Whether a body is given decides the method: with none, init stays empty and fetch sends a
    // GET; with one, it is a JSON POST.
    const init = body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
    const reply = await fetch(`${app.server.url}/__control${path}`, init);
    return reply.json() as Promise<unknown>;
  };

  /** Signed in, with the purchase page opened from the profile tab's membership card. */
  async function openPurchasePage(query = ''): Promise<{ page: Page; frame: FrameLocator }> {
    // The query is placed behind the root path, so '?wechat=notinstalled' opens
    // '/?wechat=notinstalled'.
    open = await openSignedIn(app, `/${query}`);
    const { page } = open;
    await waitForConsole(open.console, /^\[UserService\] performAutoLogin 总耗时: \d+ ms/);
    // The shell's own page first, so that the shell replacing the stack does not take the purchase page with it.
    await page.frameLocator('[data-tab-page="game"] iframe').getByRole('heading', { name: 'Online games' }).waitFor();
    await page.locator('[data-tab="profile"]').click();
    await page.getByTestId('setting-profile-page').getByTestId('vip-card').getByRole('button').click();
    const frame = page.frameLocator('[data-testid="common-web-page"] iframe');
    // Waiting for a buy button inside the frame shows that the hosted page has rendered, not
    // merely that the iframe element exists.
    await frame.locator('[data-buy="410052"]').waitFor();
    return { page, frame };
  }

  // A locator is evaluated anew at each use, so it can be built before the event arrives, and
  // count() gives the number present at that moment.
  const events = (frame: FrameLocator, name: string) => frame.locator(`[data-event="${name}"]`);

  // The buy button belongs to the frame but the sheet belongs to the outer page, hence both
  // parameters. It returns once the sheet is gone, leaving the provider's screen for the caller to
  // answer.
  async function buyMonthPass(page: Page, frame: FrameLocator, style: 'alipay' | 'wechat'): Promise<void> {
    await frame.getByRole('button', { name: 'Buy Month pass' }).click();
    await page.getByTestId('choose-pay-style').waitFor();
    await page.getByTestId(`pay-style-${style}`).click();
    await page.getByTestId('choose-pay-style').waitFor({ state: 'detached' });
  }

  const orders = async () => (await control('/purchase/orders')) as Array<{ id: number; productId: number | null; paid: boolean }>;

  it('asks the store prices and gets them; pays by Alipay and shows the membership after leaving the page', async () => {
    // The account starts lapsed at grade 0, so the grade 1 found at the end has to come from this
    // purchase.
    await control('/account/patch', { service: { grade: 0, isexpired: true, expiredtime: 1_600_000_000 } });
    const { page, frame } = await openPurchasePage();
    // Polled because the price is filled in only after the page has asked the store for it. The
    // event checked next must carry the same price under the same product id.
    await expect.poll(() => frame.locator('[data-price-for="410052"]').textContent()).toBe('CN¥18.00');
    expect(await events(frame, 'setProductPrice').first().textContent()).toContain('"410052":{"price":"CN¥18.00"');

    await buyMonthPass(page, frame, 'alipay');
    await page.getByTestId('sim-alipay').waitFor();
    await page.getByTestId('sim-alipay-confirm').click();
    await events(frame, 'paycomplete').waitFor();
    expect(await frame.locator('#purchase-status').textContent()).toBe('Paid');
    expect((await orders()).filter((o) => o.paid)).toEqual([expect.objectContaining({ productId: 410052 })]);

    // Leaving the purchase page reloads the account: the service now answers the membership bought.
    const before = ((await control('/requests?prefix=/svc/jyx-api/game/service')) as unknown[]).length;
    // The count was taken just before leaving, and the check asks for more than that rather than
    // an exact number, so earlier loads of the same endpoint do not matter.
    await frame.getByRole('button', { name: 'Back' }).click();
    await page.locator('[data-testid="common-web-page"]').waitFor({ state: 'detached' });
    await expect
      .poll(async () => ((await control('/requests?prefix=/svc/jyx-api/game/service')) as unknown[]).length)
      .toBeGreaterThan(before);
    // The service is asked directly with the signed-in account's token, so this result does not
    // depend on what the app has cached or drawn.
    const service = (await (
      await fetch(`${app.server.url}/svc/jyx-api/game/service`, { headers: { authorization: `Bearer ${open!.accessToken}` } })
    ).json()) as Record<string, unknown>;
    expect(service).toMatchObject({ grade: 1, isexpired: false, productid: 410052 });
  });

  it('tells the page of an Alipay cancel, and only toasts a payment still being processed', async () => {
    const { page, frame } = await openPurchasePage();
    await buyMonthPass(page, frame, 'alipay');
    await page.getByTestId('sim-alipay-cancel').click();
    await events(frame, 'paycanceled').waitFor();
    expect(await frame.locator('#purchase-status').textContent()).toBe('Payment cancelled');

    await buyMonthPass(page, frame, 'alipay');
    await page.getByTestId('sim-alipay-processing').click();
    // The toast marks the point where the app has dealt with the outcome. Counting events before
    // it appears would prove nothing.
    await expect.poll(() => page.getByTestId('nimbra-toast').textContent()).toBe('Failure to pay');
    expect(await events(frame, 'paycomplete').count()).toBe(0);
    // This one event is left from the first payment. A count of 2 would mean that the payment in
    // progress had also been reported as cancelled.
    expect(await events(frame, 'paycanceled').count()).toBe(1);
    expect((await orders()).some((o) => o.paid)).toBe(false);
  });

  it('pays by WeChat Pay, and tells the page of a WeChat cancel', async () => {
    const { page, frame } = await openPurchasePage();
    await buyMonthPass(page, frame, 'wechat');
    await page.getByTestId('sim-wechat-pay-cancel').click();
    await events(frame, 'paycanceled').waitFor();

    await buyMonthPass(page, frame, 'wechat');
    await page.getByTestId('sim-wechat-pay-confirm').click();
    await events(frame, 'paycomplete').waitFor();
    // Two purchases were started and one was confirmed, so exactly one order may be paid.
    expect((await orders()).filter((o) => o.paid)).toHaveLength(1);
  });

  /** Alters what reaches the provider's server, so that it refuses the confirmation for its own reason. */
  const altered = (change: (body: Record<string, unknown>) => Record<string, unknown>) => (route: Route) =>
    route.continue({ postData: JSON.stringify(change(JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>)) });

  // Each row holds a title, the provider, a handler for the confirm request and the HTTP status
  // expected back, with null where the request is aborted and no answer can come. 'as const' keeps
  // the provider a literal type, which buyMonthPass requires.
  it.each([
    ['WeChat Pay, for a prepay id the server does not know', 'wechat', altered((body) => ({ ...body, prepay_id: 'wx-never-issued' })), 404],
    [
      'Alipay, for an order string whose signature does not match',
      'alipay',
      altered((body) => ({ order_info: String(body.order_info).replace('app_id=stand-in', 'app_id=elsewhere') })),
      400,
    ],
    ['Alipay, when the server cannot be reached', 'alipay', (route: Route) => route.abort('connectionrefused'), null],
  ] as const)('a payment the provider refuses, %s, is a failure to the page and buys nothing', async (_case, style, handle, status) => {
    await control('/account/patch', { service: { grade: 0, isexpired: true, expiredtime: 1_600_000_000 } });
    const { page, frame } = await openPurchasePage();
    // Installed before the purchase starts, so the confirm request cannot slip past the handler.
    await page.route(`**/sim-pay/${style}/confirm`, handle);
    // The wait is set up before the click, because a response that arrived earlier would be
    // missed. For the aborted request there is nothing to wait for, and waiting would only time
    // out.
    const answered = status === null ? null : page.waitForResponse(`**/sim-pay/${style}/confirm`);
    await buyMonthPass(page, frame, style);
    await page.getByTestId(style === 'wechat' ? 'sim-wechat-pay-confirm' : 'sim-alipay-confirm').click();
    // The status ties the failure to the refusal meant by the row. Without it, a failure for some
    // other reason would show the same toast and pass.
    if (answered) expect((await answered).status()).toBe(status);
    await expect.poll(() => page.getByTestId('nimbra-toast').textContent()).toBe('Failure to pay');
    // An event that should not come cannot be waited for, so a late one is given 300 ms to show up
    // before the counts are read.
    await page.waitForTimeout(300);
    expect(await events(frame, 'paycomplete').count()).toBe(0);
    expect(await frame.locator('#purchase-status').textContent()).not.toBe('Paid');
    expect((await orders()).some((o) => o.paid)).toBe(false);
    const service = (await (
      await fetch(`${app.server.url}/svc/jyx-api/game/service`, { headers: { authorization: `Bearer ${open!.accessToken}` } })
    ).json()) as Record<string, unknown>;
    expect(service).toMatchObject({ grade: 0, isexpired: true });
  });

  it('closing the sheet sends nothing and starts no payment', async () => {
    const { page, frame } = await openPurchasePage();
    await frame.getByRole('button', { name: 'Buy Month pass' }).click();
    await page.getByTestId('pay-style-close').click();
    await page.getByTestId('choose-pay-style').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    // The sheet was closed before a provider was chosen, so not even a request to the payment
    // service may be on record.
    expect(((await control('/requests?prefix=/svc/talvo-payment')) as unknown[]).length).toBe(0);
    expect(await events(frame, 'paycomplete').count()).toBe(0);
    expect(await events(frame, 'paycanceled').count()).toBe(0);
  });

  it('signs a monthly contract in WeChat, signs one in a mini program, and opens the shop mini program', async () => {
    const { page, frame } = await openPurchasePage();
    await frame.getByRole('button', { name: 'Subscribe monthly' }).click();
    // Only the fixed start of the contract id is compared, and the poll gives the screen time to
    // fill in its text.
    await expect.poll(() => page.getByTestId('sim-wechat-sign').textContent()).toContain('pre-entrust-');
    await page.getByTestId('sim-wechat-sign-confirm').click();
    await events(frame, 'paycomplete').waitFor();

    await frame.getByRole('button', { name: 'Subscribe in the mini program' }).click();
    await expect.poll(() => page.getByTestId('sim-wechat-mini').textContent()).toContain('gh_nimbra_sign');
    // Confirming the first contract and cancelling this one gives each wait its own event name. A
    // second paycomplete would already be matched by the first contract's element, and
    // Playwright's waitFor rejects a locator that matches two.
    await page.getByTestId('sim-wechat-mini-cancel').click();
    await events(frame, 'paycanceled').waitFor();

    await frame.getByRole('button', { name: 'Open the shop mini program' }).click();
    await expect.poll(() => page.getByTestId('sim-wechat-mini').textContent()).toContain('gh_nimbra_shop');
    expect(await page.getByTestId('sim-wechat-mini').textContent()).toContain('pages/index/index');
    await page.getByTestId('sim-wechat-mini-confirm').click();
    // Opening the shop is no payment, so the test ends when the screen closes and waits for no
    // event.
    await page.getByTestId('sim-wechat-mini').waitFor({ state: 'detached' });
  });

  it('a WeChat that is not installed is toasted and the page hears nothing', async () => {
    const { page, frame } = await openPurchasePage('?wechat=notinstalled');
    // The sheet still offers WeChat in this mode; the missing app is noticed only after the
    // choice, which is why the helper works unchanged.
    await buyMonthPass(page, frame, 'wechat');
    await expect.poll(() => page.getByTestId('nimbra-toast').textContent()).toBe('Wechat not installed');
    expect(await events(frame, 'paycomplete').count()).toBe(0);
    expect(await events(frame, 'paycanceled').count()).toBe(0);
  });
});
