import type { FrameLocator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { demoAccount } from '../service/account-seed';
import { useAppInBrowser } from './support/app-server';
import { waitForConsole, type ConsoleLine } from './support/browser';
import { openSignedIn, type SignedInApp } from './support/signed-in';

const texts = (lines: ConsoleLine[]) => lines.map((l) => l.text);
const autoLoginDone = /^\[UserService\] performAutoLogin 总耗时: \d+ ms/;

/** The browser lifecycle reads a hidden page as the background; Chromium in front never hides one on its own. */
async function toBackgroundAndBack(page: Page): Promise<void> {
  // No pause lies between the two states: these tests need only the change back to visible, not a
  // length of absence.
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      // Without configurable, the second pass could not replace the getter set by the first and
      // would throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

const writeClipboard = (page: Page, text: string) => page.evaluate((t) => navigator.clipboard.writeText(t), text);
const readClipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
const shares = (frame: FrameLocator) => frame.locator('[data-event="setShareParams"]');

describe('room share links on the clipboard, signed in, in Chromium', () => {
  const app = useAppInBrowser();
  let open: SignedInApp | null = null;

  // The browser's clipboard outlives a context: the next walk starts with a blank one.
  afterEach(async () => {
    // Comes before the close, since writing needs a page that is still open.
    if (open) await writeClipboard(open.page, ' ');
    await open?.context.close();
    open = null;
  });

  async function openOnOnlineGames(): Promise<SignedInApp & { game: FrameLocator }> {
    // Stored in `open` at once, so that afterEach closes the context even if one of the waits
    // below fails.
    const opened = (open = await openSignedIn(app));
    // Chromium lets a page read the clipboard only with this permission; it is granted to the
    // app's origin alone.
    await opened.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.server.url });
    await waitForConsole(opened.console, autoLoginDone);
    const game = opened.page.frameLocator('[data-tab-page="game"] iframe');
    await game.getByRole('heading', { name: 'Online games' }).waitFor();
    // The token event shows that the page already hears the app, so an empty list of share events
    // later means that none was sent.
    await game.locator('[data-event="setToken"]').first().waitFor();
    return { ...opened, game };
  }

  it("hands another user's link to the online-games page on return to the foreground and after a reload", async () => {
    const { page, console, game } = await openOnOnlineGames();
    const link = `${app.server.url}/svc/gshortlink/Zx91q`;
    const expected = `setShareParams ${JSON.stringify({ content: link })}`;
    // Only the recognised link reaches the page, not the words around it.
    await writeClipboard(page, `Join my room! ${link} (copied from the app)`);

    await toBackgroundAndBack(page);
    // Comparing the whole list checks two things at once: the event came exactly once, and its
    // content is the bare link without 'Join my room!' or the closing words.
    await expect.poll(() => shares(game).allTextContents(), { timeout: 10_000 }).toEqual([expected]);

    // The clipboard still holds the text, while the reloaded page starts with an empty event list,
    // so one event is expected again and not two.
    await page.reload();
    const reloaded = page.frameLocator('[data-tab-page="game"] iframe');
    await reloaded.getByRole('heading', { name: 'Online games' }).waitFor();
    await expect.poll(() => shares(reloaded).allTextContents(), { timeout: 10_000 }).toEqual([expected]);
    expect(console.filter((l) => l.type === 'pageerror')).toEqual([]);
  });

  it("leaves the user's own link and a text holding the user id alone, and clears a link from the page with one blank", async () => {
    const { page, console, game } = await openOnOnlineGames();
    const base = `${app.server.url}/svc/gshortlink`;
    const since = Date.now();
    const asked = (key: string) =>
      app.server.standIn.state.requests.filter((r) => r.at >= since && r.path.endsWith('/short-url-info') && r.query.key === key).length;
    // Another user's key, but the text names the signed-in user: not even asked about.
    await writeClipboard(page, `${base}/Zx91q invited by ${demoAccount.uid}`);
    await toBackgroundAndBack(page);
    // No request is expected, so there is nothing to poll for; the second gives a wrong one time
    // to show up.
    await new Promise((r) => setTimeout(r, 1000));

    await writeClipboard(page, `${base}/r8Kd2`);
    await toBackgroundAndBack(page);
    // Unlike the text before, this link is looked up, and it is kept from the page only after
    // that.
    await expect.poll(() => asked('r8Kd2'), { timeout: 10_000 }).toBe(1);
    // The lookup has been recorded, but an event that followed from its answer would come a little
    // later.
    await new Promise((r) => setTimeout(r, 500));
    expect(asked('Zx91q')).toBe(0);
    expect(await shares(game).count()).toBe(0);
    // A link that is not handed over stays on the clipboard as it was.
    expect(await readClipboard(page)).toBe(`${base}/r8Kd2`);

    await writeClipboard(page, `${base}/Zx91q`);
    await game.getByRole('button', { name: 'Clear clipboard' }).click();
    // The expected value is one space, not an empty string.
    await expect.poll(() => readClipboard(page), { timeout: 10_000 }).toBe(' ');
    expect(await shares(game).count()).toBe(0);
    expect(console.filter((l) => l.type === 'pageerror')).toEqual([]);
  });
});

