/*
 * Drives the login and registration forms in a real browser page, against an app server whose
 * control endpoint hands back the requests it has recorded. Each test begins with openLogin, which
 * resets the server and opens a fresh browser context, and then switches to the account form
 * before typing anything. Results are checked from several sides: what the page shows, which
 * requests the server recorded, and what the page printed to its console. The open context sits in
 * one shared variable, so afterEach can close it even when a test fails halfway.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { demoAccount, unboundMobile } from '../service/account-seed';
import type { TestHandle } from '../src/test/test-handle';
import { useAppInBrowser } from './support/app-server';
import { recordConsole, seedPreferences, waitForConsole, type ConsoleLine } from './support/browser';
import { standInControl } from './support/control';

type Handle = Window & { __nimbraTest: TestHandle };

describe('signing in and registering in the browser', () => {
  const app = useAppInBrowser();
  let context: BrowserContext | null = null;

  afterEach(async () => {
    await context?.close();
    context = null;
  });

  const { requests } = standInControl(app);

  async function openLogin(): Promise<{ page: Page; console: ConsoleLine[] }> {
    // The register test expects exactly one login in the request record, although the test before
    // it makes two on the same server, so each test has to start from a reset.
    await fetch(`${app.server.url}/__control/reset`, { method: 'POST' });
    context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    // Seeding happens on the context before any page exists, so the first load already runs with
    // these preferences. The tests find controls by their English labels, which is why the
    // language is set too.
    await seedPreferences(context, { privacy_policy_agreed: true, config_language_code: 'en', config_welcome_show: true });
    const page = await context.newPage();
    // Recording has to begin before goto, or the startup line awaited below could be printed
    // unheard.
    const console = recordConsole(page);
    await page.goto(app.server.url);
    await waitForConsole(console, /\[Startup\] ===== 初始化结束（full）/);
    // The splash hands over to the shell first; the login page opens above it.
    await page.waitForFunction(() => (window as unknown as Handle).__nimbraTest?.routeStack().join() === '/system_main');
    // The wait above has shown that the handle exists and that the shell is alone on the stack: a
    // second route would have joined as '/system_main,/other'. That is why no optional chaining is
    // needed here.
    await page.evaluate(() => (window as unknown as Handle).__nimbraTest.openRoute('/system_login'));
    await page.getByTestId('login-page').waitFor();
    return { page, console };
  }

  async function toAccountForm(page: Page): Promise<void> {
    // A first visit opens the SMS form and 300 ms later tries the one-click login, which falls back to
    // the SMS form here; the account entry switches after that.
    await page.waitForTimeout(500);
    // The 500 ms wait leaves 200 ms after the one-click attempt at 300 ms. A click made before
    // that attempt could be undone by the fallback to the SMS form.
    await page.getByRole('button', { name: 'Account' }).click();
    await page.getByTestId('login-account-form').waitFor();
  }

  it('a wrong password shows the server’s message and leaves the form usable; the right one signs in', async () => {
    const { page, console } = await openLogin();
    await toAccountForm(page);
    await page.getByLabel('Talvo account').fill(demoAccount.account);
    await page.locator('input[aria-label="Password"]').fill('wrong-password');
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Incorrect account or password');
    const signIn = page.getByRole('button', { name: 'Sign in' });
    // Polled, because the message may show before the button is enabled again.
    await expect.poll(() => signIn.isEnabled()).toBe(true);
    expect(await page.getByLabel('Talvo account').inputValue()).toBe(demoAccount.account);

    await page.locator('input[aria-label="Password"]').fill(demoAccount.password);
    await signIn.click();
    await waitForConsole(console, /\[Navigator\] unknown route: \/system_main|didPush/);
    await expect.poll(async () => (await requests('/svc/jyx-api/game/user-info')).some((r) => r.authorized)).toBe(true);
    const logins = (await requests('/svc/jyx-api/game/login')).map((r) => r.body as Record<string, unknown>);
    // Both attempts are on record, the refused one first. For the next check only the second entry
    // matters, since the first was sent with a different password anyway.
    expect(logins.map((b) => b.logintype)).toEqual(['normal', 'normal']);
    expect(logins.every((b) => b.password !== demoAccount.password)).toBe(true);
    const text = console.map((l) => l.text).join('\n');
    expect(text).not.toContain(demoAccount.password);
    expect(console.filter((l) => l.type === 'pageerror')).toEqual([]);
  });

  it('registers a new account and signs it in', async () => {
    const { page, console } = await openLogin();
    await toAccountForm(page);
    await page.getByRole('link', { name: 'Sign up' }).click();
    await page.getByTestId('register-page').waitFor();
    // Looking fields up inside the register page keeps them apart from similar ones, even if the
    // login page stays mounted beneath it.
    const form = page.getByTestId('register-page');
    await form.locator('input[aria-label="Enter account name"]').fill('player2024');
    await form.locator('input[aria-label="Enter login password"]').fill('secret-pass');
    await form.locator('input[aria-label="Enter mobile phone number"]').fill(unboundMobile);
    await form.locator('input[aria-label="Verification code"]').fill(demoAccount.smsCode);
    await form.getByRole('button', { name: 'Registration' }).click();
    // The terms were not accepted on this page: the consent dialog comes first.
    await page.getByRole('button', { name: 'Agree and sign in' }).click();
    await expect.poll(async () => (await requests('/svc/user-api/v2/users/register')).length).toBe(1);
    // No login form is filled in after registering, so a login for player2024 can only come from
    // the app carrying on by itself.
    await expect
      .poll(async () => (await requests('/svc/jyx-api/game/login')).map((r) => (r.body as Record<string, unknown>).account))
      .toEqual(['player2024']);
    await expect.poll(async () => (await requests('/svc/jyx-api/game/user-info')).some((r) => r.authorized)).toBe(true);
    expect(console.filter((l) => l.type === 'pageerror')).toEqual([]);
  });
});
