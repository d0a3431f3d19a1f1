import type { BrowserContext, Page } from 'playwright-core';
import { demoAccount } from '../../service/account-seed';
import type { AppInBrowser } from './app-server';
import { recordConsole, seedPreferences, waitForConsole, type ConsoleLine } from './browser';

export interface SignedInApp {
  context: BrowserContext;
  page: Page;
  /** What the page printed from the signed-in start on. */
  console: ConsoleLine[];
  /** The access token the stand-in issued. */
  accessToken: string;
}

const startupDone = /\[Startup\] ===== 初始化结束（full）/;

/**
 * A visit with consent that stores a token pair the stand-in issued for the demo account, then a
 * return visit to `path` (the app's root with a query, for example), which starts signed in.
 */
export async function openSignedIn(app: AppInBrowser, path = '/'): Promise<SignedInApp> {
  const context = await app.browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 800 } });
  await seedPreferences(context, { privacy_policy_agreed: true, config_welcome_show: true });
  const page = await context.newPage();
  const first = recordConsole(page);
  await page.goto(app.server.url);
  await waitForConsole(first, startupDone);
  await page.waitForFunction(() => window.__nimbraTest !== undefined);
  const issued = await fetch(`${app.server.url}/__control/auth/issue`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uid: demoAccount.uid }),
  });
  if (!issued.ok) throw new Error(`token issue failed: ${issued.status}`);
  const pair = (await issued.json()) as { access_token: string };
  await page.evaluate((p) => window.__nimbraTest!.holdTokenPair(p), pair);

  // Unload the first start before recording, so no late line of its frames lands among the second start's.
  await page.goto('about:blank');
  page.removeAllListeners('console');
  page.removeAllListeners('pageerror');
  const console = recordConsole(page);
  await page.goto(`${app.server.url}${path}`);
  return { context, page, console, accessToken: pair.access_token };
}
