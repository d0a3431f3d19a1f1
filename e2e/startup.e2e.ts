/*
 * Checks the app's start-up in three states: a first visit without consent, a visit with consent
 * stored, and a signed-out visit with the welcome and language settings stored as well. Each test
 * opens its own browser context, so stored preferences do not carry over, and follows progress
 * through the lines the app prints. The wait for the closing line comes before the other checks,
 * because finding no failure line proves something only once start-up has ended.
 */
import { describe, expect, it } from 'vitest';
import { useAppInBrowser } from './support/app-server';
import { recordConsole, seedPreferences, waitForConsole } from './support/browser';
import { standInControl } from './support/control';

describe('start-up in the browser', () => {
  const app = useAppInBrowser();
  const { control, requests } = standInControl(app);

  it('runs the before-consent start-up on a first visit and then shows the root view', async () => {
    const context = await app.browser.newContext();
    const page = await context.newPage();
    const console = recordConsole(page);
    await page.goto(app.server.url);
    // The line says that initialisation has ended, with the mode in brackets.
    await waitForConsole(console, /\[Startup\] ===== 初始化结束（beforePrivacy）/);
    await page.getByTestId('root-view').waitFor();
    const texts = console.map((l) => l.text);
    // Compares the whole line, which says that the analytics step was skipped because privacy was
    // not agreed to.
    expect(texts).toContain('[Startup] 跳过步骤（隐私未同意）: 数据埋点');
    expect(texts.filter((t) => t.startsWith('[Startup] 步骤失败'))).toEqual([]);
    expect(console.filter((l) => l.type === 'pageerror')).toEqual([]);
    await context.close();
  });

  it('runs every step in full mode once consent is stored', async () => {
    const context = await app.browser.newContext();
    await seedPreferences(context, { privacy_policy_agreed: true });
    const page = await context.newPage();
    const console = recordConsole(page);
    await page.goto(app.server.url);
    const summary = await waitForConsole(console, /\[Startup\] ===== 初始化结束（full）/);
    // The summary says that 19 steps succeeded. The number is fixed here, so adding or removing a
    // start-up step means changing it.
    expect(summary.text).toMatch(/成功 19 步/);
    await context.close();
  });

  it('a signed-out start after consent registers the push device without a toast or a console error', async () => {
    await control('/reset', {});
    const context = await app.browser.newContext({ locale: 'en-US' });
    await seedPreferences(context, { privacy_policy_agreed: true, config_welcome_show: true, config_language_code: 'en' });
    // A toast lasts a few seconds: note every one that appears, not only the one on screen at the end.
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __toastsSeen: string[] }).__toastsSeen = seen;
      // Watches the document, not the body, because an init script runs before the page has a
      // body.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-testid="nimbra-toast"]')) {
          // The callback runs again on later changes, so a noted toast is marked; otherwise one
          // toast would be listed several times.
          if (!el.hasAttribute('data-seen')) {
            el.setAttribute('data-seen', '');
            seen.push(el.textContent ?? '');
          }
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    const page = await context.newPage();
    const console = recordConsole(page);
    await page.goto(app.server.url);
    await waitForConsole(console, /\[Startup\] ===== 初始化结束（full）/);
    await page.getByTestId('main-tabbar').waitFor();
    const register = '/svc/jyx-api/client/v2/apns/register';
    await expect.poll(async () => (await requests(register)).length).toBe(1);
    expect((await requests(register))[0]).toMatchObject({ authorized: false });
    // Time for an answer's toast and log line to show.
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => (window as unknown as { __toastsSeen: string[] }).__toastsSeen)).toEqual([]);
    expect(console.filter((l) => l.type === 'error' || l.type === 'pageerror')).toEqual([]);
    const state = (await control('/account/state')) as { pushDevices: Array<{ uid: number | null }> };
    // The device is stored without a user, as nobody has signed in.
    expect(state.pushDevices).toEqual([expect.objectContaining({ uid: null })]);
    await context.close();
  });
});
