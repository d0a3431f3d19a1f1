/*
 * Checks where the splash goes and when it tries again: to the privacy page, the main shell or the
 * welcome guide. Each test starts on the splash route with a fake ad that keeps its end callback
 * in `finishAd` instead of calling it. A test stores the consent flags, readies a controller, then
 * drives it by ending the ad or resuming the app. Results are read from the route stack, the
 * stored flags and the log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commonWebPageRouteName, type CommonWebPageArgs } from '../bridge/common-web-route';
import { Level } from '../foundation/log-manager';
import { Storage } from '../foundation/storage';
import { AppNavigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import { platform } from '../platform/platform';
import { DispatchApi } from '../network/dispatch-api';
import { loggedMessages } from '../test/harness';
import { pageBase, withServiceBases } from '../test/service-bases-fixture';
import { installSplashAds } from './splash-ads';
import { mainRouteName, privacyRouteName, SplashController, splashRouteName, welcomeShownKey } from './splash-controller';

const memory = () => platform() as MemoryPlatform;
/**
 * A zero timer fires after the promise callbacks already queued. It serves the tests that expect
 * nothing to happen, where `waitFor` would have no change to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const stack = () => AppNavigator.instance.describeStack();
const warnings = () => loggedMessages(Level.warning).filter((m) => m.startsWith('[Splash]'));
/**
 * Matches the whole message, so it has to stay identical to the line the controller logs on a
 * resume.
 */
const resumes = () => loggedMessages(Level.info).filter((m) => m === '[Splash] App resumed, retry navigation');

/** The cold-start ad: `finish` ends it; until then the splash waits. */
let finishAd: (() => void) | null;

// The ad must be installed before a controller is readied, because `splashAds()` throws without
// one. `finishAd` goes back to null so that a non-null value proves the ad was requested in this
// test.
beforeEach(async () => {
  await Storage.init();
  finishAd = null;
  installSplashAds({ loadCache: () => {}, showSplash: (onDone) => void (finishAd = onDone) });
  AppNavigator.instance.start({
    routes: [splashRouteName, privacyRouteName, mainRouteName, commonWebPageRouteName].map((name) => ({ name, page: () => null })),
    initialRoute: splashRouteName,
  });
});

afterEach(() => vi.restoreAllMocks());

/**
 * With `welcomeShown` the navigation goes straight to the main shell and needs no page base;
 * without it the guide is due.
 */
async function consent(values: { welcomeShown?: boolean } = {}): Promise<void> {
  await Storage.setBool('privacy_policy_agreed', true);
  if (values.welcomeShown) await Storage.setBool(welcomeShownKey, true);
}

/** The splash page's controller, ready as after its first render. */
function readySplash(): SplashController {
  // Registered, not just constructed, so that a test can close it with `registry.delete`.
  const splash = registry.put(SplashController, new SplashController());
  splash.onReady();
  return splash;
}

/**
 * Passes through `paused` first, as a real return to the foreground does; the controller acts on
 * `resumed` alone.
 */
function resume(): void {
  memory().lifecycle.set('paused');
  memory().lifecycle.set('resumed');
}

describe('the splash without a hosted-page base for the guide', () => {
  beforeEach(() => {
    // The table is empty and fetching it again fails, so the guide's base is missing.
    vi.spyOn(DispatchApi, 'fetchDomainConfig').mockRejectedValue(new Error('offline'));
  });

  it('logs both warnings, stays, stores no guide flag, and tries again on the next resume', async () => {
    await consent();
    const splash = readySplash();
    finishAd!();
    // One failure gives two warnings: the static method logs and rethrows, then `_doNavigate` logs
    // what it caught. The inner one therefore comes first.
    await vi.waitFor(() => expect(warnings()).toHaveLength(2));
    const [inner, outer] = warnings();
    expect(inner).toMatch(/^\[Splash\] navigateToMainOrWelcome failed: .+, will retry on resume$/);
    expect(outer).toMatch(/^\[Splash\] _doNavigate failed: .+, will retry on resume$/);
    expect(stack()).toEqual([splashRouteName]);
    expect(splash.navigated).toBe(false);
    // The flag is written only once the base is known, so a failed attempt does not use up the
    // single showing of the guide.
    expect(Storage.containsKey(welcomeShownKey)).toBe(false);

    // Back in the foreground with the table reachable: the guide opens, once.
    vi.mocked(DispatchApi.fetchDomainConfig).mockRestore();
    // The table has to be filled before the resume, since the retry asks for the base straight
    // away.
    await withServiceBases();
    resume();
    await vi.waitFor(() => expect(stack()).toEqual([commonWebPageRouteName]));
    const args = AppNavigator.instance.arguments as CommonWebPageArgs;
    expect(args).toEqual({ url: `${pageBase}/v2/guidePage`, showAppBar: false });
    expect(Storage.getBool(welcomeShownKey)).toBe(true);
    expect(splash.navigated).toBe(true);
    expect(resumes()).toHaveLength(1);
  });

  it('passes the failure on to the privacy page that calls it', async () => {
    // Called without a controller, so there is no `_doNavigate` to catch the error: the caller
    // gets the rejection and just the inner warning is logged.
    await expect(SplashController.navigateToMainOrWelcome()).rejects.toThrow();
    expect(warnings()).toEqual([expect.stringMatching(/^\[Splash\] navigateToMainOrWelcome failed: /)]);
  });
});

describe('the splash with consent', () => {
  beforeEach(async () => {
    await withServiceBases();
  });

  it('ends at once on a resume while the cold-start ad is on screen; the ad ending later navigates no more', async () => {
    await consent({ welcomeShown: true });
    const splash = readySplash();
    expect(finishAd).not.toBeNull();
    expect(stack()).toEqual([splashRouteName]);
    resume();
    await vi.waitFor(() => expect(splash.navigated).toBe(true));
    expect(stack()).toEqual([mainRouteName]);
    // Spied on only after the first navigation, so any call it sees would be a second one. The
    // late ad end and the second resume both stop at `navigated`, the resume before it logs, which
    // keeps the count at one.
    const offAll = vi.spyOn(AppNavigator.instance, 'offAllNamed');
    finishAd!();
    resume();
    await settle();
    expect(offAll).not.toHaveBeenCalled();
    expect(resumes()).toHaveLength(1);
  });

  it('ignores lifecycle states other than resumed', async () => {
    await consent({ welcomeShown: true });
    const splash = readySplash();
    memory().lifecycle.set('paused');
    memory().lifecycle.set('inactive');
    await settle();
    expect(splash.navigated).toBe(false);
    expect(stack()).toEqual([splashRouteName]);
  });

  it('goes immersive while shown and edge-to-edge when closed, and hears no resume after it closed', async () => {
    await consent({ welcomeShown: true });
    const splash = readySplash();
    expect(memory().systemUi.modes).toEqual(['immersiveSticky']);
    registry.delete(SplashController);
    expect(memory().systemUi.last).toBe('edgeToEdge');
    resume();
    await settle();
    // The resume line is logged before any navigation starts, so its absence shows that the closed
    // controller was no longer notified.
    expect(resumes()).toEqual([]);
    expect(splash.navigated).toBe(false);
  });
});

describe('the splash without consent', () => {
  it('gives way to the privacy page and shows no ad', async () => {
    // No consent is stored here, so the controller replaces the splash without ever calling
    // `showSplash`.
    readySplash();
    await vi.waitFor(() => expect(stack()).toEqual([privacyRouteName]));
    expect(finishAd).toBeNull();
  });
});
