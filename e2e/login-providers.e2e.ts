/*
 * Signs in through WeChat, the one-click login and the overseas web page, and checks both what the
 * user sees and which requests reach the service. Each test begins with openLogin, directly or
 * through openOAuth: it resets the service, starts the app with consent stored and ends on the
 * login page, while the query in the address picks how a simulated provider answers. The other
 * helpers walk one stage each and expect the screen that the stage before left open. The service
 * keeps its request record across pages, so the order of reset, preparation and sign-in matters.
 */
import { createHash } from 'node:crypto';
import type { BrowserContext, FrameLocator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { demoAccount, unboundMobile } from '../service/account-seed';
import type { IssuedSeccode } from '../service/routes/captcha-routes';
import type { TestHandle } from '../src/test/test-handle';
import { useAppInBrowser } from './support/app-server';
import { recordConsole, seedPreferences, waitForConsole, type ConsoleLine } from './support/browser';
import { pageErrors, routeStack, standInControl } from './support/control';

type Handle = Window & { __nimbraTest: TestHandle };
/**
 * Used to filter the record and, with the server's address in front, to log in from the test
 * itself without the browser.
 */
const loginPath = '/svc/jyx-api/game/login';

describe('signing in with WeChat, the one-click login and the overseas web login in Chromium', () => {
  const app = useAppInBrowser();
  let context: BrowserContext | null = null;

  // Runs after a failed test too, so no app left open can send requests into the record of the
  // next one.
  afterEach(async () => {
    await context?.close();
    context = null;
  });

  const { control, requests } = standInControl(app);

  // The body names the kind of login in logintype. An empty list means that no attempt of any kind
  // was sent.
  const logins = async () => (await requests(loginPath)).map((r) => r.body as Record<string, unknown>);

  /** A first visit with consent: the shell, then the login page, opened with the switches in `query`. */
  async function openLogin(
    query = '',
    region: string | null = null,
    beforeOpen: (page: Page) => Promise<void> = async () => {},
  ): Promise<{ page: Page; console: ConsoleLine[] }> {
    // Comes before the app starts, so older entries are gone when the tests compare complete lists
    // of logins.
    await control('/reset', {});
    // Buttons and fields are found by their English text, so the browser locale and the stored
    // language are both fixed to English.
    context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    await seedPreferences(context, { privacy_policy_agreed: true, config_language_code: 'en', config_welcome_show: true });
    const page = await context.newPage();
    const console = recordConsole(page);
    await page.goto(`${app.server.url}/${query}`);
    await waitForConsole(console, /\[Startup\] ===== 初始化结束（full）/);
    // The wait may begin before the handle exists: the optional chaining then gives undefined,
    // which does not match, and the polling goes on. A second route would also fail the match, as
    // join would put a comma between the two.
    await page.waitForFunction(() => (window as unknown as Handle).__nimbraTest?.routeStack().join() === '/system_main');
    // Set while the shell is still alone, so the login page opens with the region already chosen.
    if (region !== null) await page.evaluate((r) => (window as unknown as Handle).__nimbraTest.setRegion(r), region);
    // The last point before the login page opens, for a caller that has to prepare something the
    // page would otherwise outrun, such as a stopped clock.
    await beforeOpen(page);
    await page.evaluate(() => (window as unknown as Handle).__nimbraTest.openRoute('/system_login'));
    await page.getByTestId('login-page').waitFor();
    return { page, console };
  }

  // A login page that goes away does not prove a sign-in by itself, so the stack must be back to
  // the shell alone and the service must have seen a user-info request with authorization. Both
  // are polled, since neither has to hold at the moment the page goes.
  async function expectSignedIn(page: Page): Promise<void> {
    await page.getByTestId('login-page').waitFor({ state: 'detached' });
    await expect.poll(() => routeStack(page)).toEqual(['/system_main']);
    await expect.poll(async () => (await requests('/svc/jyx-api/game/user-info')).some((r) => r.authorized)).toBe(true);
  }

  /** The WeChat entry of the login page, through the consent dialog, up to WeChat's screen. */
  async function startWechat(page: Page): Promise<void> {
    // The one-click attempt 300 ms after opening finds no SIM card here and leaves the SMS form.
    await page.waitForTimeout(500);
    await page.getByRole('button', { name: 'Wechat' }).click();
    await page.getByRole('button', { name: 'Agree and sign in' }).click();
  }

  // The name typed here decides the code the app receives: newbie gives wx-code-newbie, while demo
  // gives the code of the demo account, which is already bound.
  async function authoriseAs(page: Page, user: string): Promise<void> {
    await page.getByTestId('sim-wechat-auth').waitFor();
    await page.getByTestId('sim-wechat-user').fill(user);
    await page.getByTestId('sim-wechat-auth-confirm').click();
  }

  /** The WeChat registration page, reached through the dialog after an unbound WeChat's refused login. */
  async function toRegistrationPage(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Sign up' }).click();
    await page.getByTestId('wechat-register-page').waitFor();
    // The login page stays underneath, so a sign-in from here has to clear two pages.
    expect(await routeStack(page)).toEqual(['/system_main', '/system_login', '/system_wechat_register']);
  }

  /** Types the number, asks for the code through the captcha sender, types it and submits. */
  async function verifyMobile(page: Page, mobile: string): Promise<void> {
    // Has to come before the tap on the button that sends the code, because that request passes
    // through the captcha.
    await control('/scenarios', { 'captcha.mode': 'token' });
    const form = page.getByTestId('wechat-register-page');
    const submit = form.getByRole('button', { name: 'Validation' });
    // Checked while the form is still empty: without a number and a code there must be nothing to
    // submit.
    expect(await submit.isEnabled()).toBe(false);
    await form.locator('input[aria-label="Enter mobile phone number"]').fill(mobile);
    await form.getByRole('button', { name: 'Send code' }).click();
    // The code is read from the service's control side in place of a text message. Waiting for
    // exactly one makes sure that the entry taken below is the one just asked for.
    await expect.poll(async () => ((await control('/captcha/codes')) as IssuedSeccode[]).length).toBe(1);
    const sent = ((await control('/captcha/codes')) as IssuedSeccode[])[0]!;
    // Ties the code to the number typed and to the registration purpose before it is used.
    expect(sent).toMatchObject({ mobile, planAlias: 'jyx-code-api-register' });
    await form.locator('input[aria-label="Verification code"]').fill(sent.code);
    await submit.click();
  }

  it('WeChat signs a bound account in', async () => {
    const { page, console } = await openLogin();
    await startWechat(page);
    await authoriseAs(page, 'demo');
    await expectSignedIn(page);
    // Comparing the whole list proves that one login was enough, with no second attempt behind it.
    expect(await logins()).toEqual([expect.objectContaining({ logintype: 'wechat', code: demoAccount.wechatCode })]);
    expect(pageErrors(console)).toEqual([]);
  });

  it('an unbound WeChat registers a new account bound to a new number and signs it in', async () => {
    const { page, console } = await openLogin();
    await startWechat(page);
    await authoriseAs(page, 'newbie');
    await toRegistrationPage(page);
    await verifyMobile(page, unboundMobile);
    await expectSignedIn(page);
    const registered = (await requests('/svc/user-api/v2/users/register')).map((r) => r.body as Record<string, unknown>);
    expect(registered).toEqual([
      expect.objectContaining({
        accounttype: 'zelq',
        mobile: unboundMobile,
        authorize: { code: 'wx-code-newbie', exclusive: false, type: 'wechat' },
      }),
    ]);
    const sent = await logins();
    // Two logins in this order: the WeChat attempt refused as unbound, then the one made with the
    // new account and marked as coming from WeChat. The first body has no auth_type, which is
    // turned into null so that the pairs can be compared.
    expect(sent.map((b) => [b.logintype, b.auth_type ?? null])).toEqual([
      ['wechat', null],
      ['talvo_lwp', 'wechat'],
    ]);
    // The new account's WeChat now signs in on its own.
    const again = await fetch(`${app.server.url}${loginPath}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ logintype: 'wechat', code: 'wx-code-newbie' }),
    });
    // Sent by the test itself after the app's logins were compared, because it adds a login to the
    // record. A 200 shows that the service kept the binding and not just the account.
    expect(again.status).toBe(200);
    expect(pageErrors(console)).toEqual([]);
  });

  it('an unbound WeChat binds the account of an existing number and signs in with the same code', async () => {
    const { page, console } = await openLogin();
    // The demo account gives its WeChat up first, so it can take another.
    const signIn = await fetch(`${app.server.url}${loginPath}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        logintype: 'normal',
        account: demoAccount.account,
        password: createHash('md5').update(demoAccount.password).digest('hex'),
      }),
    });
    // This token belongs to the test and not to the app in the browser; it authorises the removal
    // of the WeChat binding below.
    const { access_token: accessToken } = (await signIn.json()) as { access_token: string };
    const unbound = await fetch(`${app.server.url}/svc/user-api/authorize/wechat`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${accessToken}` },
    });
    expect(unbound.status).toBe(200);
    // Drops the preparing login above from the record, so the later list holds the app's own
    // logins. Only the record is emptied: the demo account has to stay without a WeChat for the
    // binding to follow.
    await fetch(`${app.server.url}/__control/requests`, { method: 'DELETE' });

    await startWechat(page);
    await authoriseAs(page, 'demo-second');
    await toRegistrationPage(page);
    // The number already belongs to the demo account, so the same form leads to a binding here and
    // not to a new account.
    await verifyMobile(page, demoAccount.mobile);
    await expectSignedIn(page);
    const bound = (await requests('/svc/user-api/users/third-party/authorize/bind')).map((r) => r.body as Record<string, unknown>);
    expect(bound).toEqual([
      expect.objectContaining({
        account: demoAccount.account,
        mobile: demoAccount.mobile,
        verifytype: 'mobile',
        authorize: { code: 'wx-code-demo-second', exclusive: false, type: 'wechat' },
      }),
    ]);
    const wechatLogins = (await logins()).filter((b) => b.logintype === 'wechat').map((b) => b.code);
    // The same code appears twice: the first login is refused as unbound, and the second follows
    // the binding.
    expect(wechatLogins).toEqual(['wx-code-demo-second', 'wx-code-demo-second']);
    expect(pageErrors(console)).toEqual([]);
  });

  // The third value is the toast to expect. With null no toast is looked for, which does not mean
  // that none may appear.
  it.each<[string, string, string | null]>([
    ['a cancel', '?wechat=cancel', null],
    ['a failure', '?wechat=failure', null],
    ['WeChat not installed', '?wechat=notinstalled', 'Wechat not installed'],
  ])('WeChat with %s sends no login and leaves the login page usable', async (_name, query, toast) => {
    const { page, console } = await openLogin(query);
    await startWechat(page);
    if (toast !== null) await expect.poll(() => page.getByRole('status').textContent()).toBe(toast);
    // An empty list means little right after the tap, so a login sent by mistake gets 300 ms to
    // show up.
    await page.waitForTimeout(300);
    expect(await logins()).toEqual([]);
    expect(await routeStack(page)).toEqual(['/system_main', '/system_login']);
    // Switching to another form proves that the page still reacts after the aborted attempt.
    await page.getByRole('button', { name: 'Account' }).click();
    await page.getByTestId('login-account-form').waitFor();
    expect(pageErrors(console)).toEqual([]);
  });

  it('the one-click login signs the device’s number in', async () => {
    const { page, console } = await openLogin('?onetap=success');
    const auth = page.getByTestId('onetap-auth-page');
    await auth.waitFor();
    // The screen shows the number with its middle digits masked, while the token in the login
    // request below carries it in full.
    await auth.getByText('138****8000').waitFor();
    const consent = await auth.locator('label').textContent();
    expect(consent).toContain('Terms of Service');
    expect(consent).toContain('Privacy Policy');
    await auth.getByRole('checkbox').check();
    await auth.getByRole('button', { name: 'One-tap login with this number' }).click();
    await expectSignedIn(page);
    // The check for a sign-in looks at the login page and the route stack, so the end of the
    // one-click screen is checked on its own.
    await auth.waitFor({ state: 'detached' });
    expect(await logins()).toEqual([
      expect.objectContaining({ logintype: 'mobile_quick', platform_token: `sim-onetap-${demoAccount.mobile}` }),
    ]);
    expect(pageErrors(console)).toEqual([]);
  });

  it.each<[string, string, string]>([
    ['a cancel shows the account form', '?onetap=cancel', 'login-account-form'],
    ['a failure keeps the SMS form', '?onetap=fail', 'login-sms-form'],
  ])('the one-click login: %s', async (_name, query, form) => {
    const { page, console } = await openLogin(query);
    const auth = page.getByTestId('onetap-auth-page');
    await auth.waitFor();
    await auth.getByRole('checkbox').check();
    await auth.getByRole('button', { name: 'One-tap login with this number' }).click();
    await auth.waitFor({ state: 'detached' });
    await page.getByTestId(form).waitFor();
    // Neither outcome may lead to a login request, even though the user had agreed and tapped the
    // button.
    expect(await logins()).toEqual([]);
    expect(await routeStack(page)).toEqual(['/system_main', '/system_login']);
    expect(pageErrors(console)).toEqual([]);
  });

  it('a tap on the account form before the delayed one-click attempt keeps that form, and no one-click page opens', async () => {
    // The page's clock stands still from the opening until the tap, so the tap comes first however slow the machine.
    const { page, console } = await openLogin('?onetap=success', null, async (p) => {
      // Puts the page's timers under the test's control before the login page opens, so its
      // delayed attempt is scheduled on a clock that stands still. The pause lies one second ahead
      // because this clock can only be moved forward.
      await p.clock.install();
      await p.clock.pauseAt(Date.now() + 1000);
    });
    await page.getByRole('button', { name: 'Account' }).click();
    await page.getByTestId('login-account-form').waitFor();
    // Three seconds of page time go well past the 300 ms delay, so the attempt has had its turn
    // before the page is examined.
    await page.clock.runFor(3000);
    await page.clock.resume();
    // Back in real time, this leaves half a second for a one-click page to appear if the attempt
    // had opened one.
    await page.waitForTimeout(500);
    expect(await page.getByTestId('login-account-form').count()).toBe(1);
    expect(await page.getByTestId('onetap-auth-page').count()).toBe(0);
    expect(pageErrors(console)).toEqual([]);
  });

  it('the one-click page’s WeChat entry starts the WeChat login', async () => {
    // Both providers are set to succeed, since the flow starts on the one-click page and ends in
    // WeChat.
    const { page } = await openLogin('?onetap=success&wechat=success');
    const auth = page.getByTestId('onetap-auth-page');
    await auth.waitFor();
    await auth.getByRole('checkbox').check();
    await auth.getByRole('button', { name: 'Wechat' }).click();
    await auth.waitFor({ state: 'detached' });
    // The login page's own consent is asked before WeChat.
    await page.getByRole('button', { name: 'Agree and sign in' }).click();
    await expectSignedIn(page);
    // A single login of the WeChat kind: the one-click page was left without a login of its own.
    expect((await logins()).map((b) => b.logintype)).toEqual(['wechat']);
  });

  describe('overseas', () => {
    // A frame locator is resolved again at each use, so it also finds the content after the frame
    // has moved to another page.
    const oauthFrame = (page: Page): FrameLocator => page.getByTestId('overseas-oauth-page').frameLocator('iframe');

    async function openOAuth(): Promise<{ page: Page; console: ConsoleLine[] }> {
      const opened = await openLogin('', 'global');
      await opened.page.getByRole('button', { name: 'Sign in' }).click();
      await opened.page.getByTestId('overseas-oauth-page').waitFor();
      // The loading sign has to be gone before a test taps inside the frame.
      await opened.page.getByTestId('oauth-loading').waitFor({ state: 'detached' });
      return opened;
    }

    it('signs in through the passport page; its foreign jump and its token request are refused', async () => {
      const { page, console } = await openOAuth();
      expect(await routeStack(page)).toEqual(['/system_main', '/system_login', '/system_overseas_oauth']);
      const frame = oauthFrame(page);
      await frame.getByRole('button', { name: 'Partner site' }).click();
      // The refusal is awaited in the console, and the frame must still show the passport page,
      // because the next taps are made in it.
      await waitForConsole(console, /\[OverseasOAuth\]\[WebView\] Jump refused/);
      await frame.getByRole('button', { name: 'Ask for the app token' }).click();
      // This line proves only that the request arrived. Whether something came back is checked at
      // the end of the test.
      await waitForConsole(console, /\[OverseasOAuth\]\[WebView\] receive getToken/);
      await frame.getByRole('button', { name: `Continue as ${demoAccount.account}` }).click();
      await expectSignedIn(page);
      expect(await logins()).toEqual([expect.objectContaining({ logintype: 'web_oauth', code: demoAccount.oauthCode })]);
      const opened = (await requests('/svc/talvo-passport/global/login/oauth'))[0]!;
      expect(opened.query).toMatchObject({ redirect_uri: 'x-jyxsdwan-auth://oauth', region: 'global' });
      // The state is JSON in base64. Decoding it lets the test compare one field and leaves the
      // others, and their order, free.
      expect(JSON.parse(Buffer.from(String(opened.query.state), 'base64').toString('utf8'))).toMatchObject({ auth_source: 'webview' });
      const lines = console.map((l) => l.text);
      expect(lines.some((t) => t.startsWith('[passport] theme '))).toBe(true);
      // No line may mention a client event, so the log shows no answer to the token request.
      expect(lines.filter((t) => t.includes('client event'))).toEqual([]);
      expect(pageErrors(console)).toEqual([]);
    });

    it('the terms open in the same web view', async () => {
      const { page, console } = await openOAuth();
      await oauthFrame(page).getByRole('button', { name: 'Terms of use' }).click();
      await oauthFrame(page).getByRole('heading', { name: 'Terms of use' }).waitFor();
      // The stack is the same as before the tap: the terms took the place of the page within the
      // frame, and no route was added.
      expect(await routeStack(page)).toEqual(['/system_main', '/system_login', '/system_overseas_oauth']);
      expect(pageErrors(console)).toEqual([]);
    });

    it('another sign-in method closes the page and leaves the login page usable', async () => {
      const { page, console } = await openOAuth();
      await oauthFrame(page).getByRole('button', { name: 'Use another sign-in method' }).click();
      await expect.poll(() => routeStack(page)).toEqual(['/system_main', '/system_login']);
      // Opening the page a second time shows that closing it left nothing behind to block another
      // attempt.
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByTestId('overseas-oauth-page').waitFor();
      // Covers both openings, so neither showing the page nor leaving it sends a login.
      expect(await logins()).toEqual([]);
      expect(pageErrors(console)).toEqual([]);
    });
  });
});
