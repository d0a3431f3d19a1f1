/*
 * Checks the profile tab of a signed-in account: what it shows, where its rows lead, how a
 * rewarded video adds time, and what logging out takes down. Each test goes through
 * openProfileTab, which signs in, waits for the automatic login to finish and selects the tab.
 * After that the visible page is compared with the app's own route stack and with data from the
 * server's control endpoint. The server is reset before each test and the browser context closed
 * after it. The logout test also follows the account's presence messages on an MQTT broker.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoAccount } from '../service/account-seed';
import { presenceTopic } from '../service/routes/mqtt-routes';
import { useAppInBrowser } from './support/app-server';
import { waitForConsole, type ConsoleLine } from './support/browser';
import { openSignedIn, type SignedInApp } from './support/signed-in';

describe('the profile tab in Chromium, signed in', () => {
  const app = useAppInBrowser({ mqtt: true });
  let opened: SignedInApp | null = null;

  beforeEach(async () => {
    // The empty object matters: control sends a POST only when it is given a body, and without one
    // this would be a GET.
    await control('/reset', {});
  });

  afterEach(async () => {
    await opened?.context.close();
    opened = null;
  });

  async function control(path: string, body?: unknown): Promise<unknown> {
    const init = body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
    const reply = await fetch(`${app.server.url}/__control${path}`, init);
    // A control call that fails stops the test here with the server's own text, instead of
    // surfacing later as an unexpected value on the page.
    if (!reply.ok) throw new Error(`control ${path}: ${reply.status} ${await reply.text()}`);
    return reply.json();
  }

  // Lists the routes from bottom to top, so the shell comes first. The handle must already exist
  // in the page, so call this only after the app has loaded.
  const routeStack = (page: Page) => page.evaluate(() => window.__nimbraTest!.routeStack());
  const pageErrors = (lines: ConsoleLine[]) => lines.filter((l) => l.type === 'pageerror');
  const profile = (page: Page) => page.getByTestId('setting-profile-page');

  /** Signed in on the shell, then a tap on the profile tab. */
  async function openProfileTab(): Promise<SignedInApp> {
    opened = await openSignedIn(app);
    const { page, console } = opened;
    await page.getByTestId('main-tabbar').waitFor();
    // This line carries the login's total duration, so it marks the end of the automatic login and
    // not its start.
    await waitForConsole(console, /^\[UserService\] performAutoLogin 总耗时: \d+ ms/);
    await page.locator('[data-tab="profile"]').click();
    await expect.poll(() => page.locator('[data-tab="profile"]').getAttribute('aria-pressed')).toBe('true');
    await profile(page).waitFor();
    return opened;
  }

  /** A tap on a row of the tab opens `route` above the shell; its back button returns to the tab. */
  async function opensAndReturns(page: Page, row: string, route: string, testId: string): Promise<void> {
    // Without exact, Playwright matches names by substring, and a row could be confused with
    // another button containing the same words.
    await profile(page).getByRole('button', { name: row, exact: true }).click();
    // Comparing the whole stack shows that the page was put above the shell and did not replace
    // it.
    await expect.poll(() => routeStack(page)).toEqual(['/system_main', route]);
    await page.getByTestId(testId).waitFor();
    await page.getByTestId(testId).getByRole('button', { name: 'back' }).first().click();
    await expect.poll(() => routeStack(page)).toEqual(['/system_main']);
    await profile(page).waitFor();
  }

  it("shows the demo account's avatar, nickname, level ring and membership, and its rows open their pages", async () => {
    const { page, console } = await openProfileTab();
    const avatar = profile(page).getByTestId('user-avatar');
    await expect.poll(() => avatar.getAttribute('data-level')).toBe('2');
    await expect.poll(() => avatar.locator('img').getAttribute('src')).toMatch(/\/svc\/jyx-api\/static\/avatars\/1\.svg$/);
    // complete is also true for an image that failed to load, so a natural width above 0 is needed
    // to show that it was decoded.
    expect(await avatar.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await avatar.getByTestId('avatar-ring').evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/linear-gradient/);
    expect(await profile(page).getByTestId('avatar-name').textContent()).toBe(demoAccount.nick);
    expect(await profile(page).getByTestId('level-badge').getAttribute('data-asset')).toBe('assets/images/avatar_vip_blue.png');
    expect(await profile(page).getByTestId('vip-card').getAttribute('data-kind')).toBe('blue');
    // The seeded membership ends at 1893456000 s; the line shows that day in the browser's own time zone.
    const end = await page.evaluate(() => {
      // Date takes milliseconds, hence the factor 1000. getMonth counts from 0, so a value of 0
      // becomes '01' after adding one and padding.
      const d = new Date(1_893_456_000 * 1000);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    // For a running membership the word 'expired' follows the end day. A lapsed one reads 'Time
    // limit:Expired' instead, as the next test shows.
    expect(await profile(page).getByTestId('avatar-time').textContent()).toBe(`${end} expired`);
    expect(await profile(page).getByRole('button', { name: 'Free', exact: true }).count()).toBe(0);

    await opensAndReturns(page, 'Account Manger', '/system_setting_profile_detail', 'profile-detail-page');
    await opensAndReturns(page, 'Feedback', '/system_setting_setting_feedback', 'setting-feedback-page');
    await opensAndReturns(page, 'About Nimbra', '/system_setting_setting_about', 'setting-about-page');
    // The avatar leads to the account details as well.
    await profile(page).getByRole('button', { name: 'avatar' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/system_main', '/system_setting_profile_detail']);
    // Leaves through the browser's history instead of the page's own back button, so both ways
    // back to the shell are covered.
    await page.goBack();
    await expect.poll(() => routeStack(page)).toEqual(['/system_main']);

    // The welfare row opens the redemption centre without an app bar.
    await profile(page).getByRole('button', { name: 'Welfare Exchange' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/system_main', '/common_web']);
    const web = page.frameLocator('[data-testid="common-web-page"] iframe');
    await web.getByRole('button', { name: 'Watch an ad for free time' }).waitFor();
    expect(await page.getByTestId('common-web-page').getByRole('button', { name: 'back' }).count()).toBe(0);
    // With no back button around the hosted page, the browser's history is the way out used here.
    await page.goBack();
    await expect.poll(() => routeStack(page)).toEqual(['/system_main']);
    // A member is shown no campaign banner.
    expect(await profile(page).getByTestId('profile-banner').count()).toBe(0);
    expect(pageErrors(console)).toEqual([]);
  });

  it('a lapsed member sees the banner; the free-time button plays a rewarded video and the earned time shows', async () => {
    // Grade 3 is kept while the membership is marked expired. The page must then show level 0 and
    // the normal card, so expiry outweighs the grade. The patch comes before sign-in so that the
    // account is loaded in this state.
    await control('/account/patch', { service: { grade: 3, isexpired: true } });
    const { page, console } = await openProfileTab();
    const time = profile(page).getByTestId('avatar-time');
    await expect.poll(() => time.textContent()).toBe('Time limit:Expired');
    expect(await profile(page).getByTestId('user-avatar').getAttribute('data-level')).toBe('0');
    expect(await profile(page).getByTestId('vip-card').getAttribute('data-kind')).toBe('normal');

    // The seeded banner of the profile position shows its image and opens its landing page.
    const banner = profile(page).getByTestId('profile-banner');
    await banner.waitFor();
    // The banner element can be there before its image has loaded, so the image check is repeated
    // until it holds.
    await expect.poll(() => banner.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await banner.click();
    await expect.poll(() => routeStack(page)).toEqual(['/system_main', '/common_web']);
    await page.goBack();
    await expect.poll(() => routeStack(page)).toEqual(['/system_main']);

    await profile(page).getByRole('button', { name: 'Free', exact: true }).click();
    const ad = page.getByTestId('simulated-ad');
    await ad.waitFor();
    expect(await ad.getAttribute('data-ad-kind')).toBe('reward');
    // The video has to play before the reward is given, so this poll gets 10 seconds. The ad is
    // closed only after the status reports it.
    await expect.poll(() => page.getByTestId('simulated-ad-status').textContent(), { timeout: 10_000 }).toBe('Reward earned');
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect.poll(() => ad.count()).toBe(0);

    // Exactly one grant, for this account: a reward counted twice would give two uids and fail.
    expect(((await control('/adnetwork/grants')) as Array<{ uid: number }>).map((g) => g.uid)).toEqual([demoAccount.uid]);
    // A minute may tick over between the grant and the reading, so 29 passes as well as 30.
    await expect.poll(() => time.textContent(), { timeout: 10_000 }).toMatch(/^Time limit:(29|30)mins$/);
    // Earned time lifts the level from 0 to 4 without a membership, and the Free button stays,
    // whereas a paying member has none.
    expect(await profile(page).getByTestId('user-avatar').getAttribute('data-level')).toBe('4');
    expect(await profile(page).getByRole('button', { name: 'Free', exact: true }).count()).toBe(1);
    expect(pageErrors(console)).toEqual([]);
  });

  it('logging out from the account pane ends on the login page with every teardown done', async ({ skip }) => {
    // The broker can be absent even though it was asked for. The return after skip also lets
    // TypeScript treat broker as present in the rest of the test.
    const broker = app.server.broker;
    if (!broker) {
      skip('mosquitto is not installed here: the teardown check needs a broker');
      return;
    }
    // The watch starts before anyone signs in, so the online message cannot be published unseen.
    const presence = await broker.watch(presenceTopic(demoAccount.uid));
    try {
      const { page, console } = await openProfileTab();
      // The predicate passes over other presence messages. The client id in this one is kept, to
      // find the same connection in the broker's log at the end.
      const online = await presence.next((m) => (JSON.parse(m.text) as { is_online?: boolean }).is_online === true);
      const clientId = (JSON.parse(online.text) as { client_id: string }).client_id;

      // No control of the phone layout leads to the account pane; its route is opened directly.
      await page.evaluate(() => window.__nimbraTest!.openRoute('/system_setting_setting_account'));
      const pane = page.getByTestId('setting-account-page');
      await pane.waitFor();
      expect(await pane.getByTestId('account-name').textContent()).toBe(demoAccount.nick);
      await pane.getByRole('button', { name: 'Logout account' }).click();
      const sheet = page.locator('[data-route-kind="sheet"]');
      await sheet.getByText('Are you sure you want to sign out?').waitFor();
      await sheet.getByRole('button', { name: 'OK' }).click();

      // Login must be the only route left; a shell still beneath it would make the list longer and
      // fail the comparison.
      await expect.poll(() => routeStack(page)).toEqual(['/system_login']);
      await page.getByTestId('login-page').waitFor();
      expect(await page.evaluate(() => window.__nimbraTest!.hasToken())).toBe(false);
      // The pages heard the signed-out state before the shell's pages went: none keeps the signed-in view.
      await waitForConsole(console, /^\[hosted\] event loginStatus \{"isLogin":false\}/);
      // Read once without polling, so the hosted pages must already be gone when the signed-out
      // event has been logged and the login page is up.
      expect(await page.locator('iframe').count()).toBe(0);
      // The push client said goodbye and left the broker.
      const offline = await presence.next((m) => (JSON.parse(m.text) as { is_online?: boolean }).is_online === false);
      expect(offline.topic).toBe(presenceTopic(demoAccount.uid));
      // The offline message alone does not show that the connection ended, so the broker's log
      // must name the same client id. The log may lag behind the message, hence the poll.
      await expect.poll(() => broker.log().includes(`Client ${clientId} disconnected.`), { timeout: 10_000 }).toBe(true);
      // An error that was only logged during logout would not show in the route stack, so the
      // console is searched for it.
      expect(console.map((l) => l.text).filter((t) => t.startsWith('logout error'))).toEqual([]);
      expect(pageErrors(console)).toEqual([]);
    } finally {
      // Runs even when a check above fails, so the watcher does not outlive the test. The browser
      // context is left to afterEach.
      await presence.close();
    }
  });
});
