import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { adPositions } from '../src/config/ad-positions';
import { demoAccount } from '../service/account-seed';
import { useAppInBrowser } from './support/app-server';
import { waitForConsole } from './support/browser';
import { pageErrors, pushCampaign, routeStack, standInControl } from './support/control';
import { openSignedIn, type SignedInApp } from './support/signed-in';

const campaignPath = (key: string) => `/svc/client/softwares/materials/campaign/${key}`;

describe('own campaigns and the ad network in Chromium', () => {
  // Asks for a broker too, but app.server.broker can still be null or undefined, so the push tests
  // look at it before they publish.
  const app = useAppInBrowser({ mqtt: true });
  let signedIn: SignedInApp | null = null;

  afterEach(async () => {
    await signedIn?.context.close();
    // Cleared so that a test whose start fails before the app is open does not close the previous
    // test's context a second time.
    signedIn = null;
  });

  const { control, requests } = standInControl(app);
  // A main route that is in the document but carries the hidden attribute does not match, so this
  // waits until the shell is in front.
  const shell = (page: Page) => page.locator('[data-route="/system_main"]:not([hidden])').waitFor();

  async function start(path = '/', before: () => Promise<void> = async () => {}): Promise<SignedInApp> {
    await control('/reset', {});
    // The demo account's membership has run out: members get neither hot-start ads nor the plain positions.
    await control('/account/patch', { service: { isexpired: true } });
    // Has to sit between the reset and the opening: the cold start asks for the splash campaign
    // straight away, so a setting made later would miss it.
    await before();
    signedIn = await openSignedIn(app, path);
    return signedIn;
  }

  /** The page goes to the background for `ms` and comes back, as a phone's app would. */
  async function awayFor(page: Page, ms: number): Promise<void> {
    const setVisibility = (state: string) =>
      page.evaluate((s) => {
        // An own property on document shadows the browser's getter. It must be configurable, or
        // the second call, for 'visible', would throw instead of replacing the getter of the
        // first.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
        // Overriding the properties fires nothing by itself, so the event the app listens for is
        // sent by hand.
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await page.waitForTimeout(ms);
    await setVisibility('visible');
  }

  it('a cold start with consent shows the own campaign splash, counts down, and a skip opens the shell', async () => {
    const { page, console } = await start();
    const splash = page.getByTestId('adv-splash-page');
    await splash.waitFor();
    expect(await splash.locator('img').getAttribute('src')).toBe(`${app.server.url}/svc/client/campaign-media/splash-small.png`);
    const skip = page.getByRole('button', { name: /^Skip \(\d\)$/ });
    const first = await skip.textContent();
    // Asks only that the label changes, not for a certain digit, because the number at the first
    // read depends on how fast the page came up.
    await expect.poll(() => skip.textContent(), { timeout: 3000 }).not.toBe(first);
    expect(await requests(campaignPath(adPositions.splash))).toHaveLength(1);
    await skip.click();
    await shell(page);
    // A single entry also shows that the splash route was replaced and does not lie beneath the
    // shell.
    expect(await routeStack(page)).toEqual(['/system_main']);
    expect(pageErrors(console)).toEqual([]);
  });

  it("the ad network's splash shows when the campaign says so, and its close opens the shell", async () => {
    // The empty then drops the answer of control, so that the function fits the Promise<void> type
    // of `before`.
    const { page, console } = await start('/', () => control('/campaigns', { [adPositions.splash]: 'external' }).then(() => {}));
    const ad = page.getByTestId('simulated-ad');
    await ad.waitFor();
    expect(await page.getByTestId('adv-splash-page').count()).toBe(0);
    await page.getByRole('button', { name: 'Close ad' }).click();
    await shell(page);
    expect(await routeStack(page)).toEqual(['/system_main']);
    expect(pageErrors(console)).toEqual([]);
  });

  it.each(['nofill', 'loadfail', 'showfail'])('with the ad network switch %s the splash goes on to the shell with no ad', async (word) => {
    const { page, console } = await start(`/?windmill=${word}`, () =>
      control('/campaigns', { [adPositions.splash]: 'external' }).then(() => {}),
    );
    // Nobody clicks anything here: reaching the shell shows that the splash moves on by itself
    // after each of the three failures.
    await shell(page);
    expect(await page.getByTestId('simulated-ad').count()).toBe(0);
    expect(await routeStack(page)).toEqual(['/system_main']);
    expect(pageErrors(console)).toEqual([]);
  });

  it('no splash ad when no advertisement may show now', async () => {
    const { page } = await start('/', () => control('/campaigns', { [adPositions.splash]: 'offHours' }).then(() => {}));
    await shell(page);
    expect(await page.getByTestId('adv-splash-page').count()).toBe(0);
    // The campaign was asked for all the same, so it was the answer that kept the splash away and
    // not a skipped request.
    expect(await requests(campaignPath(adPositions.splash))).toHaveLength(1);
  });

  it('coming back from the background shows the hot-start ad by the display rule, never within 3 s of a log share', async () => {
    // With frequency 1, an absence of 300 ms brings no ad and one of 1500 ms does. With quantity
    // 2, the ad shows on two returns, and a further return of the same length shows nothing.
    const { page, console } = await start('/', () =>
      control('/campaigns', { [adPositions.splash]: 'none', frequency: { frequency: 1, quantity: 2 } }).then(() => {}),
    );
    await shell(page);
    // The hot-start rules and campaign come with the logon.
    await expect.poll(async () => (await requests(campaignPath(adPositions.hotStartup))).length).toBe(1);
    await expect.poll(async () => (await requests('/svc/client/softwares/display/frequency')).length).toBe(1);
    const ad = page.getByTestId('simulated-ad');

    await awayFor(page, 300);
    // An ad that must not come cannot be waited for, and count() answers at once, so the ad gets
    // 800 ms in which it could have appeared.
    await page.waitForTimeout(800);
    expect(await ad.count()).toBe(0);

    await awayFor(page, 1500);
    await ad.waitFor();
    await page.getByRole('button', { name: 'Close ad' }).click();
    // The old ad has to be gone first, or the next check would find it and take it for a new one.
    await ad.waitFor({ state: 'detached' });

    // `void` keeps the promise from evaluate, which would otherwise wait for the share to finish
    // before the absence could begin.
    await page.evaluate(() => void window.__nimbraTest!.shareAllLogs());
    // This return falls about 1.5 s after the share, so no ad comes although 1500 ms was enough
    // before. The waits then add up to 1500 + 800 + 1000 = 3300 ms before the next absence starts.
    await awayFor(page, 1500);
    await page.waitForTimeout(800);
    expect(await ad.count()).toBe(0);

    // Past the 3 s window of the share, the next return counts again.
    await page.waitForTimeout(1000);
    await awayFor(page, 1500);
    await ad.waitFor();
    await page.getByRole('button', { name: 'Close ad' }).click();
    await ad.waitFor({ state: 'detached' });
    const record = await page.evaluate(() => localStorage.getItem('CapacitorStorage._hot_startup_display_info'));
    // The stored value is a JSON string that holds JSON itself, hence two parses. A count of 2
    // shows that the short absence and the return after the share were not counted as displays.
    expect(JSON.parse(JSON.parse(record!) as string)).toMatchObject({ displayCount: 2 });

    await awayFor(page, 1500);
    await page.waitForTimeout(800);
    expect(await ad.count()).toBe(0);
    expect(pageErrors(console)).toEqual([]);
  });

  it('a signed-in user gets the in-app campaigns after the shell checks, and a campaign pushed over MQTT pops up and is acknowledged', async () => {
    const { page, console } = await start('/', () => control('/campaigns', { [adPositions.splash]: 'none' }).then(() => {}));
    await shell(page);
    // This request is the sign that the shell's checks have run; without it the absence of a
    // pop-up would prove nothing.
    await expect.poll(async () => (await requests(campaignPath(adPositions.myProfile))).length).toBe(1);
    // The home pop-up has no position on the phone, so the checks show none.
    expect(await page.getByTestId('campaign-popup').count()).toBe(0);

    if (app.server.broker === null || app.server.broker === undefined) {
      console.push({ type: 'info', text: 'mosquitto is not installed: the push step is skipped' });
      return;
    }
    // A message published before the client is connected could be missed.
    await waitForConsole(console, /^\[mqtt\] 成功连接到 MQTT 代理$/);
    const landing = `${app.server.url}/svc/client/campaign-landing/555`;
    await pushCampaign(app, { url: landing });
    const popup = page.getByTestId('campaign-popup');
    await popup.waitFor();
    // naturalWidth stays 0 until the picture has loaded, so reaching 163 proves more than the
    // presence of an img element.
    await expect
      .poll(
        async () =>
          await popup
            .getByRole('button', { name: 'campaign' })
            .locator('img')
            .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(163);
    // Read before the click, so the acknowledgement does not depend on the user opening the
    // campaign.
    await expect.poll(() => control('/mqtt/receipts')).toEqual([{ uid: demoAccount.uid, pushConfigId: 555 }]);
    await popup.getByRole('button', { name: 'campaign' }).click();
    await popup.waitFor({ state: 'detached' });
    await expect.poll(() => routeStack(page)).toEqual(['/system_main', '/common_web']);
    expect(pageErrors(console)).toEqual([]);
  });

  it('a pushed campaign whose image does not load shows no broken picture, and its close button frees the tab bar', async () => {
    const { page, console } = await start('/', () => control('/campaigns', { [adPositions.splash]: 'none' }).then(() => {}));
    await shell(page);
    if (app.server.broker === null || app.server.broker === undefined) {
      console.push({ type: 'info', text: 'mosquitto is not installed: the push step is skipped' });
      return;
    }
    await waitForConsole(console, /^\[mqtt\] 成功连接到 MQTT 代理$/);
    const missing = `${app.server.url}/svc/client/campaign-media/missing.png`;
    // Listening starts before the message goes out; started afterwards, it could miss a quick 404.
    const failed = page.waitForResponse(missing);
    await control('/mqtt/publish', {
      uid: demoAccount.uid,
      message: {
        action: 'campaign',
        url: `${app.server.url}/svc/client/campaign-landing/556`,
        image: missing,
        push_config_id: 556,
        push_time: 1,
      },
    });
    const popup = page.getByTestId('campaign-popup');
    await popup.waitFor();
    expect((await failed).status()).toBe(404);
    // Polled because the img leaves only after the page has handled the failed load, which may be
    // later than the response.
    await expect.poll(() => popup.getByRole('button', { name: 'campaign' }).locator('img').count()).toBe(0);
    expect(await popup.getByTestId('image-error').count()).toBe(0);

    await popup.getByRole('button', { name: 'close' }).click();
    await popup.waitFor({ state: 'detached', timeout: 2000 });
    // Playwright clicks only where the element itself would receive the pointer, so an overlay
    // left over the tab bar would make this time out.
    await page.locator('[data-tab="room"]').click();
    await expect.poll(() => page.locator('[data-tab="room"]').getAttribute('aria-pressed')).toBe('true');
    expect(pageErrors(console)).toEqual([]);
  });
});
