/*
 * Checks how the browser build takes room links, from the page address and from window messages,
 * by the console lines the app writes. Neither test gives consent or signs in, so no shell is
 * there to receive a link, and the line matched by `held` is the sign that one was accepted.
 */
import { describe, expect, it } from 'vitest';
import { useAppInBrowser } from './support/app-server';
import { recordConsole, waitForConsole } from './support/browser';

const held = /\[DeepLink\]\[Mobile\] MainController not registered, cannot forward joinroom params to WebView/;

describe('deep links in the browser build', () => {
  const app = useAppInBrowser();

  it('reads a link given in the page address at start and holds it while no shell is there', async () => {
    const context = await app.browser.newContext();
    const page = await context.newPage();
    const console = recordConsole(page);
    // Without the encoding, '&code=A1' would become a parameter of the page address and be lost
    // from the link.
    await page.goto(`${app.server.url}/?link=${encodeURIComponent('x-jyxsdwan-auth://joinroom?room=5&code=A1')}`);
    await waitForConsole(console, held);
    const texts = console.map((l) => l.text);
    expect(texts.some((t) => t.includes('[DeepLink] No handler for scheme: x-jyxsdwan-auth, caching for later'))).toBe(true);
    expect(texts.some((t) => t.includes('[Startup] 步骤完成: 深度链接（移动端）'))).toBe(true);
    expect(console.filter((l) => l.type === 'pageerror')).toEqual([]);
    await context.close();
  });

  it('takes links that a window of the same origin posts later', async () => {
    const context = await app.browser.newContext();
    const page = await context.newPage();
    const console = recordConsole(page);
    await page.goto(app.server.url);
    // A message posted before the service listens would be lost.
    await waitForConsole(console, /\[DeepLink\] Service initialized/);
    // The semicolon gets this link blocked; the plain link after it shows that later ones are
    // still taken.
    await page.evaluate(() => window.postMessage({ nimbraDeepLink: 'x-jyxsdwan-auth://joinroom?room=5;x' }, location.origin));
    await waitForConsole(console, /\[DeepLink\]\[Mobile\] Unsafe URI blocked: x-jyxsdwan-auth:\/\/joinroom\?room=5;x/);
    await page.evaluate(() => window.postMessage({ nimbraDeepLink: 'x-jyxsdwan-auth://joinroom?room=6' }, location.origin));
    await waitForConsole(console, held);
    await context.close();
  });
});
