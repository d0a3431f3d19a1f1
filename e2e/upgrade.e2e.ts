/*
 * Drives the app in Chromium through its upgrade dialogs, feedback form and options pane, and
 * checks both what the page shows and what the service received. Tests start with openApp, which
 * resets the service, may choose a publish mode, and returns once the welcome guide is the current
 * route. From there they open panes or trigger checks through window.__nimbraTest, then watch the
 * DOM, the recorded console and browser events. The suite shares one context variable, closed
 * after each test.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { demoAccount } from '../service/account-seed';
import { upgradePackageMd5, type UpgradePublishMode } from '../service/routes/upgrade-routes';
import { useAppInBrowser } from './support/app-server';
import { recordConsole, seedPreferences, waitForConsole, type ConsoleLine } from './support/browser';
import { standInControl } from './support/control';

declare global {
  interface Window {
    /**
     * Must still be undefined once the release notes are on screen; the optional-version test
     * asserts it.
     */
    __releaseNotesRan?: boolean;
    /**
     * Filled by watchProgress with neighbouring repeats dropped: 0%, 0%, 45% is kept as 0%, 45%.
     */
    __progressSeen?: string[];
  }
}

interface OpenApp {
  context: BrowserContext;
  page: Page;
  console: ConsoleLine[];
}

/**
 * Read relative to the working directory, so the tests must run from the folder that holds
 * package.json.
 */
const appVersion = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

