/*
 * Follows the app from its start to the end of a session: consent and guide on a first visit, the
 * direct way in on a return, automatic login, sign-out, and leaving without consent. What is
 * stored before the first page load decides which way the app takes, so a test seeds preferences
 * or a signed-in state first. The results are then read from the route stack, the DOM and the
 * recorded console. The route stack and token state come through the `window.__nimbraTest` hook.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useAppInBrowser } from './support/app-server';
import { recordConsole, seedPreferences, waitForConsole, type ConsoleLine } from './support/browser';
import { openSignedIn } from './support/signed-in';
import { withoutSplashCampaign } from './support/control';

interface OpenApp {
  context: BrowserContext;
  page: Page;
  console: ConsoleLine[];
}

describe('splash, consent and the main shell in Chromium', () => {
  const app = useAppInBrowser();

  // With no preferences given nothing is seeded, which makes the start a first visit. Each call
  // creates a new context, so storage is not shared between tests, and the caller has to close it.
  async function openApp(preferences: Record<string, unknown> = {}): Promise<OpenApp> {
    const context = await app.browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 800 } });
    if (Object.keys(preferences).length > 0) await seedPreferences(context, preferences);
    const page = await context.newPage();
    // Recording begins before `goto`, otherwise the first lines of the start would be lost.
    const console = recordConsole(page);
    await page.goto(app.server.url);
    // The hook appears only once the app's script has run; `routeStack` reads it without a check.
    await page.waitForFunction(() => window.__nimbraTest !== undefined);
    return { context, page, console };
  }

  const routeStack = (page: Page) => page.evaluate(() => window.__nimbraTest!.routeStack());
  const texts = (lines: ConsoleLine[]) => lines.map((l) => l.text);
  const tabbar = (page: Page) => page.locator('[data-testid="main-tabbar"] button');

  // Polls until the shell is the only route and waits for its tab bar; the tab bar's details below
  // are then read once. It expects the light theme, so it suits starts that do not seed another
  // one.
  async function expectShellOnOnlineGames(page: Page): Promise<void> {
    await expect.poll(() => routeStack(page)).toEqual(['/system_main']);
    await page.getByTestId('main-tabbar').waitFor();
    expect(await tabbar(page).count()).toBe(4);
    expect(await tabbar(page).evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-tab')))).toEqual([
      'game',
      'speed',
      'room',
      'profile',
    ]);
    expect(await page.locator('[data-tab="game"]').getAttribute('aria-pressed')).toBe('true');
    const frame = page.frameLocator('[data-tab-page="game"] iframe');
    await frame.getByRole('heading', { name: 'Online games' }).waitFor();
    expect(await page.locator('[data-testid="root-view"]').getAttribute('data-theme')).toBe('light');
    // The pattern may match anywhere in the address, so the folder before the name and whatever
    // follows it do not matter.
    expect(await page.locator('[data-tab="speed"] img').getAttribute('src')).toMatch(/nav_speed_0L/);
  }

  it('walks a first visit from the splash through consent and the welcome guide into the shell', async () => {
    const { context, page, console } = await openApp();
    await page.getByTestId('privacy-page').waitFor();
    expect(await routeStack(page)).toEqual(['/system_privacy']);
    // The consent page cannot be left with the back key.
    await page.goBack();
    expect(await routeStack(page)).toEqual(['/system_privacy']);

    await page.getByRole('button', { name: 'Agree' }).click();
    // This line reports the end of the steps run after consent, so the two earlier lines must
    // already be recorded when the list is checked once.
    await waitForConsole(console, /^\[PrivacyService\] 隐私后初始化完成：成功 \d+ 步/);
    expect(texts(console)).toEqual(
      expect.arrayContaining(['[PrivacyService] 用户已同意隐私协议', '[PrivacyService] 开始执行隐私后初始化']),
    );

    // The guide, once: the flag is stored before it opens.
    await expect.poll(() => routeStack(page)).toEqual(['/common_web']);
    const guide = page.frameLocator('[data-testid="common-web-page"] iframe');
    await guide.getByRole('heading', { name: 'Welcome' }).waitFor();
    // Capacitor's web storage puts its group name before the key and keeps values as text, hence
    // the string `'true'`.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.config_welcome_show'))).toBe('true');
    await guide.getByRole('button', { name: 'Start' }).click();
    await expectShellOnOnlineGames(page);

    // Signed out, my games needs a login: the login route opens above the shell.
    await page.locator('[data-tab="room"]').click();
    // The shell stays below the login route here, unlike after a sign-out, where the login route
    // stands alone.
    await expect.poll(() => routeStack(page)).toEqual(['/system_main', '/system_login']);
    await page.getByTestId('login-page').waitFor();
    expect(texts(console)).toContain('[LoginGate] 自动登录失败，访问需要登录的页面(MainPageTab.room)，跳转登录页');
    expect(console.filter((l) => l.type === 'pageerror')).toEqual([]);
    await context.close();
  });

  it('goes straight to the shell on a return visit with consent, and sends slideBack on the back key', async () => {
    // The first flag skips the consent page, the second the welcome guide; both are needed to land
    // in the shell directly.
    const { context, page, console } = await openApp({ privacy_policy_agreed: true, config_welcome_show: true });
    await expectShellOnOnlineGames(page);
    expect(await page.getByTestId('privacy-page').count()).toBe(0);
    // An event logged by the hosted page shows that it is listening, so the back key is pressed
    // only after that.
    await waitForConsole(console, /^\[hosted\] event setThemeMode /);

    await page.goBack();
    await waitForConsole(console, /^\[hosted\] event slideBack \{\}/);
    const frame = page.frameLocator('[data-tab-page="game"] iframe');
    await frame.locator('[data-event="slideBack"]').waitFor();
    // The shell is the lowest route, so the back key is passed to the page as an event and the
    // stack stays as it was.
    expect(await routeStack(page)).toEqual(['/system_main']);
    await context.close();
  });

  it('signs in on its own on a return visit with a stored token, pushes the token into the page and opens my games', async () => {
    // Set before the app opens, since the splash comes at the very start.
    await withoutSplashCampaign(app);
    const { context, page, console, accessToken } = await openSignedIn(app);
    await expectShellOnOnlineGames(page);
    await waitForConsole(console, /^\[UserService\] performAutoLogin 总耗时: \d+ ms/);
    expect(texts(console).filter((t) => t.includes('performAutoLogin failure'))).toEqual([]);

    // The tab page was painted before or after the login: either way it hears the token once signed in.
    const game = page.frameLocator('[data-tab-page="game"] iframe');
    // The page may list the event more than once, so `first()` avoids a strict-mode error on
    // several matches.
    const token = game.locator('[data-event="setToken"]');
    await token.first().waitFor();
    // The event name is cut off before parsing; the rest must hold exactly the token that
    // `openSignedIn` stored.
    expect(JSON.parse((await token.first().textContent())!.replace(/^setToken /, ''))).toEqual({ content: accessToken });
    await expect.poll(() => game.locator('[data-event="loginStatus"]').first().textContent()).toBe('loginStatus {"isLogin":true}');

    await page.locator('[data-tab="room"]').click();
    await expect.poll(() => page.locator('[data-tab="room"]').getAttribute('aria-pressed')).toBe('true');
    const mine = page.frameLocator('[data-tab-page="room"] iframe');
    await mine.getByRole('heading', { name: 'My games' }).waitFor();
    expect(await page.locator('[data-tab-page="room"] iframe').isVisible()).toBe(true);
    expect(await page.locator('[data-tab-page="game"] iframe').isVisible()).toBe(false);
    expect(await routeStack(page)).toEqual(['/system_main']);
    // The signed-out walk expects this redirect; here its absence shows that the stored token was
    // enough to open the tab.
    expect(texts(console).some((t) => t.startsWith('[LoginGate]') && t.includes('跳转登录页'))).toBe(false);
    expect(console.filter((l) => l.type === 'pageerror')).toEqual([]);
    await context.close();
  });

  it('signs out from a signed-in shell: the token goes, the login route replaces the stack', async () => {
    await withoutSplashCampaign(app);
    const { context, page, console } = await openSignedIn(app);
    await expectShellOnOnlineGames(page);
    await waitForConsole(console, /^\[UserService\] performAutoLogin 总耗时: \d+ ms/);
    // Checked before the sign-out too, so that the later `false` proves a change and not a token
    // that was never there.
    expect(await page.evaluate(() => window.__nimbraTest!.hasToken())).toBe(true);
    await page.evaluate(() => window.__nimbraTest!.signOut());
    await expect.poll(() => routeStack(page)).toEqual(['/system_login']);
    await page.getByTestId('login-page').waitFor();
    expect(await page.evaluate(() => window.__nimbraTest!.hasToken())).toBe(false);
    expect(texts(console).filter((t) => t.startsWith('logout error'))).toEqual([]);
    await context.close();
  });

  it('asks again on cancel: reread keeps the page, exit ends the app without consent', async () => {
    const { context, page } = await openApp();
    await page.getByTestId('privacy-page').waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    // Neither the back key nor a tap beside the dialog closes it.
    await page.goBack();
    await page.mouse.click(5, 5);
    // Read at once and not polled: the dialog must still be there after both attempts to close it.
    expect(await dialog.count()).toBe(1);
    await dialog.getByRole('button', { name: 'Reread' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await routeStack(page)).toEqual(['/system_privacy']);

    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Exit' }).click();
    // Waits only for the marker to be in the DOM, because the default would also require it to be
    // visible.
    await page.getByTestId('app-exited').waitFor({ state: 'attached' });
    expect(await page.getByTestId('root-view').count()).toBe(0);
    // Null means that no consent was stored, and a start without that flag shows the consent page
    // again.
    expect(await page.evaluate(() => window.__nimbraTest!.readPreference('privacy_policy_agreed'))).toBeNull();
    await context.close();
  });
});
