import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useAppInBrowser } from './support/app-server';
import { recordConsole, seedPreferences, waitForConsole } from './support/browser';
import { openSignedIn } from './support/signed-in';
import { withoutSplashCampaign } from './support/control';

/** What every animation frame showed, from the first script on, until the test reads it. */
interface Frame {
  launch: boolean;
  route: string | null;
  drawn: boolean;
  /** Tab-bar icons of the shown page still hidden while they load. */
  loadingIcons: number;
}

/**
 * Samples each frame: whether the launch screen covers the page, which route shows, and whether that
 * route's page has drawn anything (a page whose code is still loading leaves its route empty).
 */
function sampleFrames(): void {
  const frames: Frame[] = [];
  (window as unknown as { __frames: Frame[] }).__frames = frames;
  const sample = () => {
    const launch = document.getElementById('launch-screen') !== null;
    const routes = [...document.querySelectorAll<HTMLElement>('[data-route]')].filter((r) => !r.hidden);
    const top = routes.at(-1) ?? null;
    const page = top?.firstElementChild as HTMLElement | null | undefined;
    const box = page?.getBoundingClientRect();
    const icons = [...(top?.querySelectorAll('[data-testid="main-tabbar"] img') ?? [])];
    const loadingIcons = icons.filter((img) => getComputedStyle(img).visibility === 'hidden').length;
    frames.push({
      launch,
      route: top?.dataset.route ?? null,
      drawn: !!box && box.width > 0 && box.height > 0 && page!.childElementCount > 0,
      loadingIcons,
    });
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

const frames = (page: Page) => page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
/** Frames in which nothing covered an empty screen: no launch screen, and no route that has drawn. */
const blank = (list: Frame[]) => list.filter((f) => !f.launch && (f.route === null || !f.drawn));

/** Which source files each built chunk holds, read from the test build's source maps. */
function chunkSources(dist = 'dist-test'): Map<string, string[]> {
  const dir = join(dist, 'assets');
  const map = new Map<string, string[]>();
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.js.map'))) {
    const sources = (JSON.parse(readFileSync(join(dir, file), 'utf8')) as { sources: string[] }).sources;
    map.set(file.replace(/\.map$/, ''), sources);
  }
  return map;
}

describe('first paint in Chromium', () => {
  const app = useAppInBrowser();

  async function launchScreenAlone(context: BrowserContext): Promise<Page> {
    // The app's code never arrives, so what shows is what the page paints by itself.
    await context.route(/\.js$/, (route) => route.abort());
    const page = await context.newPage();
    await page.goto(app.server.url);
    await page.locator('#launch-screen svg').waitFor();
    return page;
  }

  const background = (page: Page) => page.evaluate(() => getComputedStyle(document.getElementById('launch-screen')!).backgroundColor);

  it.each([
    ['the system is light, nothing stored', 'light' as const, null, 'rgb(255, 255, 255)'],
    ['the system is dark, nothing stored', 'dark' as const, null, 'rgb(23, 23, 26)'],
    ['the system is light, dark stored', 'light' as const, 'dark', 'rgb(23, 23, 26)'],
    ['the system is dark, light stored', 'dark' as const, 'light', 'rgb(255, 255, 255)'],
    ['the system is dark, system stored', 'dark' as const, 'system', 'rgb(23, 23, 26)'],
  ])('paints the launch screen before any script of the app runs: %s', async (_name, colorScheme, stored, colour) => {
    const context = await app.browser.newContext({ colorScheme, viewport: { width: 390, height: 844 } });
    if (stored !== null) await seedPreferences(context, { theme_mode: stored });
    const page = await launchScreenAlone(context);
    expect(await background(page)).toBe(colour);
    const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length);
    expect(fcp).toBe(1);
    await context.close();
  });

  it.each([
    ['a first visit, to the privacy page', {}, '/system_privacy', 'privacy-page', /\/privacy-page-[^/]*\.js$/],
    [
      'a start with consent, to the shell',
      { privacy_policy_agreed: true, config_welcome_show: true },
      '/system_main',
      'main-tabbar',
      /\/main-page-[^/]*\.js$/,
    ],
    [
      'a start with consent in the dark, to the shell',
      { privacy_policy_agreed: true, config_welcome_show: true, theme_mode: 'dark' },
      '/system_main',
      'main-tabbar',
      /\/main-page-[^/]*\.js$/,
    ],
  ])('shows no blank frame from the launch screen to the first page: %s', async (_name, seed, route, testId, pageChunk) => {
    await withoutSplashCampaign(app);
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    await seedPreferences(context, seed);
    await context.addInitScript(sampleFrames);
    // The page's code arrives late, well after start-up: the splash must hold until it is there.
    await context.route(pageChunk, async (request) => {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await request.continue();
    });
    const page = await context.newPage();
    const console = recordConsole(page);
    await page.goto(app.server.url);
    await page.getByTestId(testId).waitFor();
    await page.waitForFunction(() => document.getElementById('launch-screen') === null);
    await page.waitForTimeout(300);
    const seen = await frames(page);
    // The splash took over from the launch screen, then the page.
    expect(seen.some((f) => f.route === '/system_splash' && f.drawn)).toBe(true);
    expect(seen.at(-1)).toMatchObject({ launch: false, route, drawn: true });
    expect(blank(seen)).toEqual([]);
    // The shell's first frame has its tab bar with every icon.
    const firstShell = seen.find((f) => f.route === '/system_main' && f.drawn);
    if (route === '/system_main') expect(firstShell).toMatchObject({ loadingIcons: 0 });
    expect(console.filter((l) => l.type === 'pageerror')).toEqual([]);
    await context.close();
  });

  it('keeps the splash page until its slogan is drawn, then takes the launch screen away', async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(sampleFrames);
    const page = await context.newPage();
    await page.goto(app.server.url);
    await page.getByTestId('privacy-page').waitFor();
    const seen = await frames(page);
    const lastLaunch = seen.map((f) => f.launch).lastIndexOf(true);
    expect(lastLaunch).toBeGreaterThanOrEqual(0);
    // The frame after the launch screen shows a drawn page, never the bare background.
    expect(seen[lastLaunch + 1]).toMatchObject({ launch: false, drawn: true });
    await context.close();
  });

  it.each([
    ['signed out', false],
    ['signed in', true],
  ])('a return %s fetches neither the RSA code nor the settings pages', async (_name, signedIn) => {
    await withoutSplashCampaign(app);
    const sources = chunkSources();
    let context: BrowserContext;
    let page: Page;
    if (signedIn) {
      ({ context, page } = await openSignedIn(app));
    } else {
      context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
      await seedPreferences(context, { privacy_policy_agreed: true, config_welcome_show: true });
      page = await context.newPage();
      const console = recordConsole(page);
      await page.goto(app.server.url);
      await waitForConsole(console, /\[Global\] Global init success \(full\)/);
    }
    await page.getByTestId('main-tabbar').waitFor();
    // Time for what the shell loads after its first frame (the tabs' pages, the profile tab).
    await page.waitForTimeout(1500);
    const fetched = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name.split('/').pop()!)
        .filter((n) => n.endsWith('.js')),
    );
    expect(fetched.length).toBeGreaterThan(5);
    // Only the bundler's runtime and re-exporting facades come without a map: none holds code of its own.
    const unmapped = fetched.filter((file) => !sources.has(file));
    for (const file of unmapped) expect(statSync(join('dist-test', 'assets', file)).size, file).toBeLessThan(1024);
    const holding = (pattern: RegExp) => fetched.filter((file) => sources.get(file)?.some((s) => pattern.test(s)));
    expect(holding(/node_modules\/node-forge\//)).toEqual([]);
    expect(holding(/src\/settings\/setting-routes\.tsx$/)).toEqual([]);
    // The profile tab's page is part of the shell and does load.
    expect(holding(/src\/settings\/setting-profile-page\.tsx$/)).toHaveLength(1);
    await context.close();
  });
});