describe('upgrade dialogs and the settings panes in Chromium', () => {
  const app = useAppInBrowser();
  // Kept outside the tests so that afterEach can close the context even when a test throws midway.
  let context: BrowserContext | null = null;

  afterEach(async () => {
    await context?.close();
    context = null;
  });

  const { control } = standInControl(app);

  // The reset comes before the publish mode, and both before the first navigation, so the app
  // starts against the chosen state. With null the mode is left as the reset leaves it.
  async function openApp(publish: UpgradePublishMode | null = null): Promise<OpenApp> {
    await fetch(`${app.server.url}/__control/reset`, { method: 'POST' });
    if (publish !== null) await control('/scenarios', { 'upgrade.publish': publish });
    context = await app.browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 800 } });
    await seedPreferences(context, { privacy_policy_agreed: true });
    const page = await context.newPage();
    // Recording starts before the navigation; otherwise the start-up line awaited below could be
    // printed unheard.
    const console = recordConsole(page);
    await page.goto(app.server.url);
    await waitForConsole(console, /\[Startup\] ===== 初始化结束（full）/);
    await page.waitForFunction(() => window.__nimbraTest !== undefined);
    // The splash hands over to the welcome guide first (the shell's own upgrade check stays out of
    // these tests); the panes open above it.
    await page.waitForFunction(() => window.__nimbraTest!.routeStack().join() === '/common_web');
    return { context, page, console };
  }

  // Returns only when the pane's element is visible, so callers can query it at once.
  async function openPane(page: Page, route: string, testId: string): Promise<void> {
    await page.evaluate((name) => window.__nimbraTest!.openRoute(name), route);
    await page.getByTestId(testId).waitFor();
  }

  // Ends at the click. The caller waits for whichever dialog or sheet its publish mode leads to.
  async function checkFromAbout(page: Page): Promise<void> {
    await openPane(page, '/system_setting_setting_about', 'setting-about-page');
    await page.getByRole('button', { name: 'Upgrade' }).click();
  }

  /** Every text the progress value showed, from now on. */
  async function watchProgress(page: Page): Promise<void> {
    // Observes the whole body because the progress element may not exist yet; characterData also
    // catches text changed in place. Call it before the download starts, or early values are
    // missed.
    await page.evaluate(() => {
      window.__progressSeen = [];
      new MutationObserver(() => {
        const value = document.querySelector('[data-testid="upgrade-progress-value"]')?.textContent;
        if (value && window.__progressSeen!.at(-1) !== value) window.__progressSeen!.push(value);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  }

  it('says so when a manual check from the About pane finds no upgrade', async () => {
    const { page } = await openApp('none');
    await openPane(page, '/system_setting_setting_about', 'setting-about-page');
    await expect.poll(() => page.getByTestId('about-version').textContent()).toBe(`Version ${appVersion}`);
    // Snapshot of the route stack with the pane on top, compared after the sheet closes.
    const before = await page.evaluate(() => window.__nimbraTest!.routeStack());
    expect(before.at(-1)).toBe('/system_setting_setting_about');
    await page.getByRole('button', { name: 'Upgrade' }).click();
    const sheet = page.getByTestId('no-upgrade-sheet');
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain('The current version is already the latest version');
    expect(await sheet.textContent()).toContain(`Current version ${appVersion}`);
    await page.getByRole('button', { name: 'Got it' }).click();
    await sheet.waitFor({ state: 'detached' });
    // Closing the sheet leaves the pane where it was.
    expect(await page.evaluate(() => window.__nimbraTest!.routeStack())).toEqual(before);
  });

  it('offers an optional version once a day, downloads it with progress to 100 % and hands the checked package over', async () => {
    const { page, console } = await openApp('slowDownload');
    // The hook's result tells whether the dialog was offered: true on this first check, false on
    // the repeat below.
    await expect.poll(() => page.evaluate(() => window.__nimbraTest!.autoCheckUpgrade())).toBe(true);
    const dialog = page.getByTestId('upgrade-dialog');
    await dialog.waitFor();
    // textContent puts no separator between elements, so the two notes run together.
    expect(await page.getByTestId('upgrade-release-notes').textContent()).toBe('Faster room joiningFixes for the accelerator');
    expect(await page.evaluate(() => window.__releaseNotesRan)).toBeUndefined();
    // The notes' picture has no web address: it goes rather than showing broken.
    expect(await page.getByTestId('upgrade-release-notes').locator('img').count()).toBe(0);
    // Closed by its icon; the automatic check does not offer it again today.
    await page.getByRole('button', { name: 'close' }).click();
    // The first dialog must be gone before the second check, or the count of 0 below could fail on
    // the old one.
    await dialog.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.__nimbraTest!.autoCheckUpgrade())).toBe(false);
    expect(await dialog.count()).toBe(0);
    const today = await page.evaluate(() => window.__nimbraTest!.readPreference('dialog_record_upgrade'));
    // Computed in the page so that it uses the browser's time zone, not Node's. getMonth() counts
    // from 0, so 2 becomes 03.
    const localDate = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    expect(today).toBe(localDate);

    // The manual check offers it anyway.
    await checkFromAbout(page);
    await dialog.waitFor();
    await watchProgress(page);
    // Listening begins before the click, so a download that starts at once is not missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Immediate Updating' }).click();
    const offered = await download;
    expect(offered.suggestedFilename()).toBe('nimbra_upgrade.apk');
    // path() resolves only after the download has finished, so the digest covers the complete
    // file.
    const bytes = await readFile((await offered.path())!);
    expect(createHash('md5').update(bytes).digest('hex')).toBe(upgradePackageMd5);
    await waitForConsole(console, /^\[SimpleUpgradeDialog\] 安装成功$/);
    await waitForConsole(console, /^\[UpgradeService\] 升级成功$/);
    await dialog.waitFor({ state: 'detached' });
    const seen = (await page.evaluate(() => window.__progressSeen!)).map((t) => Number(t.replace('%', '')));
    // At least four distinct steps are needed to show gradual progress; the second argument prints
    // the values on failure.
    expect(seen.length, String(seen)).toBeGreaterThan(3);
    expect(seen.at(-1)).toBe(100);
    // Before the final 100, values may not pass 90 or fall. 10, 50, 90, 100 passes; 50, 40, 100
    // fails on the drop and 50, 95, 100 on the limit.
    expect(seen.slice(0, -1).every((p, i, all) => p <= 90 && (i === 0 || p >= all[i - 1]))).toBe(true);
  });

  // The first item only fills the test title; the second is the publish mode, kept as a literal
  // type by as const.
  it.each([
    ['a wrong digest', 'wrongDigest'],
    ['a download cut off half-way', 'brokenDownload'],
  ] as const)('ends %s in the failure sheet with the official download page', async (_name, mode) => {
    const { page, context } = await openApp(mode);
    await checkFromAbout(page);
    await page.getByRole('button', { name: 'Immediate Updating' }).click();
    const sheet = page.getByTestId('upgrade-failure-sheet');
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain('Update failed');
    // The optional dialog is replaced by the sheet.
    expect(await page.getByTestId('upgrade-dialog').count()).toBe(0);
    // The official page opens as a new page, which the context announces, so the wait is on the
    // context and set up before the click.
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Download from official website' }).click();
    const opened = await popup;
    await opened.waitForURL(/\/links\/officialDownload$/);
    await sheet.getByRole('button', { name: 'close' }).click();
    await sheet.waitFor({ state: 'detached' });
  });

  it('keeps a forced version on screen: no close icon, the barrier and the back button do nothing', async () => {
    const { page, console } = await openApp('forced');
    await checkFromAbout(page);
    const dialog = page.getByTestId('upgrade-dialog');
    await dialog.waitFor();
    expect(await dialog.getByRole('button', { name: 'close' }).count()).toBe(0);
    // Clicks near the corner, since Playwright's default is the element's centre, where the dialog
    // could take the click instead of the barrier.
    await page
      .getByTestId('nimbra-barrier')
      .last()
      .click({ position: { x: 5, y: 5 } });
    // A rejected navigation is ignored: what counts is whether the dialog survives.
    await page.goBack().catch(() => undefined);
    // Nothing signals that a dialog stayed open, so a fixed pause gives a wrongly closing one time
    // to disappear.
    await page.waitForTimeout(300);
    expect(await dialog.count()).toBe(1);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Immediate Updating' }).click();
    await download;
    await waitForConsole(console, /^\[UpgradeService\] 升级成功$/);
    // It stays over the installer at 100 %.
    expect(await page.getByTestId('upgrade-progress-value').textContent()).toBe('100%');
    expect(await dialog.count()).toBe(1);
  });

  it('sends feedback that the service records', async () => {
    const { page } = await openApp();
    // Signs in through the test hook with the demo account, as openApp seeds consent but no
    // session.
    await page.evaluate(([a, p]) => window.__nimbraTest!.signIn(a, p), [demoAccount.account, demoAccount.password] as const);
    await openPane(page, '/system_setting_setting_feedback', 'setting-feedback-page');
    const send = page.getByRole('button', { name: 'Send' });
    expect(await send.isDisabled()).toBe(true);
    // Five characters, below the minimum of 9, to bring up the length error.
    await page.getByPlaceholder('More than 9 words').fill('short');
    await expect.poll(() => page.getByTestId('feedback-content-error').textContent()).toBe('Must be at least 9 characters long');
    await page.getByPlaceholder('More than 9 words').fill('The room list stays empty after joining');
    await page.getByPlaceholder('Mobile or Email').fill('player@example.cn');
    await send.click();
    // Polled because the request may still be under way after the click. The exact array also
    // proves that the feedback was recorded once.
    await expect
      .poll(async () =>
        ((await control('/account/state')) as { feedbacks: Array<{ body: Record<string, unknown> }> }).feedbacks.map((f) => f.body),
      )
      .toEqual([
        {
          content: 'The room list stays empty after joining',
          client: 'ririzud',
          version: appVersion,
          contact: null,
          contact_way: 'player@example.cn',
          log: null,
        },
      ]);
    // The emptied field marks the end of sending, and Send is disabled again as on the untouched
    // form.
    await expect.poll(() => page.getByPlaceholder('More than 9 words').inputValue()).toBe('');
    expect(await send.isDisabled()).toBe(true);
  });

  it('keeps an option changed in the Options pane across a reload', async () => {
    const { page, console } = await openApp();
    await openPane(page, '/system_setting_setting_option', 'setting-option-page');
    await page.getByRole('radio', { name: 'Dark' }).click();
    await page.getByRole('checkbox', { name: 'Auto login' }).click();
    await expect.poll(() => page.getByRole('checkbox', { name: 'Auto login' }).getAttribute('aria-checked')).toBe('false');
    // A function, so each poll reads the computed colour afresh.
    const background = () => page.getByTestId('root-view').evaluate((el) => getComputedStyle(el).backgroundColor);
    await expect.poll(background).toBe('rgb(23, 23, 26)');
    // The recorder lives across the reload and already holds the first start's line; searching
    // from this index accepts only the second start.
    const before = console.length;
    await page.reload();
    await expect.poll(() => console.slice(before).some((l) => /\[Startup\] ===== 初始化结束（full）/.test(l.text))).toBe(true);
    // The reload replaced the window, so the hook has to appear again before a pane can be opened.
    await page.waitForFunction(() => window.__nimbraTest !== undefined);
    await openPane(page, '/system_setting_setting_option', 'setting-option-page');
    expect(await page.getByRole('radio', { name: 'Dark' }).getAttribute('aria-checked')).toBe('true');
    expect(await page.getByRole('checkbox', { name: 'Auto login' }).getAttribute('aria-checked')).toBe('false');
    expect(await background()).toBe('rgb(23, 23, 26)');
  });
});
