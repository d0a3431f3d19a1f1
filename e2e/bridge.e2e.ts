import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useAppInBrowser } from './support/app-server';
import { recordConsole, seedPreferences, waitForConsole, type ConsoleLine } from './support/browser';

declare global {
  interface Window {
    hostedPage?: { received: Array<{ name: string; payload: unknown }> };
  }
}

interface OpenApp {
  context: BrowserContext;
  page: Page;
  console: ConsoleLine[];
}

describe('hosted pages and the page bridge in Chromium', () => {
  const app = useAppInBrowser();

  /**
   * The app, started with consent so that the dispatch table is fetched, from `origin`. It opens the
   * main shell, whose online-games tab loads its page; the lines returned start once that page has
   * its theme and language, so that they tell of the pages a test opens.
   */
  async function openApp(origin = app.server.url): Promise<OpenApp> {
    const context = await app.browser.newContext();
    await seedPreferences(context, { privacy_policy_agreed: true, config_welcome_show: true });
    const page = await context.newPage();
    const startup = recordConsole(page);
    await page.goto(origin);
    await waitForConsole(startup, /\[Startup\] ===== 初始化结束（full）/);
    await page.waitForFunction(() => window.__nimbraTest !== undefined);
    await waitForConsole(startup, /^\[hosted\] event setLanguage /);
    await waitForConsole(startup, /^\[hosted\] event setThemeMode /);
    // The tab page's last answers may still be on their way.
    await page.waitForTimeout(300);
    const console = recordConsole(page);
    return { context, page, console };
  }

  function hostedUrl(page: Page, name: string): Promise<string> {
    return page.evaluate((n) => window.__nimbraTest!.hostedPageUrl(n), name);
  }

  function openCommonPage(page: Page, url: string, showAppBar = false): Promise<void> {
    return page.evaluate(([u, bar]) => window.__nimbraTest!.openCommonWebPage(u, bar), [url, showAppBar] as const);
  }

  const texts = (lines: ConsoleLine[]) => lines.map((l) => l.text);

  /** Waits for a console line matching `pattern` among those from index `from` on. */
  async function waitForLine(lines: ConsoleLine[], pattern: RegExp, from = 0): Promise<void> {
    await expect.poll(() => lines.slice(from).some((l) => pattern.test(l.text)), { timeout: 15_000 }).toBe(true);
  }

  it('gives a hosted page the bridge before its first script and answers what it asks', async () => {
    const { context, page, console } = await openApp();
    const url = await hostedUrl(page, 'onlineGamesPage');
    expect(url).toBe(`${app.server.url}/svc/zezirez/v2/onlineGames`);
    await openCommonPage(page, url, true);

    await waitForConsole(console, /^\[hosted\] event setLanguage /);
    await waitForConsole(console, /^\[hosted\] event setThemeMode /);
    expect(texts(console)).toContain('[hosted] bridge at first script: true');
    expect(texts(console)).toEqual(
      expect.arrayContaining(['[webJs] receive onPaintFinish', '[webJs] receive getThemeMode', '[webJs] receive getLanguage']),
    );

    const frame = page.frameLocator('[data-testid="common-web-page"] iframe');
    await expect.poll(() => frame.locator('[data-event="setThemeMode"]').first().textContent()).toBe('setThemeMode {"content":"light"}');
    const language = await frame.locator('[data-event="setLanguage"]').first().textContent();
    expect(JSON.parse(language!.replace(/^setLanguage /, ''))).toEqual({
      content: { lang: expect.any(String), systemChineseScript: expect.any(String), deviceLocaleTag: expect.any(String) },
    });
    // The app bar follows the page's own title.
    await expect.poll(() => page.locator('[data-testid="common-web-page"] header').textContent()).toContain('Online games');

    // A command from the page changes the client: it opens another common page.
    await frame.getByRole('button', { name: 'Open the guide inside the app' }).click();
    await expect.poll(() => page.evaluate(() => window.__nimbraTest!.routeStack())).toEqual(['/system_main', '/common_web', '/common_web']);
    expect(texts(console)).toContain('[webJs] receive openInternalUrl');
    await context.close();
  });

  it('gives the bridge again to the next page loaded in the same web view', async () => {
    const { context, page, console } = await openApp();
    await openCommonPage(page, await hostedUrl(page, 'myGamesPage'));
    await waitForConsole(console, /^\[hosted\] event setThemeMode /);
    const next = await hostedUrl(page, 'gameSpeedPage');
    const before = console.length;
    const frame = page.frames().find((f) => f.url().endsWith('/v2/myGames'))!;
    await frame.evaluate((u) => (window.location.href = u), next);
    await waitForLine(console, /^\[hosted\] event setThemeMode /, before);
    await expect.poll(() => texts(console.slice(before)).filter((t) => t.startsWith('[hosted] event setThemeMode')).length).toBe(1);
    expect(texts(console.slice(before))).toContain('[hosted] bridge at first script: true');
    await context.close();
  });

  it('leaves a page on an origin outside the service unanswered', async () => {
    const { context, page, console } = await openApp();
    const foreign = (await hostedUrl(page, 'onlineGamesPage')).replace('//127.0.0.1:', '//localhost:');
    await openCommonPage(page, foreign);
    await waitForConsole(console, /^\[webJs\] ignored getThemeMode from a page outside the service: http:\/\/localhost:/);
    await waitForConsole(console, /^\[webJs\] ignored getLanguage from a page outside the service/);
    await page.waitForTimeout(500);
    // The shell's own tab page hears events meanwhile: look at what reached the foreign page itself.
    const foreignFrame = page.frames().find((f) => f.url().startsWith('http://localhost:'))!;
    expect(await foreignFrame.evaluate(() => window.hostedPage!.received)).toEqual([]);
    expect(texts(console)).not.toContain('[webJs] receive getThemeMode');
    await context.close();
  });

  it('reaches a service page on another origin than the app through the shim', async () => {
    // The app on "localhost" while the dispatch table names 127.0.0.1: the hybrid build's situation.
    const { context, page, console } = await openApp(app.server.url.replace('//127.0.0.1:', '//localhost:'));
    const url = await hostedUrl(page, 'gameSpeedPage');
    expect(url.startsWith(app.server.url)).toBe(true);
    await openCommonPage(page, url);
    await waitForConsole(console, /^\[hosted\] event setThemeMode /);
    await waitForConsole(console, /^\[hosted\] event setLanguage /);
    expect(texts(console)).toContain('[webJs] receive onPaintFinish');
    const frame = page.frameLocator('[data-testid="common-web-page"] iframe');
    await expect.poll(() => frame.locator('[data-event="setThemeMode"]').first().textContent()).toBe('setThemeMode {"content":"light"}');
    await context.close();
  });

  it('shows the error view when the page cannot be reached, and tries again on reconnect', async () => {
    const { context, page, console } = await openApp();
    // Nothing listens on port 1 of this machine.
    await openCommonPage(page, 'http://127.0.0.1:1/v2/onlineGames');
    const errorView = page.getByTestId('web-load-error');
    await errorView.waitFor();
    const failures = () => texts(console).filter((t) => t.startsWith('webview onReceivedError ')).length;
    expect(failures()).toBe(1);
    // Reconnect builds a new web view that loads the address again (and fails again here).
    await errorView.getByRole('button').click();
    await expect.poll(failures).toBe(2);
    await errorView.waitFor();
    await context.close();
  });

  it.each([
    // Without a host the page itself shows the error view; with one, the web view refuses the scheme.
    ['without a host', 'javascript:parent.document.title="taken"', /^\[CommonWebController\] no page address/],
    ['with a host', 'javascript://127.0.0.1/%0Aparent.document.title="taken"', /^webview onReceivedError not a web address/],
  ])('never loads an address that would run script inside the app, %s', async (_name, url, refusal) => {
    const { context, page, console } = await openApp();
    await openCommonPage(page, url);
    await waitForLine(console, refusal);
    await page.waitForTimeout(300);
    expect(await page.title()).not.toBe('taken');
    await context.close();
  });
});
