/*
 * Runs the ad network's rewarded video and its splash through success, failure and early closing,
 * and checks what each leaves behind in the app. The video tests begin with openRedemptionCenter,
 * which opens the signed-in app and puts the hosted page with the ad button above the shell. The
 * splash tests set the campaign mode on the service first and open the app themselves, because the
 * splash belongs to the cold start. All tests share one server, which is reset before each of
 * them.
 */
import type { FrameLocator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { adPositions, vipPositionSuffix } from '../src/config/ad-positions';
import { useAppInBrowser } from './support/app-server';
import { waitForConsole } from './support/browser';
import { openSignedIn } from './support/signed-in';

/**
 * The full-width brackets are part of the logged line; only the end of the full start-up matches.
 */
const startupDone = /\[Startup\] ===== 初始化结束（full）/;

describe('the ad network in Chromium', () => {
  const app = useAppInBrowser();

  beforeEach(async () => {
    await fetch(`${app.server.url}/__control/reset`, { method: 'POST' });
  });

  /** The signed-in app with the redemption-center page open above the shell. */
  async function openRedemptionCenter(query = '') {
    // `query` brings its own question mark: '?windmill=nofill' gives '/?windmill=nofill', and the
    // empty default gives '/'.
    const signedIn = await openSignedIn(app, `/${query}`);
    const { page, console } = signedIn;
    await waitForConsole(console, startupDone);
    await page.waitForFunction(() => window.__nimbraTest !== undefined);
    await waitForConsole(console, /\[UserService\] performAutoLogin 总耗时/);
    const url = await page.evaluate(() => window.__nimbraTest!.hostedPageUrl('giftPage'));
    await page.evaluate((u) => window.__nimbraTest!.openCommonWebPage(u, true), url);
    const frame = page.frameLocator('[data-testid="common-web-page"] iframe');
    await frame.getByRole('button', { name: 'Watch an ad for free time' }).waitFor();
    // stillUsable counts these theme events, and one still on its way at this point could upset
    // its count.
    await waitForConsole(console, /^\[hosted\] event setThemeMode /);
    return { ...signedIn, frame };
  }

  async function freeTime(frame: FrameLocator): Promise<string> {
    const output = frame.locator('[data-free-time-result]');
    // Playwright otherwise matches names as substrings regardless of case, so 'Free time' would
    // also find 'Watch an ad for free time' and the click would fail on two buttons.
    await frame.getByRole('button', { name: 'Free time', exact: true }).click();
    await expect.poll(() => output.textContent()).toMatch(/^Free time: /);
    return (await output.textContent())!;
  }

  /** The app still answers: the page's theme command gets its event. */
  async function stillUsable(page: Page, frame: FrameLocator): Promise<void> {
    // The page keeps a list of the events it received, so the check is relative: with 1 entry
    // before the click, the answer to the command makes it 2.
    const before = await frame.locator('[data-event="setThemeMode"]').count();
    await frame.getByRole('button', { name: 'Theme' }).click();
    await expect.poll(() => frame.locator('[data-event="setThemeMode"]').count()).toBe(before + 1);
    expect(await page.getByTestId('simulated-ad').count()).toBe(0);
  }

  it("a hosted page's rewarded video plays to its end and the page then reads the free time it earned", async () => {
    const { context, page, console, frame } = await openRedemptionCenter();
    expect(await freeTime(frame)).toBe('Free time: 0 min');

    const profileReads = async () => {
      const recorded = (await (await fetch(`${app.server.url}/__control/requests?prefix=/svc/jyx-api`)).json()) as Array<{ path: string }>;
      return recorded.filter((r) => r.path.endsWith('/game/user-info')).length;
    };
    await frame.getByRole('button', { name: 'Watch an ad for free time' }).click();
    const ad = page.getByTestId('simulated-ad');
    await ad.waitFor();
    expect(await ad.getAttribute('data-ad-kind')).toBe('reward');
    // Taken while the ad is still open, so that reads made at logon belong to the baseline. If it
    // is 2 here, exactly 3 are expected after the close.
    const readsBeforeClose = await profileReads();
    // The ad must not be closed before this status appears: closing early earns nothing, as a
    // later test shows.
    await expect.poll(() => page.getByTestId('simulated-ad-status').textContent(), { timeout: 10_000 }).toBe('Reward earned');
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect.poll(() => ad.count()).toBe(0);

    await waitForConsole(console, /\[webJs\] receive openAdvertRewarded/);
    // The client reloads the profile once the video closed, so the earned time shows.
    await expect.poll(profileReads).toBe(readsBeforeClose + 1);
    const grants = (await (await fetch(`${app.server.url}/__control/adnetwork/grants`)).json()) as Array<{ uid: number }>;
    // One viewing must lead to one grant, even though both the ad and the page take part in the
    // exchange.
    expect(grants).toHaveLength(1);
    // Either number passes, so a minute that turns over between the grant and the reading does not
    // fail the test.
    expect(await freeTime(frame)).toMatch(/^Free time: (29|30) min$/);
    await stillUsable(page, frame);
    await context.close();
  });

  // The first value of each pair only completes the test's title; the second is the switch that
  // goes into the page address.
  it.each([
    ['no fill', 'nofill'],
    ['a failed load', 'loadfail'],
    ['a failed show', 'showfail'],
  ])('with %s the page gets no video, the failure toast shows and the app stays usable', async (_name, sw) => {
    const { context, page, frame } = await openRedemptionCenter(`?windmill=${sw}`);
    await frame.getByRole('button', { name: 'Watch an ad for free time' }).click();
    const toast = page.getByRole('status');
    // The toast comes first because it marks the end of the attempt; the checks for no ad and no
    // free time mean something only after it.
    await expect.poll(() => toast.textContent(), { timeout: 15_000 }).toBe('Ad loading failed');
    expect(await page.getByTestId('simulated-ad').count()).toBe(0);
    await stillUsable(page, frame);
    expect(await freeTime(frame)).toBe('Free time: 0 min');
    await context.close();
  });

  it('a user who closes the video early earns nothing and comes back to the page', async () => {
    const { context, page, frame } = await openRedemptionCenter('?windmill=closeearly');
    await frame.getByRole('button', { name: 'Watch an ad for free time' }).click();
    const ad = page.getByTestId('simulated-ad');
    // The ad has to be seen before its absence is polled, or a count of 0 would pass before the
    // video had opened. It then disappears without a click, because the switch closes it.
    await ad.waitFor();
    await expect.poll(() => ad.count()).toBe(0);
    await stillUsable(page, frame);
    expect(await freeTime(frame)).toBe('Free time: 0 min');
    await context.close();
  });

  it.each([
    ['skips', 'Skip ad'],
    ['closes', 'Close ad'],
  ])(
    "at a cold start with no own splash campaign, shows the network's splash, and the shell once the user %s it",
    async (_name, button) => {
      // The account keeps its membership as the reset leaves it, so both the plain position and
      // the one with the suffix are set; the splash then does not depend on which of them is asked
      // for.
      const splashModes = { [adPositions.splash]: 'external', [adPositions.splash + vipPositionSuffix]: 'external' };
      const set = await fetch(`${app.server.url}/__control/campaigns`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(splashModes),
      });
      // Stops here if the service refused the setting, instead of timing out later on an ad that
      // never comes.
      expect(set.ok).toBe(true);
      const { context, page } = await openSignedIn(app);
      const ad = page.getByTestId('simulated-ad');
      await ad.waitFor({ timeout: 15_000 });
      expect(await ad.getAttribute('data-ad-kind')).toBe('splash');
      const routeStack = () => page.evaluate(() => window.__nimbraTest!.routeStack());
      // While the ad is up the splash is still the only route: the shell is not opened behind it.
      expect(await routeStack()).toEqual(['/system_splash']);
      await page.getByRole('button', { name: button }).click();
      await expect.poll(() => ad.count()).toBe(0);
      await expect.poll(routeStack).toEqual(['/system_main']);
      await context.close();
    },
  );

  it('at a cold start whose network splash has no fill, goes on to the shell with no ad', async () => {
    const splashModes = { [adPositions.splash]: 'external', [adPositions.splash + vipPositionSuffix]: 'external' };
    await fetch(`${app.server.url}/__control/campaigns`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(splashModes),
    });
    const { context, page } = await openSignedIn(app, '/?windmill=nofill');
    // The first polls may run before the page has set up its test hook. They then yield an empty
    // list, which does not match, so polling goes on instead of throwing.
    await expect.poll(() => page.evaluate(() => window.__nimbraTest?.routeStack() ?? []), { timeout: 15_000 }).toEqual(['/system_main']);
    expect(await page.getByTestId('simulated-ad').count()).toBe(0);
    await context.close();
  });
});
