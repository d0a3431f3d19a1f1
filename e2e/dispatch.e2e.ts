/*
 * Starts the app in a real browser against a test gateway and checks when it asks for the dispatch
 * table, with what query, and how it copes with the answer. Each test opens its own browser
 * context, seeds stored preferences to choose the kind of start, and waits for a start-up line in
 * the console before it reads the requests that the gateway recorded. That record belongs to the
 * server and outlives a single test, so a reset runs before each one.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { defaults } from '../src/config/build-config';
import { dispatchRoute } from '../service/routes/dispatch-routes';
import { useAppInBrowser } from './support/app-server';
import { recordConsole, seedPreferences, waitForConsole } from './support/browser';
import { standInControl } from './support/control';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('the dispatch table at start-up', () => {
  const app = useAppInBrowser();

  // Filters the record afresh at each call, so a test can compare the count before and after a
  // step.
  const dispatchCalls = () => app.server.standIn.state.requests.filter((r) => r.path === dispatchRoute);
  const { control } = standInControl(app);

  beforeEach(async () => {
    // Awaited before the test body runs: the tests count calls from zero, which a call recorded
    // earlier would spoil.
    await fetch(`${app.server.url}/__control/reset`, { method: 'POST' });
  });

  it('is fetched from the gateway on the page origin once consent is stored, and the region is kept', async () => {
    const context = await app.browser.newContext();
    await seedPreferences(context, { privacy_policy_agreed: true });
    const page = await context.newPage();
    // Recording starts before the page is loaded, so the first lines of start-up are caught too.
    // The name hides the global console within the test.
    const console = recordConsole(page);
    await page.goto(app.server.url);
    await waitForConsole(console, /\[Startup\] ===== 初始化结束（full）/);

    const calls = dispatchCalls();
    expect(calls).toHaveLength(1);
    expect(calls[0].query.region).toBe('mainland');
    // The request carries t beside the checksum, so the digest can be recomputed here: the check
    // word followed directly by that same t, with no separator.
    expect(calls[0].query.checksum).toBe(md5(`${defaults.dispatchCheckWord}${calls[0].query.t}`));
    const texts = console.map((l) => l.text);
    expect(texts).toContain('[ApiDomain] Domain config initialized successfully (14 domains)');
    // The success line alone would not rule out a failed attempt before it, so no line with this
    // tag may mention an error or a failure.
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
    // Read only after the start-up summary has appeared, so the empty list covers the whole start
    // before consent.
    expect(dispatchCalls()).toEqual([]);
    await page.waitForFunction(() => window.__nimbraTest !== undefined);
    expect(await page.evaluate(() => window.__nimbraTest?.readPreference('config_region_code'))).toBe('mainland');
    await context.close();
  });

  it('an answer for another region leaves the pages without a base: none loads the app itself, and the calls stay few', async () => {
    await control('/dispatch', { forceRegion: 'global' });
    const context = await app.browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
    await seedPreferences(context, { privacy_policy_agreed: true, config_welcome_show: true, config_language_code: 'en' });
    const page = await context.newPage();
    const console = recordConsole(page);
    const started = Date.now();
    await page.goto(app.server.url);
    await waitForConsole(console, /\[Startup\] ===== 初始化结束（full）/);
    expect(console.map((l) => l.text)).toContain(
      '[ApiDomain] Update from API error: Error: Failed to switch region: requested mainland but got global',
    );
    await page.getByTestId('main-tabbar').waitFor();

    // Waits out the rest of thirty seconds counted from before the page load: a start that took 4
    // seconds leaves 26, and one longer than 30 gives 0 and not a negative wait.
    await page.waitForTimeout(Math.max(0, 30_000 - (Date.now() - started)));
    const origin = new URL(app.server.url).origin;
    const inner = page.frames().filter((f) => f !== page.mainFrame());
    // An address without a base resolves against the app's own origin and would load the app
    // inside itself, so no inner frame may sit there.
    expect(inner.map((f) => f.url()).filter((url) => url.startsWith(origin))).toEqual([]);
    // An upper bound and not an exact count: some repeated attempts are accepted, an endless loop
    // of them is not.
    expect(dispatchCalls().length).toBeLessThanOrEqual(10);
    expect(console.filter((l) => l.type === 'pageerror')).toEqual([]);
    // The online-games tab shows the error view in place of its page.
    expect(await page.locator('[data-tab-page="game"] [data-testid="web-load-error"]').isVisible()).toBe(true);

    // A reconnect asks for the address again: with the table back, the page loads on the service.
    await control('/dispatch', { forceRegion: 'mainland' });
    // Taken after the table is back and before the click, so the reconnect has to account for
    // exactly one more call.
    const calls = dispatchCalls().length;
    await page.locator('[data-tab-page="game"]').getByRole('button', { name: 'Reconnect' }).click();
    await page.frameLocator('[data-tab-page="game"] iframe').getByRole('heading', { name: 'Online games' }).waitFor();
    expect(dispatchCalls().length).toBe(calls + 1);
    await context.close();
  }, 60_000);
});
