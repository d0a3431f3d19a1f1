/*
 * Checks in a real browser how the theme, the toasts and the bottom sheets look and how they react
 * to the system colour scheme, the back button and a drag. Every test opens the app without stored
 * consent, so it starts on the consent page, and then drives the app through the test handle on
 * the window. The tests share one context variable, and opening the next page closes the context
 * of the test before.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { TestHandle } from '../src/test/test-handle';
import { useAppInBrowser } from './support/app-server';
import { recordConsole, seedPreferences } from './support/browser';

/**
 * Informs the type checker only. At run time the handle must already be on the window when a test
 * calls it.
 */
type Handle = Window & { __nimbraTest: TestHandle };

/**
 * Reads the computed style, so a colour comes back in rgb() or rgba() form whatever notation the
 * style sheet uses; the expected values are written in that form. With several matches, the first
 * one counts.
 */
async function backgroundOf(page: Page, selector: string): Promise<string> {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);
}

/**
 * Text colour is inherited, so an element without a colour of its own reports the one set on an
 * ancestor.
 */
async function colorOf(page: Page, selector: string): Promise<string> {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => getComputedStyle(el).color);
}

describe('theme, toasts and bottom sheets in the browser', () => {
  const app = useAppInBrowser();
  let context: BrowserContext | null = null;

  async function open(options: { theme?: string; colorScheme?: 'light' | 'dark' } = {}): Promise<Page> {
    // A new context starts with empty storage, so a theme stored by one test never reaches the
    // next. Closing the old one first keeps a single context open at a time.
    await context?.close();
    context = await app.browser.newContext({ colorScheme: options.colorScheme ?? 'light', viewport: { width: 390, height: 800 } });
    // Without a theme nothing is stored and the app starts in its default mode, which the test of
    // mode system relies on.
    if (options.theme) await seedPreferences(context, { theme_mode: options.theme });
    const page = await context.newPage();
    const console = recordConsole(page);
    await page.goto(app.server.url);
    // Without consent the splash gives way to the consent page at once.
    await page.getByTestId('privacy-page').waitFor({ state: 'attached' });
    expect(console.filter((l) => l.type === 'pageerror')).toEqual([]);
    return page;
  }

  it('draws the light theme with a toast in its colours', async () => {
    const page = await open({ theme: 'light' });
    expect(await backgroundOf(page, '[data-testid="root-view"]')).toBe('rgb(255, 255, 255)');
    expect(await colorOf(page, '[data-testid="root-view"]')).toBe('rgb(26, 26, 26)');
    await page.evaluate(() => (window as unknown as Handle).__nimbraTest.showToast('Settings saved'));
    const toast = page.getByRole('status');
    await expect.poll(() => toast.textContent()).toBe('Settings saved');
    expect(await backgroundOf(page, '[data-testid="nimbra-toast"]')).toBe('rgba(255, 255, 255, 0.95)');
    expect(await colorOf(page, '[data-testid="nimbra-toast"] span')).toBe('rgb(26, 26, 26)');
    // Two seconds on screen, then gone.
    await toast.waitFor({ state: 'detached', timeout: 4000 });
  });

  it('draws the dark theme with a toast in its colours', async () => {
    const page = await open({ theme: 'dark' });
    expect(await backgroundOf(page, '[data-testid="root-view"]')).toBe('rgb(23, 23, 26)');
    await page.evaluate(() => (window as unknown as Handle).__nimbraTest.showToast('已保存'));
    await expect.poll(() => page.getByRole('status').textContent()).toBe('已保存');
    expect(await backgroundOf(page, '[data-testid="nimbra-toast"]')).toBe('rgba(42, 42, 43, 0.95)');
    expect(await colorOf(page, '[data-testid="nimbra-toast"] span')).toBe('rgb(255, 255, 255)');
  });

  it('follows the browser colour scheme in mode system, and stores a mode chosen at run time', async () => {
    const page = await open({ colorScheme: 'dark' });
    const root = '[data-testid="root-view"]';
    expect(await backgroundOf(page, root)).toBe('rgb(23, 23, 26)');
    // Changes the scheme under the running page without a reload, so the new background shows that
    // the app listens for the change and does not just read the scheme at start.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => backgroundOf(page, root)).toBe('rgb(255, 255, 255)');
    await page.evaluate(() => (window as unknown as Handle).__nimbraTest.setThemeMode('dark'));
    // The emulated system is still light here, so the dark background can only come from the
    // chosen mode.
    await expect.poll(() => backgroundOf(page, root)).toBe('rgb(23, 23, 26)');
    expect(await page.evaluate(() => (window as unknown as Handle).__nimbraTest.readPreference('theme_mode'))).toBe('dark');
    // The colour given to the browser is darker than the page itself: #0d0d0d is rgb(13, 13, 13),
    // against rgb(23, 23, 26) for the root view.
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#0d0d0d');
  });

  it('shows a bottom sheet at the foot of the screen that the browser back button closes', async () => {
    const page = await open({ theme: 'light' });
    // The void makes the callback return undefined, so evaluate does not wait for the result of
    // showBottomSheet. A promise that settled only when the sheet closed would hold the test here.
    await page.evaluate(() => void (window as unknown as Handle).__nimbraTest.showBottomSheet('Choose a payment method'));
    const sheet = page.getByRole('dialog');
    await expect.poll(() => sheet.textContent()).toBe('Choose a payment method');
    // The sheet is an entry of its own above the page, so going back can remove it and leave the
    // page in place.
    expect(await page.evaluate(() => (window as unknown as Handle).__nimbraTest.routeStack())).toEqual(['/system_privacy', '(sheet)']);
    expect(await backgroundOf(page, '[data-testid="nimbra-barrier"]')).toBe('rgba(0, 0, 0, 0.15)');
    expect(await backgroundOf(page, '[role="dialog"] > div > div')).toBe('rgb(255, 255, 255)');
    // Waits until the sheet has come to rest. The tolerance of one pixel leaves room for
    // fractions: a bottom edge at 799.6 in a window 800 high passes.
    await page.waitForFunction(() => {
      const box = document.querySelector('[role="dialog"]')!.getBoundingClientRect();
      return Math.abs(box.bottom - window.innerHeight) < 1;
    });
    const box = (await sheet.boundingBox())!;
    expect(box.width).toBe(390);

    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as unknown as Handle).__nimbraTest.routeStack())).toEqual(['/system_privacy']);
    // The back button stays inside the app: a second press on the consent page changes nothing.
    await page.goBack();
    expect(new URL(page.url()).origin).toBe(app.server.url);
    expect(await page.getByTestId('privacy-page').count()).toBe(1);
  });

  it('keeps a sheet open on a tap inside it and closes it when dragged down', async () => {
    const page = await open({ theme: 'light' });
    await page.evaluate(() => void (window as unknown as Handle).__nimbraTest.showBottomSheet('Drag me'));
    const sheet = page.getByRole('dialog');
    await sheet.waitFor();
    // Gives the sheet time to settle before it is measured, since the drag below starts from these
    // coordinates.
    await page.waitForTimeout(300);
    const box = (await sheet.boundingBox())!;
    await sheet.click();
    expect(await sheet.count()).toBe(1);
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    // Moves in steps of 10 pixels, so the sheet receives a drag and not a single jump. A sheet 120
    // high gets 12 moves, which end 130 pixels below its former top edge.
    for (let dy = 10; dy <= box.height; dy += 10) await page.mouse.move(box.x + box.width / 2, box.y + 10 + dy);
    await page.mouse.up();
    await sheet.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as unknown as Handle).__nimbraTest.routeStack())).toEqual(['/system_privacy']);
  });
});
