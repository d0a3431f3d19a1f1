/*
 * Tests the session's ad group through its public methods, with the ad SDK adapter mocked and the
 * system clock under the tests' control. The group loads its working code on demand, so the tests
 * wait with settled before they look at results. Hot-start tests pause and resume a prepared group
 * and count the adapter's loadResume calls. Splash tests start the navigator on a first page, hold
 * a token where one is needed, and check when onDone runs and which route is on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adPositions } from '../config/ad-positions';
import { Storage } from '../foundation/storage';
import { AppNavigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import { UserGameProfileModel, UserGameServiceModel } from '../network/models/user-game-models';
import { TokenService } from '../network/token-service';
import { UserTokenModel } from '../network/user-token-model';
import { UserService } from '../session/user-service';
import { loggedMessages } from '../test/harness';
import type { AdAdapter } from './ad-adapter';
import { AdFetcher } from './ad-fetcher';
import { AdvDisplayCache, AdvDisplayFrequency } from './adv-display';
import { AdvertApi } from './advert-api';
import { advSplashRouteName } from './adv-splash-route';
import { Campaign } from './campaign';
import { ExternalAdvGroup } from './external-adv-group';
import { hotStartupDisplayInfoKey } from './external-adv-group-body';

/**
 * Hoisted because vitest moves vi.mock above the imports, so its factory could not reach an
 * ordinary constant of this module.
 */
const adapter = vi.hoisted(() => ({
  loadSplash: vi.fn<AdAdapter['loadSplash']>(),
  loadResume: vi.fn<AdAdapter['loadResume']>(),
  loadRewarded: vi.fn<AdAdapter['loadRewarded']>(),
}));
vi.mock('./ad-factory', () => ({ AdFactory: { adapter } }));

const start = new Date(2026, 2, 16, 10, 0, 0).getTime();
/**
 * The is_external flag is what sends a campaign to the SDK adapter instead of the app's own splash
 * page.
 */
const external = () => Campaign.fromJson({ is_valid: true, advertisements: [{ advertisement_id: 5, is_external: true }] });
const ownImage = () =>
  Campaign.fromJson({
    campaign_id: 9,
    is_valid: true,
    advertisements: [
      {
        advertisement_id: 7,
        landing_url: 'https://example.com/landing',
        medias: [{ content_type: 'image/png', width: 1080, height: 2400, media_url: 'https://example.com/a.png' }],
      },
    ],
  });
/**
 * Only the middle part carries data: JSON in base64url with the user id and a far-off expiry in
 * seconds.
 */
const token = (uid: number) => `h.${Buffer.from(JSON.stringify({ uid, exp: 4102444800 })).toString('base64url')}.s`;

/**
 * Waits for the group's on-demand imports, then gives chained promises twenty microtask turns to
 * finish. An assertion made earlier could pass only because the work had not run yet.
 */
