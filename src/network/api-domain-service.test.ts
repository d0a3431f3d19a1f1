import { reaction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../service/stand-in';
import { dispatchRoute } from '../../service/routes/dispatch-routes';
import { overrideBuildConfig } from '../config/build-config';
import { Level } from '../foundation/log-manager';
import { Storage } from '../foundation/storage';
import { getAppName } from '../foundation/translations/translation';
import { loggedMessages } from '../test/harness';
import { ApiDomainService, DomainKey } from './api-domain-service';
import { DispatchApi } from './dispatch-api';
import { DomainDispatchResponse } from './domain-dispatch-response';
import { PageUrlService } from './page-url-service';

let standIn: StandIn;

const control = async (path: string, body: unknown) => {
  const reply = await fetch(`${standIn.url}/__control${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(reply.ok).toBe(true);
};
const dispatchCalls = () => standIn.state.requests.filter((r) => r.path === dispatchRoute);
const base = (key: string) => `${standIn.url}/svc/${key}`;
const info = () => loggedMessages(Level.info);
const warnings = () => loggedMessages(Level.warning);
const errors = () => loggedMessages(Level.error);

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the run cannot clash with another server; the
  // address is then read from standIn.url.
  standIn = await startStandIn({ port: 0 });
});

afterAll(async () => {
  await standIn.close();
});

beforeEach(async () => {
  await control('/reset', {});
  overrideBuildConfig({ gatewayBase: standIn.url });
  await Storage.init();
});

afterEach(() => {
  // initWithFakeWaits leaves the fake clock on, so it is taken off here even when a test fails
  // halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Taken when the module loads, before a test can replace it. Without it the polling below would
 * wait on the fake clock, which nobody advances meanwhile.
 */
const realSetTimeout = globalThis.setTimeout;

/** Waits on the real clock (vi.waitFor would move the fake one) until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // Date is not among the faked functions, so this limit runs in real time even during the retry
  // tests.
  const deadline = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met in 5 s');
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
}

/**
 * Counts attempts: each one logs a single line with this start, whether or not it asks for a
 * region.
 */
const fetchesLogged = () => info().filter((m) => m.startsWith('[ApiDomain] Fetching')).length;

/** Runs init with the 2 s retry waits on a fake clock, stepping it whenever a retry is announced. */
async function initWithFakeWaits(): Promise<void> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  let done = false;
  const running = ApiDomainService.init().then(() => {
    done = true;
  });
  // Each pass handles one announced retry. With two failures, passes 1 and 2 step the clock and
  // pass 3 finds init done. With three failures it goes the same way, because the last attempt
  // announces no retry.
  for (let retries = 1; ; retries++) {
    await until(() => done || warnings().filter((w) => w.includes('retrying in 2000ms')).length === retries);
    if (done) break;
    const before = fetchesLogged();
    // At 1999 ms the attempt count must be unchanged; the one further millisecond completes the
    // 2000 ms wait and must start exactly one attempt. The async form also lets pending promise
    // callbacks run, so the new attempt has logged its line before the count is read.
    await vi.advanceTimersByTimeAsync(1999);
    expect(fetchesLogged()).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchesLogged()).toBe(before + 1);
  }
  await running;
}

describe('start with consent', () => {
  it('takes the region from the channel and loads every base in one dispatch call', async () => {
    await ApiDomainService.init();

    expect(ApiDomainService.currentRegion).toBe('mainland');
    expect(Storage.getString('config_region_code')).toBe('mainland');
    // Comparing the whole list checks both the region asked for and that there was a single call.
    expect(dispatchCalls().map((r) => r.query.region)).toEqual(['mainland']);
    expect(info()).toEqual(
      expect.arrayContaining([
        '[ApiDomain] Android: Loaded region from CHANNEL=yingyongbao -> mainland',
        '[ApiDomain] Android: Region from CHANNEL=mainland, fetching domain config from API...',
        '[ApiDomain] Successfully switched to region: mainland',
        '[ApiDomain] Domain config initialized successfully (14 domains)',
      ]),
    );
    // _getDomain never fetches, so this loop reads what init stored and cannot hide a missing base
    // behind a new request.
    for (const key of DomainKey.values) expect(ApiDomainService._getDomain(key)).toBe(base(key.key));
    expect(await ApiDomainService.getJyxApiSafe()).toBe(base('jyx-api'));
    expect(dispatchCalls()).toHaveLength(1);
  });

  it('retries a failed dispatch twice, 2 s apart, and succeeds on the third attempt', async () => {
    await control('/scenarios', { 'dispatch.fail': 2 });

    await initWithFakeWaits();

    expect(dispatchCalls()).toHaveLength(3);
    expect(warnings()).toEqual(
      expect.arrayContaining([
        '[ApiDomain] Domain config fetch failed (attempt 1/3), retrying in 2000ms...',
        '[ApiDomain] Domain config fetch failed (attempt 2/3), retrying in 2000ms...',
      ]),
    );
    expect(info()).toContain('[ApiDomain] Domain config fetched successfully on attempt 3');
    expect(info()).toContain('[ApiDomain] Domain config initialized successfully (14 domains)');
  });

  // The three failures use up the scenario, so the fourth call succeeds. Init still logs success,
  // with 0 domains, and a getter's refetch makes one attempt without the retry loop.
  it('says so after three failed attempts, and the first base getter fetches again', async () => {
    await control('/scenarios', { 'dispatch.fail': 3 });

    await initWithFakeWaits();
    vi.useRealTimers();

    expect(dispatchCalls()).toHaveLength(3);
    expect(errors()).toContain('[ApiDomain] Failed to fetch domain config after 3 attempts');
    expect(info()).toContain('[ApiDomain] Domain config initialized successfully (0 domains)');
    expect(ApiDomainService.knownBases()).toEqual([]);

    expect(await ApiDomainService.getGameApiSafe()).toBe(base('gmapi'));
    expect(dispatchCalls()).toHaveLength(4);
  });

  it('reports the table fetched before consent as loaded when the start attempts fail', async () => {
    // initWithStorage does not set the start flag, so init below still does its work. The getter
    // then loads the table with one call, and the three failed attempts bring the total to 4.
    await ApiDomainService.initWithStorage();
    await ApiDomainService.getJyxApiSafe();
    await control('/scenarios', { 'dispatch.fail': 3 });

    await initWithFakeWaits();

    expect(dispatchCalls()).toHaveLength(4);
    expect(errors()).toContain('[ApiDomain] Failed to fetch domain config after 3 attempts');
    // The count is the size of the table held, not of the last answer, so the 14 bases loaded
    // earlier are reported.
    expect(info()).toContain('[ApiDomain] Domain config initialized successfully (14 domains)');
    expect(info()).not.toContain('[ApiDomain] Domain config initialized successfully (0 domains)');
  });

  it('runs only once per run', async () => {
    await ApiDomainService.init();
    await ApiDomainService.init();
    expect(warnings()).toContain('[ApiDomain] Already initialized, skipping');
    expect(dispatchCalls()).toHaveLength(1);
  });
});

describe('start before consent', () => {
  it('restores the region without any call; the first base getter fetches the table', async () => {
    expect(await ApiDomainService.initWithStorage()).toBe(true);
    expect(info()).toContain('[ApiDomain] Region restored from storage: mainland');
    expect(Storage.getString('config_region_code')).toBe('mainland');
    expect(dispatchCalls()).toHaveLength(0);
    expect(ApiDomainService.knownBases()).toEqual([]);

    expect(await ApiDomainService.getUserApiSafe()).toBe(base('user-api'));
    expect(dispatchCalls()).toHaveLength(1);
  });

  it('logs the failure and gives false when the store is not open', async () => {
    // With the store closed, writing the region throws; initWithStorage catches that and returns
    // false, so the caller sees no exception.
    Storage.reset();
    expect(await ApiDomainService.initWithStorage()).toBe(false);
    expect(errors()[0]).toMatch(/^\[ApiDomain\] Failed to restore region from storage: .*Storage has not been initialized/);
  });
});

describe('answers that bring no usable table', () => {
  // Each row holds the test name, the change to the dispatch answer and the exact error expected.
  // The region checks come before the check for bases, so the first two rows fail before any
  // region or table is replaced.
  it.each([
    [
      'without force_region',
      { forceRegion: null },
      '[ApiDomain] Update from API error: Error: Failed to switch region: force_region is empty',
    ],
    [
      'for another region',
      { forceRegion: 'global' },
      '[ApiDomain] Update from API error: Error: Failed to switch region: requested mainland but got global',
    ],
    ['without "service"', { omitService: true }, '[ApiDomain] Update from API error: Error: The dispatch answer holds no service base'],
  ])('an answer %s fails the fetch and keeps the last good table', async (_name, answer, logLine) => {
    await ApiDomainService.init();
    await control('/dispatch', answer);

    expect(await ApiDomainService.refresh()).toBe(false);

    expect(errors()).toContain(logLine);
    expect(ApiDomainService.currentRegion).toBe('mainland');
    expect(await ApiDomainService.getClientApiSafe()).toBe(base('client'));
    // One call from init and one from refresh: a refresh does not retry.
    expect(dispatchCalls()).toHaveLength(2);
  });

  it('an answer without bases still takes and stores its region before it fails', async () => {
    // With no stored region, the request names none and the answer's own region is taken. It is
    // set before the table is checked, so it stays although the fetch fails.
    await control('/dispatch', { omitService: true, defaultRegion: 'global' });

    expect(await ApiDomainService.refresh()).toBe(false);

    expect(ApiDomainService.currentRegion).toBe('global');
    expect(Storage.getString('config_region_code')).toBe('global');
    expect(info()).toContain('[ApiDomain] Initialized with region: global (IP-based)');
    expect(errors()).toContain('[ApiDomain] Update from API error: Error: The dispatch answer holds no service base');
    expect(ApiDomainService.knownBases()).toEqual([]);
  });

  it.each([
    ['a server error', { 'dispatch.fail': true }],
    ['a cut connection', { 'dispatch.drop': true }],
  ])('a refetch that meets %s keeps the last good table', async (_name, scenario) => {
    await ApiDomainService.init();
    await control('/scenarios', scenario);

    expect(await ApiDomainService.refresh()).toBe(false);

    // This warning is logged only when DispatchApi gives null, so both kinds of failure must
    // arrive that way and not as an exception.
    expect(warnings()).toContain('[ApiDomain] Failed to get domain config from API');
    expect(ApiDomainService.knownBases()).toHaveLength(14);
  });

  it('refuses bases that are plain http to another machine', async () => {
    const remote = await startStandIn({ port: 0, publicOrigin: 'http://service.example' });
    try {
      overrideBuildConfig({ gatewayBase: remote.url });
      expect(await ApiDomainService.refresh()).toBe(false);
      expect(warnings()).toContain(
        '[ApiDomain] Domain key "jyx-api" refused: http://service.example/svc/jyx-api is neither https nor http on this machine',
      );
      expect(ApiDomainService.knownBases()).toEqual([]);
    } finally {
      // Closes the extra server even when an expectation above fails.
      await remote.close();
    }
  });
});

describe('a missing key', () => {
  it('is refetched once; a key that stays missing fails the call, and one that comes back is used', async () => {
    await control('/dispatch', { omitKeys: ['order-api'] });
    await ApiDomainService.init();
    // Init accepts a table that lacks a key; the gap matters only once a getter asks for it.
    expect(dispatchCalls()).toHaveLength(1);

    await expect(ApiDomainService.getOrderApiSafe()).rejects.toThrow('Domain key "order-api" not found after ensuring config loaded');
    expect(dispatchCalls()).toHaveLength(2);
    // The lookup, the getter, the check before the refetch and the check after it each log their
    // own warning.
    expect(warnings()).toEqual(
      expect.arrayContaining([
        '[ApiDomain] Domain key "order-api" not found. API may not return this domain.',
        '[ApiDomain] Domain key "order-api" not found, auto-refreshing...',
        '[ApiDomain] Domain config missing key(s): order-api, auto-refreshing...',
        '[ApiDomain] Domain config refreshed but still missing key(s): order-api',
      ]),
    );

    await control('/dispatch', { omitKeys: [] });
    expect(await ApiDomainService.getOrderApiSafe()).toBe(base('order-api'));
    expect(info()).toContain(`[ApiDomain] Domain key "order-api" retrieved: ${base('order-api')}`);
    expect(dispatchCalls()).toHaveLength(3);
  });

  // Each getter runs without a pause up to the shared fetch. The first starts it, and the other
  // three find it in flight and wait for the same promise.
  it('is fetched by one dispatch call however many callers find it missing at once', async () => {
    const bases = await Promise.all([
      ApiDomainService.getJyxApiSafe(),
      ApiDomainService.getGameApiSafe(),
      ApiDomainService.getPaymentApiSafe(),
      ApiDomainService.getGshortlinkSafe(),
    ]);
    expect(bases).toEqual([base('jyx-api'), base('gmapi'), base('talvo-payment'), base('gshortlink')]);
    expect(dispatchCalls()).toHaveLength(1);
  });

  it('counts a base held as the empty text as missing for the async lookup, not for the synchronous one', async () => {
    const service = Object.fromEntries(DomainKey.values.map((k) => [k.key, k === DomainKey.zezirez ? '' : base(k.key)]));
    // Replaces the network call so that a table with one empty base reaches the client. The same
    // answer comes back on each fetch, so the refetch cannot repair the gap.
    const fetch = vi
      .spyOn(DispatchApi, 'fetchDomainConfig')
      .mockResolvedValue(DomainDispatchResponse.fromJson({ region: 'mainland', force_region: 'mainland', service }));
    expect(await ApiDomainService.refresh()).toBe(true);

    // The synchronous lookup tests for undefined, so a stored empty text is returned as found and
    // no warning is logged. The async getter tests for the empty text and refetches.
    expect(ApiDomainService._getDomain(DomainKey.zezirez)).toBe('');
    expect(warnings().filter((m) => m.includes('"zezirez" not found'))).toEqual([]);

    await expect(ApiDomainService.getGameRizazPageSafe()).rejects.toThrow('Domain key "zezirez" not found after ensuring config loaded');
    expect(warnings()).toContain('[ApiDomain] Domain config missing key(s): zezirez, auto-refreshing...');
    // One fetch from refresh and one from the getter; after that the getter gives up.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('makes no call when the core keys and the asked key are all present', async () => {
    await ApiDomainService.init();
    expect(await ApiDomainService.ensureDomainConfigLoaded('order-api')).toBe(true);
    expect(dispatchCalls()).toHaveLength(1);
  });

  it('refuses a key text that names no service key, without a call', async () => {
    // The key is checked before the table is looked at. As the method is async, the RangeError
    // arrives as a rejected promise.
    await expect(ApiDomainService.ensureDomainConfigLoaded('gmqtt')).rejects.toThrow('Unknown requiredKey: gmqtt (not in DomainKey enum)');
    expect(dispatchCalls()).toHaveLength(0);
  });
});

describe('region', () => {
  it('follows the answer when no region is asked: observable, stored, and read by the product name', async () => {
    // An empty stored text counts as no region, so refresh asks without one.
    await Storage.setString('config_region_code', '');
    await control('/dispatch', { defaultRegion: 'global' });
    const seen: string[] = [];
    // A reaction does not fire for the starting value, so seen records changes only: the one entry
    // is the move from mainland to global.
    const stop = reaction(
      () => ApiDomainService.region.get(),
      (region) => seen.push(region),
    );

    expect(await ApiDomainService.refresh()).toBe(true);
    stop();

    expect(dispatchCalls()[0].query.region).toBeUndefined();
    expect(info()).toContain('[ApiDomain] Initialized with region: global (IP-based)');
    expect(seen).toEqual(['global']);
    expect(Storage.getString('config_region_code')).toBe('global');
    // The product name follows the region through the getter that ApiDomainService connects to
    // appRegion.
    expect(getAppName()).toBe('Nimbra VPN');
  });

  it('asks for the stored region and keeps it when the answer confirms it', async () => {
    await Storage.setString('config_region_code', 'mainland');
    expect(await ApiDomainService.refresh()).toBe(true);
    // The answer must name this same region in force_region, or the refresh would fail.
    expect(dispatchCalls()[0].query.region).toBe('mainland');
    expect(ApiDomainService.currentRegion).toBe('mainland');
    expect(getAppName()).toBe('塔沃宁芮联机');
  });
});

describe('hosted page URLs', () => {
  // The key type makes the compiler reject a name that PageUrlService does not have.
  const pages: Array<[keyof typeof PageUrlService, string]> = [
    ['giftPage', '/v2/redemptionCenter'],
    ['recommendPage', '/v2/promotionPlatform'],
    ['myGamesPage', '/v2/myGames'],
    ['gameSpeedPage', '/v2/gameAcceleration'],
    ['onlineGamesPage', '/v2/onlineGames'],
    ['studentDiscountPage', '/v2/studentDiscount'],
    ['userCouponDialogPage', '/v2/userCouponDialogPage'],
    ['gamePurchasePage', '/v2/gamePurchase'],
  ];

  it.each(pages)('%s is the web-page base and %s', async (getter, path) => {
    // The page getters are synchronous and cannot wait for a fetch, so the table has to be loaded
    // first.
    await ApiDomainService.init();
    expect(PageUrlService[getter]).toBe(`${base('zezirez')}${path}`);
  });

  // A missing base reads as the empty text, which leaves only the path. The zero call count shows
  // that reading a page URL does not start a fetch.
  it.each(pages)('%s is the bare path %s while the base is missing, without a fetch', (getter, path) => {
    expect(PageUrlService[getter]).toBe(path);
    expect(warnings()).toContain('[ApiDomain] Domain key "zezirez" not found. API may not return this domain.');
    expect(dispatchCalls()).toHaveLength(0);
  });
});
