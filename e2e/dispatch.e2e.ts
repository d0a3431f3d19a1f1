import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { defaults } from '../src/config/build-config';
import { dispatchRoute } from '../service/routes/dispatch-routes';
import { useAppInBrowser } from './support/app-server';
import { recordConsole, seedPreferences, waitForConsole } from './support/browser';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('the dispatch table at start-up', () => {
  const app = useAppInBrowser();

  const dispatchCalls = () => app.server.standIn.state.requests.filter((r) => r.path === dispatchRoute);

  beforeEach(async () => {
    await fetch(`${app.server.url}/__control/reset`, { method: 'POST' });
  });

  it('is fetched from the gateway on the page origin once consent is stored, and the region is kept', async () => {
    const context = await app.browser.newContext();
    await seedPreferences(context, { privacy_policy_agreed: true });
    const page = await context.newPage();
    const console = recordConsole(page);
    await page.goto(app.server.url);
    await waitForConsole(console, /\[Startup\] ===== 初始化结束（full）/);

    const calls = dispatchCalls();
    expect(calls).toHaveLength(1);
    expect(calls[0].query.region).toBe('mainland');
    expect(calls[0].query.checksum).toBe(md5(`${defaults.dispatchCheckWord}${calls[0].query.t}`));
    const texts = console.map((l) => l.text);
    expect(texts).toContain('[ApiDomain] Domain config initialized successfully (14 domains)');
    expect(texts.filter((t) => t.startsWith('[ApiDomain]') && /error|fail/i.test(t))).toEqual([]);
    // The handle is installed after the start-up summary, just before the first frame.
    await page.waitForFunction(() => window.__nimbraTest !== undefined);
    expect(await page.evaluate(() => window.__nimbraTest?.readPreference('config_region_code'))).toBe('mainland');
    await context.close();
  });

  it('is not fetched before consent: only the region is restored', async () => {
    const context = await app.browser.newContext();
    const page = await context.newPage();
    const console = recordConsole(page);
    await page.goto(app.server.url);
    await waitForConsole(console, /\[Startup\] ===== 初始化结束（beforePrivacy）/);

    expect(console.map((l) => l.text)).toContain('[ApiDomain] Region restored from storage: mainland');
    expect(dispatchCalls()).toEqual([]);
    await page.waitForFunction(() => window.__nimbraTest !== undefined);
    expect(await page.evaluate(() => window.__nimbraTest?.readPreference('config_region_code'))).toBe('mainland');
    await context.close();
  });
});
