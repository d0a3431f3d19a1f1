import { readFileSync } from 'node:fs';
import type { BrowserContext, FrameLocator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { demoAccount } from '../service/account-seed';
import type { IssuedSeccode } from '../service/routes/captcha-routes';
import { presenceTopic, pushTopic } from '../service/routes/mqtt-routes';
import { useAppInBrowser } from './support/app-server';
import { recordConsole, seedPreferences, waitForConsole, type ConsoleLine } from './support/browser';
import { pageErrors, routeStack, standInControl } from './support/control';

const loginPath = '/svc/jyx-api/game/login';

describe('signing in from the shell in Chromium, with pushes from mosquitto', () => {
  const app = useAppInBrowser({ mqtt: true });
  // Kept outside the tests so that afterEach can close it even when a test stops halfway.
  let context: BrowserContext | null = null;

  afterEach(async () => {
    await context?.close();
    // Cleared so that a test failing before it opens a context does not close the previous one
    // again.
    context = null;
  });

  const { control, requests } = standInControl(app);

  // The tab pages are iframes, which locators on the page itself do not reach into. The frame is
  // looked up at each use, so it need not exist yet when this is called.
  const tabPage = (page: Page, tab: string): FrameLocator => page.frameLocator(`[data-tab-page="${tab}"] iframe`);

  /** A return visit with consent, signed out: the shell, then a tap on my games opens the login page. */
  async function loginFromMyGames(): Promise<{ page: Page; console: ConsoleLine[] }> {
    // The tests compare complete lists of logins and codes, so the reset has to come before the
    // page makes its first request.
    await control('/reset', {});
    context = await app.browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
    await seedPreferences(context, { privacy_policy_agreed: true, config_welcome_show: true, config_language_code: 'en' });
    const page = await context.newPage();
    // The listeners go on before the navigation, or the first lines of start-up would be lost.
    const console = recordConsole(page);
    await page.goto(app.server.url);
    await page.getByTestId('main-tabbar').waitFor();
    await tabPage(page, 'game').getByRole('heading', { name: 'Online games' }).waitFor();
    await page.locator('[data-tab="room"]').click();
    await page.getByTestId('login-page').waitFor();
    // The login page lies on top of the shell instead of replacing it, so signing in only has to
    // take it off again.
    expect(await routeStack(page)).toEqual(['/system_main', '/system_login']);
    // A first visit opens the SMS form and 300 ms later tries the one-click login, which falls back to it here.
    await page.waitForTimeout(500);
    return { page, console };
  }

  // Polls the route stack and the requests, which may settle later than the elements. One
  // authorized user-info request is enough, so an earlier one sent without a token does no harm.
  async function expectSignedInShell(page: Page): Promise<void> {
    await page.getByTestId('login-page').waitFor({ state: 'detached' });
    await page.getByTestId('main-tabbar').waitFor();
    await expect.poll(() => routeStack(page)).toEqual(['/system_main']);
    await expect.poll(async () => (await requests('/svc/jyx-api/game/user-info')).some((r) => r.authorized)).toBe(true);
  }

  /** The hosted page's last setToken event, and whether the stand-in takes that token. */
  async function tokenOfPage(frame: FrameLocator): Promise<string> {
    const events = frame.locator('[data-event="setToken"]');
    // Playwright refuses to wait on a locator that matches several elements, hence first()
    // although the last event is the one read.
    await events.first().waitFor();
    // The element's text is the event name, a space and JSON: `setToken {"content":"abc"}` gives
    // abc.
    const text = (await events.last().textContent())!.replace(/^setToken /, '');
    return (JSON.parse(text) as { content: string }).content;
  }

  // Returns right after the click, without waiting for a code, because in slider mode none is
  // issued until the slider is done.
  async function sendCode(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Send code' }).click();
  }

  async function issuedCode(): Promise<IssuedSeccode> {
    await expect.poll(async () => ((await control('/captcha/codes')) as IssuedSeccode[]).length).toBe(1);
    return ((await control('/captcha/codes')) as IssuedSeccode[])[0]!;
  }

  // Expects a form whose checkbox is still unticked, since the click toggles it.
  async function signInWithCode(page: Page, code: string): Promise<void> {
    await page.locator('input[aria-label="Verification code"]').fill(code);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: 'Sign in' }).click();
  }

  it('a tap on my games signs in by account, the pages get the token and a push from mosquitto reaches the page', async ({ skip }) => {
    const { page, console } = await loginFromMyGames();
    // The client publishes its presence on the connection it subscribed on, so the broker has its subscriptions by then.
    const presence = await app.server.broker?.watch(presenceTopic(demoAccount.uid));
    await page.getByRole('button', { name: 'Account' }).click();
    await page.getByTestId('login-account-form').waitFor();
    await page.getByLabel('Talvo account').fill(demoAccount.account);
    await page.locator('input[aria-label="Password"]').fill(demoAccount.password);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expectSignedInShell(page);
    // The whole list is compared, so a form submitted twice would fail here.
    expect((await requests(loginPath)).map((r) => (r.body as Record<string, unknown>).logintype)).toEqual(['normal']);

    // Both tab pages hear the token, and it is one the service takes.
    const game = tabPage(page, 'game');
    const token = await tokenOfPage(game);
    expect(token).not.toBe('');
    // Sent from the test process, which shares no cookies with the page, so the token alone has to
    // be enough.
    const profile = await fetch(`${app.server.url}/svc/jyx-api/game/user-info`, { headers: { authorization: `Bearer ${token}` } });
    expect(profile.status).toBe(200);
    await expect.poll(() => game.locator('[data-event="loginStatus"]').last().textContent()).toBe('loginStatus {"isLogin":true}');
    await page.locator('[data-tab="room"]').click();
    await expect.poll(() => page.locator('[data-tab="room"]').getAttribute('aria-pressed')).toBe('true');
    const mine = tabPage(page, 'room');
    await mine.getByRole('heading', { name: 'My games' }).waitFor();
    // The page opened second gets the same token as the first, not one of its own.
    expect(await tokenOfPage(mine)).toBe(token);
    expect(pageErrors(console)).toEqual([]);

    // Undefined means that no broker was started. The sign-in checks have already run, so only the
    // push step is skipped.
    if (presence === undefined) {
      skip('mosquitto is not installed here: the push step needs a broker');
      return;
    }
    // Waiting for this line first makes a failed connection easy to tell: the error then lists all
    // the console lines seen.
    await waitForConsole(console, /^\[mqtt\] 成功连接到 MQTT 代理$/);
    const online = await presence.next((m) => (JSON.parse(m.text) as { is_online?: boolean }).is_online === true);
    await presence.close();
    expect(online.topic).toBe(presenceTopic(demoAccount.uid));
    expect(((await control('/mqtt')) as { applyCalls: number }).applyCalls).toBeGreaterThanOrEqual(1);
    const push = { action: 'greeting', text: 'hello from the service', n: 7 };
    // Published only after the presence message was seen, because a push sent before the client
    // subscribed could be lost.
    expect(await control('/mqtt/publish', { uid: demoAccount.uid, message: push })).toEqual({ topic: pushTopic(demoAccount.uid) });
    // The page also hears the client's own presence; a JSON push arrives as its value.
    const pushed = (frame: FrameLocator) => frame.locator('[data-event="receiveMqttWithMessage"]', { hasText: push.text });
    for (const frame of [mine, game]) {
      // Attached is enough, since the page of the tab that is not in front may not count as
      // visible.
      await pushed(frame).waitFor({ state: 'attached' });
      // The message comes wrapped in content and as an object, so n has to be the number 7, not
      // text.
      expect(JSON.parse((await pushed(frame).textContent())!.replace(/^receiveMqttWithMessage /, ''))).toEqual({ content: push });
    }

    // No line names a secret: neither the app's own nor those of the stand-in's pages ("[hosted] ...").
    const text = console.map((l) => l.text);
    expect(text.filter((t) => t.includes(demoAccount.password) || t.includes(token))).toEqual([]);
    // The console array keeps growing, so this second check covers the push step too.
    expect(pageErrors(console)).toEqual([]);
  });

  it('the demo account the README gives signs in through the account form, typed as a newcomer would', async () => {
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    // Allows a line break between the words and the bracket, and captures the two texts between
    // backticks.
    const given = /demo account\s+\(`([^`]+)` \/ `([^`]+)`\)/.exec(readme);
    expect(given, 'the README names the demo account as (`name` / `password`)').not.toBeNull();
    const [, name, password] = given!;
    // A README that no longer agrees with the seed fails here, with both pairs shown, and not
    // later as a refused login.
    expect({ name, password }).toEqual({ name: demoAccount.account, password: demoAccount.password });

    const { page, console } = await loginFromMyGames();
    await page.getByRole('button', { name: 'Account' }).click();
    await page.getByTestId('login-account-form').waitFor();
    // Types key by key, unlike fill, so the form handles each partial text.
    await page.getByLabel('Talvo account').pressSequentially(name!);
    await page.locator('input[aria-label="Password"]').pressSequentially(password!);
    await page.getByRole('checkbox').click();
    const signIn = page.getByRole('button', { name: 'Sign in' });
    // Read before the click, which would itself wait for a disabled button to become enabled.
    expect(await signIn.isEnabled()).toBe(true);
    await signIn.click();
    await expectSignedInShell(page);
    expect((await requests(loginPath)).map((r) => (r.body as Record<string, unknown>).account)).toEqual([name]);
    // Signed in, my games opens its page instead of the login page.
    await page.locator('[data-tab="room"]').click();
    await tabPage(page, 'room').getByRole('heading', { name: 'My games' }).waitFor();
    expect(await routeStack(page)).toEqual(['/system_main']);
    expect(pageErrors(console)).toEqual([]);
  });

  it('signs in by SMS code through the invisible captcha check', async () => {
    const { page, console } = await loginFromMyGames();
    // Set after loginFromMyGames, whose reset could undo it, and before the code is asked for.
    await control('/scenarios', { 'captcha.mode': 'token' });
    await page.getByTestId('login-sms-form').waitFor();
    await page.locator('input[aria-label="Phone number"]').fill(demoAccount.mobile);
    await sendCode(page);
    const sent = await issuedCode();
    expect(sent).toMatchObject({ mobile: demoAccount.mobile, planAlias: 'jyx-code-api-game-login' });
    expect(sent.code).toMatch(/^\d{6}$/);
    // No slider: the hidden check passed without the user.
    expect(await page.getByTestId('slider-dialog').count()).toBe(0);
    // The button's label turns into a countdown such as "59s resend", which shows that the app has
    // taken the answer.
    await expect.poll(() => page.getByRole('button', { name: /^\d+s resend$/ }).count()).toBe(1);

    await signInWithCode(page, sent.code);
    await expectSignedInShell(page);
    const logins = (await requests(loginPath)).map((r) => r.body as Record<string, unknown>);
    expect(logins).toEqual([expect.objectContaining({ logintype: 'mobile', account: demoAccount.mobile, code: sent.code })]);
    expect(console.map((l) => l.text).join('\n')).not.toContain(sent.code);
    expect(pageErrors(console)).toEqual([]);
  });

  it('signs in by SMS code after a click on the captcha slider', async () => {
    const { page, console } = await loginFromMyGames();
    await control('/scenarios', { 'captcha.mode': 'slider' });
    await page.locator('input[aria-label="Phone number"]').fill(demoAccount.mobile);
    await sendCode(page);
    const dialog = page.getByTestId('slider-dialog');
    await dialog.waitFor();
    // While the slider is open no code may have been issued yet.
    expect(((await control('/captcha/codes')) as IssuedSeccode[]).length).toBe(0);
    await page.frameLocator('[data-testid="slider-dialog"] iframe').getByRole('button', { name: 'slide to verify' }).click();
    await dialog.waitFor({ state: 'detached' });
    const sent = await issuedCode();
    expect(sent.mobile).toBe(demoAccount.mobile);
    await expect.poll(() => page.getByRole('button', { name: /^\d+s resend$/ }).count()).toBe(1);

    await signInWithCode(page, sent.code);
    await expectSignedInShell(page);
    const logins = (await requests(loginPath)).map((r) => r.body as Record<string, unknown>);
    expect(logins).toEqual([expect.objectContaining({ logintype: 'mobile', code: sent.code })]);
    expect(console.map((l) => l.text).join('\n')).not.toContain(sent.code);
    expect(pageErrors(console)).toEqual([]);
  });
});