describe('a language change in Chromium', () => {
  const app = useAppInBrowser();

  it('reloads every ready hosted page from the Options pane', async () => {
    const { context, page, console } = await openSignedIn(app);
    await waitForConsole(console, autoLoginDone);
    await page.frameLocator('[data-tab-page="game"] iframe').getByRole('heading', { name: 'Online games' }).waitFor();
    await page.locator('[data-tab="room"]').click();
    await page.frameLocator('[data-tab-page="room"] iframe').getByRole('heading', { name: 'My games' }).waitFor();
    // Collects the tabs that really hold a frame. Their number is not fixed, so the checks below
    // use tabs.length instead of a constant.
    const tabs = await page
      .locator('[data-tab-page] iframe')
      .evaluateAll((frames) => frames.map((f) => f.closest('[data-tab-page]')!.getAttribute('data-tab-page')!));
    // The speed tab loads beside the first one; my games was opened above.
    expect(tabs).toEqual(expect.arrayContaining(['game', 'room']));
    const frames = tabs.map((tab) => page.frameLocator(`[data-tab-page="${tab}"] iframe`));
    // Only one tab is in front, so the events in the others are attached but not visible, and the
    // default wait would time out on them.
    for (const frame of frames) await frame.locator('[data-event="setLanguage"]').first().waitFor({ state: 'attached' });
    // One line per tab is the baseline: each page has loaded once before the language changes.
    expect(texts(console).filter((t) => t === '[hosted] bridge ready')).toHaveLength(tabs.length);

    // No screen leads to the pane yet; everything on it is clicked.
    await page.evaluate(() => window.__nimbraTest!.openRoute('/system_setting_setting_option'));
    const pane = page.getByTestId('setting-option-page');
    await pane.waitFor();
    // Marks where the old lines end; without it the first loads would count as reloads.
    const before = console.length;
    await pane.getByRole('radio', { name: '简体中文' }).click();

    await waitForConsole(console, /^\[WindowsUtils\] 移动端刷新 \d+ 个 WebView$/);
    // A function, because the console list keeps growing and each poll needs a fresh slice.
    const after = () => texts(console.slice(before));
    expect(after()).toContain(`[WindowsUtils] 移动端刷新 ${tabs.length} 个 WebView`);
    // The line above only announces the reloads; a new ready line from each tab shows that its
    // page came back with a bridge.
    await expect.poll(() => after().filter((t) => t === '[hosted] bridge ready').length).toBe(tabs.length);
    expect(await pane.getByRole('radio', { name: '简体中文' }).getAttribute('aria-checked')).toBe('true');
    // Each reloaded page asks for the language again and hears the new one; the old list is gone.
    for (const frame of frames) {
      await expect
        .poll(() => frame.locator('[data-event="setLanguage"]').allTextContents())
        .toEqual([expect.stringMatching(/^setLanguage \{"content":\{"lang":"zh/)]);
    }
    expect(after().filter((t) => t.startsWith('[WindowsUtils] 刷新 WebView 失败'))).toEqual([]);
    expect(console.filter((l) => l.type === 'pageerror')).toEqual([]);
    await context.close();
  });
});