async function settled(): Promise<void> {
  await vi.dynamicImportSettled();
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

function signedIn(options: { vip?: boolean; userid?: number } = {}): UserService {
  const session = registry.put(UserService, new UserService(), { permanent: true });
  session.isLogin = true;
  session.userGameInfo.setProfile(new UserGameProfileModel({ userid: options.userid ?? 1001 }));
  if (options.vip) session.userGameInfo.setService(new UserGameServiceModel({ grade: 2, isexpired: false }));
  return session;
}

/**
 * Sets the campaign and the limits directly, so the display rules are tested without uploadAdv and
 * its requests.
 */
function hotStartGroup(frequency: number | null, quantity: number | null): ExternalAdvGroup {
  const group = new ExternalAdvGroup();
  group.hotStartCampaign = external();
  group.displayFrequency = new AdvDisplayFrequency(frequency, quantity);
  return group;
}

/**
 * Plays one pause and resume. The pause is settled before the clock moves on, so it is already
 * noted in the group when showResume reads it.
 */
async function awayFor(group: ExternalAdvGroup, ms: number, inShareWindow = false): Promise<void> {
  group.reloadResume();
  await settled();
  vi.setSystemTime(Date.now() + ms);
  group.showResume(inShareWindow);
  await settled();
}

beforeEach(async () => {
  // Only Date is faked. Timers stay real, so the on-demand imports and the promises behave as
  // usual while the tests set the time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(start);
  await Storage.init();
  // By default each hot-start ad reports that it was shown; a test that needs a failure overrides
  // a single call.
  adapter.loadResume.mockReset().mockImplementation(async (onResult) => onResult(true));
  adapter.loadSplash.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the hot-start ad', () => {
  it.each([
    ['away exactly the frequency', 30, 3, 30_000, 0],
    ['away half a second longer', 30, 3, 30_500, 1],
    ['no frequency', null, 3, 60_000, 0],
    ['no quantity', 30, 0, 60_000, 0],
  ])('%s: %s ads', async (_, frequency, quantity, away, shown) => {
    signedIn();
    const group = hotStartGroup(frequency, quantity);
    await awayFor(group, away);
    expect(adapter.loadResume).toHaveBeenCalledTimes(shown);
  });

  it('counts only shown ads, caps them at the quantity, and keeps the count across runs', async () => {
    signedIn();
    const group = hotStartGroup(1, 3);
    // Only the first load reports failure; later calls fall back to the default success.
    adapter.loadResume.mockImplementationOnce(async (onResult) => onResult(false));
    await awayFor(group, 2000);
    // A failed display must not create a record, since storage is written only after a success.
    expect(Storage.containsKey(hotStartupDisplayInfoKey)).toBe(false);
    expect(loggedMessages()).toContain('[ExternalAdGroup] showResume: 热启广告未实际展示(success=false)，不计数');
    // Three shown ads raise the count from 0 to 3, the quantity, so the next resume is refused.
    // Together with the failed load that makes four adapter calls, and the number must not grow
    // after this.
    for (let i = 0; i < 3; i++) await awayFor(group, 2000);
    // The clock moves only inside awayFor, so the time of the last ad still equals the present
    // time.
    expect(JSON.parse(Storage.getString(hotStartupDisplayInfoKey))).toEqual({ lastDisplayTime: Date.now(), displayCount: 3 });
    await awayFor(group, 2000);
    expect(adapter.loadResume).toHaveBeenCalledTimes(4);

    // A new group has only what storage holds, as after a restart of the app.
    const nextRun = hotStartGroup(1, 3);
    nextRun.loadCache();
    await settled();
    expect(nextRun.displayCache?.displayCount).toBe(3);
    // No campaign was stored in this test, so loadCache set the field to null. Without a new one
    // the ad would be refused for that reason, and the cap would go untested.
    nextRun.hotStartCampaign = external();
    await awayFor(nextRun, 2000);
    expect(adapter.loadResume).toHaveBeenCalledTimes(4);
  });

  it('shows nothing within the log-share window and forgets that pause', async () => {
    signedIn();
    const group = hotStartGroup(1, 3);
    await awayFor(group, 5000, true);
    expect(adapter.loadResume).not.toHaveBeenCalled();
    // No new pause comes before this resume. The refused one has already used up the pause time,
    // so the ad is not made up for once the window is over.
    group.showResume(false);
    await settled();
    expect(adapter.loadResume).not.toHaveBeenCalled();
  });

  // The set-up is passed as a function, so it runs inside its own test, after beforeEach, and not
  // while the table is built.
  it.each([
    ['a member', () => signedIn({ vip: true }), external],
    ['a signed-out user', () => registry.put(UserService, new UserService(), { permanent: true }), external],
    ['an own-image campaign', () => signedIn(), ownImage],
  ])('notes no pause and shows nothing for %s', async (_, setUp, campaign) => {
    setUp();
    const group = hotStartGroup(1, 3);
    group.hotStartCampaign = campaign();
    group.reloadResume();
    await settled();
    // Checked before awayFor: reloadResume must leave the field alone, not merely have showResume
    // clear it later.
    expect(group.pausedAtMs).toBeNull();
    await awayFor(group, 5000);
    expect(adapter.loadResume).not.toHaveBeenCalled();
  });

  it('shows nothing on a resume without a pause', async () => {
    signedIn();
    const group = hotStartGroup(1, 3);
    group.showResume(false);
    await settled();
    expect(adapter.loadResume).not.toHaveBeenCalled();
  });

  it('reads an unreadable display record as empty with its log line', async () => {
    signedIn();
    // This is valid JSON with a count of the wrong type, so the failure comes from
    // AdvDisplayCache.fromJson and not from the parser.
    await Storage.setString(hotStartupDisplayInfoKey, '{"displayCount":"two"}');
    const group = hotStartGroup(1, 3);
    group.loadCache();
    await settled();
    expect(group.displayCache).toBeNull();
    expect(loggedMessages().some((m) => m.startsWith('[ExternalAdGroup] loadCache 解析热起广告显示信息失败: '))).toBe(true);
    group.hotStartCampaign = external();
    await awayFor(group, 2000);
    // showResume read the same bad record again, began with an empty one and counted this ad, so
    // the count is 1.
    expect(group.displayCache).toEqual(new AdvDisplayCache(Date.now(), 1));
  });

  it('caches the hot-start campaign under its position key at logon, and drops it when none comes', async () => {
    signedIn();
    const getAdvert = vi.spyOn(AdFetcher, 'getAdvert').mockResolvedValue(external());
    const group = new ExternalAdvGroup();
    await group.uploadAdv();
    expect(Campaign.fromJson(JSON.parse(Storage.getString(adPositions.hotStartup)))).toEqual(external());
    const fresh = new ExternalAdvGroup();
    // The second group makes no request of its own, so its campaign can only come from storage.
    fresh.loadCache();
    await settled();
    expect(fresh.hotStartCampaign).toEqual(external());
    getAdvert.mockResolvedValue(null);
    await group.uploadAdv();
    expect(Storage.containsKey(adPositions.hotStartup)).toBe(false);
  });
});

describe('the cold-start splash ad', () => {
  beforeEach(() => {
    // The splash page needs a registered route to open. The first route stands for the page the
    // app is on while the ad is fetched.
    AppNavigator.instance.start({
      routes: [
        { name: '/system_splash', page: () => null },
        { name: advSplashRouteName, page: () => null },
      ],
      initialRoute: '/system_splash',
    });
  });

  async function holdToken(uid: number): Promise<void> {
    await TokenService.instance.init();
    await TokenService.instance.setToken(new UserTokenModel(token(uid), 'refresh', null, 'bearer'));
  }

  it('goes on at once without a token', () => {
    const onDone = vi.fn();
    new ExternalAdvGroup().showSplash(onDone);
    // No settled is needed: the group checks the token before it loads any ad code and calls back
    // within the same call.
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('shows an own image, counts view and click for the same user, and goes on once when the page closes', async () => {
    signedIn({ userid: 1001 });
    await holdToken(1001);
    // Mocked one level below AdFetcher, so the real fetcher runs and counts the view.
    const getAdvert = vi.spyOn(AdvertApi, 'getAdvert').mockResolvedValue(ownImage());
    const onDone = vi.fn();
    new ExternalAdvGroup().showSplash(onDone);
    await settled();
    expect(AppNavigator.instance.currentRoute).toBe(advSplashRouteName);
    expect(AppNavigator.instance.topRoute?.settings).toMatchObject({
      noTransition: true,
      arguments: { landingUrl: 'https://example.com/landing' },
    });
    // The promise from toNamed settles when the page goes, so an open splash page holds the app
    // back.
    expect(onDone).not.toHaveBeenCalled();
    expect(getAdvert).toHaveBeenCalledWith(adPositions.splash);
    // The view is counted for the token's "uid", the click for the session's user: one document.
    const stats = JSON.parse(Storage.getString('TalvoAdvertisingStatistics_1001')) as Record<
      string,
      { views_num: number; clicks_num: number }
    >;
    expect(stats['7']).toMatchObject({ views_num: 1, clicks_num: 1 });
    expect(Storage.containsKey('TalvoAdvertisingStatistics_')).toBe(false);

    AppNavigator.instance.back();
    await settled();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['fails', (onResult: (s: boolean) => void, onClose: () => void) => (onResult(false), onClose())],
    ['is shown and closed', (onResult: (s: boolean) => void, onClose: () => void) => (onResult(true), onClose())],
    ['throws', () => Promise.reject(new Error('sdk'))],
  ])('goes on exactly once when the network splash %s', async (_, behaviour) => {
    signedIn();
    await holdToken(1001);
    vi.spyOn(AdFetcher, 'getAdvert').mockResolvedValue(external());
    adapter.loadSplash.mockImplementation(async (onResult, onClose) => behaviour(onResult, onClose));
    const onDone = vi.fn();
    new ExternalAdvGroup().showSplash(onDone);
    await settled();
    expect(adapter.loadSplash).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledTimes(1);
    // The SDK draws its own splash, so the app's route must not change.
    expect(AppNavigator.instance.currentRoute).toBe('/system_splash');
  });

  it('goes on at once with no campaign or no fitting image', async () => {
    signedIn();
    await holdToken(1001);
    const getAdvert = vi.spyOn(AdFetcher, 'getAdvert').mockResolvedValue(null);
    const onDone = vi.fn();
    new ExternalAdvGroup().showSplash(onDone);
    await settled();
    expect(onDone).toHaveBeenCalledTimes(1);
    // This campaign is valid but has no media, so the fetch succeeds and the choice of an image
    // gives null.
    getAdvert.mockResolvedValue(Campaign.fromJson({ is_valid: true, advertisements: [{ advertisement_id: 1, medias: [] }] }));
    new ExternalAdvGroup().showSplash(onDone);
    await settled();
    expect(getAdvert).toHaveBeenCalledTimes(2);
    expect(onDone).toHaveBeenCalledTimes(2);
    expect(AppNavigator.instance.currentRoute).toBe('/system_splash');
  });
});
