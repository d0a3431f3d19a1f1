/*
 * Opens the hosted pages in two ways: directly, with no app to answer them, and inside the app's
 * tabs. Directly, their colours follow the system until a setThemeMode event arrives; inside, the
 * theme stored in the app has to win over an opposite system theme. In both cases the computed
 * background of the body tells which theme is in force.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hostedPagePaths, hostedPagesBase } from '../service/routes/page-routes';
import { useAppInBrowser } from './support/app-server';
import { recordConsole, seedPreferences, waitForConsole } from './support/browser';

// The pages' own background in each theme.
const background = { light: 'rgb(245, 247, 250)', dark: 'rgb(23, 23, 26)' } as const;
/**
 * The purchase page has to stay last: the loop leaves the browser on it, and the order status read
 * afterwards is its own.
 */
const everyPage = [...hostedPagePaths, `${hostedPagesBase}/v2/gamePurchase`];

/**
 * Asks for nothing but evaluate, so a frame inside the app fits as well as a whole page.
 */
const pageBackground = (page: { evaluate: Page['evaluate'] }) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

describe('the hosted pages in Chromium', () => {
  const app = useAppInBrowser();

  it.each(['light', 'dark'] as const)(
    'opened straight in a %s browser, every page follows the system until told a theme, fetches nothing elsewhere and says it needs the app',
    async (scheme) => {
      const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme: scheme });
      const page = await context.newPage();
      const console = recordConsole(page);
      const elsewhere: string[] = [];
      page.on('request', (request) => {
        // The slash after the address matters: without it, a server on port 4100 would also match
        // one on port 41000.
        if (!request.url().startsWith(`${app.server.url}/`)) elsewhere.push(request.url());
      });
      const other = scheme === 'light' ? 'dark' : 'light';
      for (const path of everyPage) {
        await page.goto(`${app.server.url}${path}`);
        await page.locator('[data-no-app]').waitFor();
        // On the second page and after, this also shows that the theme told to the page before has
        // not stuck.
        expect(await pageBackground(page)).toBe(background[scheme]);
        // The app's theme wins over the system's.
        await page.evaluate(
          (mode) =>
            (window as unknown as { triggerClientEvent(n: string, p: unknown): void }).triggerClientEvent('setThemeMode', {
              content: mode,
            }),
          other,
        );
        expect(await pageBackground(page)).toBe(background[other]);
        await page.locator('button').first().click();
      }
      // A tap without the app is told, not lost: the purchase page's order needs the token only the app has.
      expect(await page.locator('#purchase-status').textContent()).toBe('Order failed: no app to ask for the token');
      await waitForConsole(console, /^\[hosted\] no bridge for connectCore$/);
      expect(console.filter((l) => l.type === 'pageerror' || l.type === 'error')).toEqual([]);
      expect(elsewhere).toEqual([]);
      await context.close();
    },
  );

  it.each(['light', 'dark'] as const)('inside the app, the tab pages take the app’s %s theme over the system’s', async (theme) => {
    // The system scheme is set to the opposite of the stored theme, so a page that merely followed
    // the system would show the wrong colour.
    const context = await app.browser.newContext({
      viewport: { width: 390, height: 844 },
      colorScheme: theme === 'dark' ? 'light' : 'dark',
    });
    await seedPreferences(context, { privacy_policy_agreed: true, config_welcome_show: true, theme_mode: theme });
    const page = await context.newPage();
    const console = recordConsole(page);
    await page.goto(app.server.url);
    await waitForConsole(console, /^\[hosted\] event setThemeMode /);
    const frame = page.frames().find((f) => f.url().endsWith('/v2/onlineGames'))!;
    // The awaited console line does not say which frame wrote it, so the colour of this one is
    // polled and not read once.
    await expect.poll(() => pageBackground(frame)).toBe(background[theme]);
    expect(await frame.locator('[data-no-app]').isHidden()).toBe(true);
    await context.close();
  });
});
