/*
 * Checks which advertisement a campaign yields for a user at a frozen moment, Monday 16 March 2026
 * at 10:30, and which creative fits the window. Show history is planted in the store that the
 * statistics service reads, so selection, interval and loop restart are tested together with the
 * real counters. The interval and hour-mask rules are then tried alone through their own
 * functions. The creative tests replace the window metrics and the navigator's started flag,
 * because that flag decides whether pixel distance or shape is compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Storage } from '../foundation/storage';
import { AppNavigator } from '../framework/navigator';
import { platform } from '../platform/platform';
import { AdStatisticsService } from './ad-statistics';
import { AdValidator, CampaignValidate } from './ad-validator';
import { Campaign, Timings } from './campaign';

// Monday 2026-03-16 10:30 local time.
const now = new Date(2026, 2, 16, 10, 30, 0);
/**
 * Truncated as the validator truncates its own clock, so the cases one second either side of a
 * bound are exact.
 */
const nowS = Math.trunc(now.getTime() / 1000);
const user = '1001';
const hour = 3_600_000;

/**
 * The validator refuses a campaign whose is_valid is not true, so that is the default; extra comes
 * after it and may override it.
 */
function campaign(extra: Record<string, unknown>, ads: Record<string, unknown>[]): Campaign {
  return Campaign.fromJson({ is_valid: true, ...extra, advertisements: ads });
}

/**
 * Shows the list order after a selection, which moves the winner to the front of the campaign's
 * own list.
 */
const ids = (c: Campaign | null) => c?.advertisements?.map((a) => a.advertisement_id) ?? null;

/**
 * Writes the document directly, because the service can stamp a view only with the current time.
 * Merging with the stored text lets several calls build up a history, and a second call for the
 * same id replaces its entry.
 */
function shownAgo(id: number, ms: number): void {
  const doc = { [id]: { user_id: user, advertisement_id: id, views_num: 1, clicks_num: 0, last_show_time: now.getTime() - ms } };
  const current = Storage.getString(`TalvoAdvertisingStatistics_${user}`);
  const merged = { ...(current === '' ? {} : (JSON.parse(current) as object)), ...doc };
  // Not awaited: the tests select right after this call and depend on the text being readable at
  // once.
  void Storage.setString(`TalvoAdvertisingStatistics_${user}`, JSON.stringify(merged));
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  await Storage.init();
});
afterEach(() => vi.useRealTimers());

describe('choosing the advertisement of a campaign', () => {
  // "0", "" and "abc" all come out as 0 and set no bound. Both bounds are inclusive: at second
  // 1000, a start or end of 1000 admits the campaign, while a start of 1001 or an end of 999
  // refuses it. A numeric end bounds the window just as text does.
  it.each([
    ['is_valid null', { is_valid: null }, null],
    ['is_valid false', { is_valid: false }, null],
    ['start "0"', { effective_time_ts: '0' }, 1],
    ['start ""', { effective_time_ts: '' }, 1],
    ['start "abc"', { effective_time_ts: 'abc' }, 1],
    ['start in a second', { effective_time_ts: String(nowS + 1) }, null],
    ['start now', { effective_time_ts: String(nowS) }, 1],
    ['end now', { expire_time_ts: String(nowS) }, 1],
    ['ended a second ago', { expire_time_ts: String(nowS - 1) }, null],
    ['end as a number', { expire_time_ts: nowS - 1 }, null],
  ])('campaign window: %s', (_, extra, winner) => {
    const c = campaign(extra, [{ advertisement_id: 1 }]);
    expect(AdValidator.findBestAdvertisement(c, user)?.advertisement_id ?? null).toBe(winner);
  });

  it('needs a user and an advertisement', () => {
    expect(AdValidator.findBestAdvertisement(campaign({}, [{ advertisement_id: 1 }]), '')).toBeNull();
    expect(AdValidator.findBestAdvertisement(campaign({}, []), user)).toBeNull();
    // Ids of 0 and null cannot carry statistics, so such ads are passed over even though nothing
    // else speaks against them.
    expect(AdValidator.findBestAdvertisement(campaign({}, [{ advertisement_id: 0 }, { advertisement_id: null }]), user)).toBeNull();
  });

  it('tries lower levels first, equal levels in server order, and puts the winner first keeping server order', () => {
    const c = campaign({}, [
      { advertisement_id: 1, level: 2 },
      { advertisement_id: 2, level: 2 },
      { advertisement_id: 3, level: 1, timings: { '2': 16777215 }, timing_type_id: 1 },
      { advertisement_id: 4, level: null },
    ]);
    // A null level sorts as 0, ahead of level 1, so ad 4 is tried first and wins.
    expect(AdValidator.findBestAdvertisement(c, user)?.advertisement_id).toBe(4);
    // Sorting works on a copy: behind the winner the others stand in server order 1, 2, 3, not in
    // level order.
    expect(ids(c)).toEqual([4, 1, 2, 3]);
    const d = campaign({}, [
      { advertisement_id: 1, level: 2 },
      { advertisement_id: 2, level: 2 },
      { advertisement_id: 3, level: 1, timings: { '2': 16777215 }, timing_type_id: 1 },
    ]);
    // Tried in the order 3, 1, 2: ad 3 has the lowest level but its mask is for Tuesday, so the
    // first of the two level 2 ads wins.
    expect(AdValidator.findBestAdvertisement(d, user)?.advertisement_id).toBe(1);
    expect(ids(d)).toEqual([1, 2, 3]);
  });

  it('skips an advertisement outside its own window', () => {
    const c = campaign({}, [
      { advertisement_id: 1, effective_time_ts: String(nowS + 60) },
      { advertisement_id: 2, expire_time_ts: String(nowS - 60) },
      { advertisement_id: 3 },
    ]);
    expect(AdValidator.findBestAdvertisement(c, user)?.advertisement_id).toBe(3);
  });

  it('lets advertisements take turns within the interval, and a looping campaign starts over', () => {
    const ads = [
      { advertisement_id: 1, level: 1 },
      { advertisement_id: 2, level: 2 },
    ];
    // 23 hours is short of the one-day interval, so ad 1 is held back and the higher level gets
    // its turn.
    shownAgo(1, 23 * hour);
    expect(AdValidator.findBestAdvertisement(campaign({ interval_value: 1, interval_unit: 'd' }, ads), user)?.advertisement_id).toBe(2);

    shownAgo(2, hour);
    // Both ads are now inside their interval. Without is_loop the answer is null and the history
    // stays, as the next line checks.
    expect(AdValidator.findBestAdvertisement(campaign({ interval_value: 1, interval_unit: 'd' }, ads), user)).toBeNull();
    expect(AdStatisticsService.statisticsForAdvertisement(1, user)).not.toBeNull();

    // The first pass finds nothing, the entries of both ads are cleared, and the second pass takes
    // both as never shown, so the lower level wins.
    const looping = campaign({ interval_value: 1, interval_unit: 'd', is_loop: true }, ads);
    expect(AdValidator.findBestAdvertisement(looping, user)?.advertisement_id).toBe(1);
    // Choosing an ad records no view, so the key stays absent until a view is counted.
    expect(Storage.containsKey(`TalvoAdvertisingStatistics_${user}`)).toBe(false);
  });

  it('starts a looping campaign over only once no advertisement is left to show, so the interval holds', async () => {
    // Built anew for each round, because a selection reorders the list of the campaign it is
    // given.
    const looping = () =>
      campaign({ interval_value: 1, interval_unit: 'd', is_loop: true }, [
        { advertisement_id: 1, level: 1 },
        { advertisement_id: 2, level: 2 },
        { advertisement_id: 3, level: 3 },
      ]);
    shownAgo(1, hour);
    const shown: Array<number | null> = [];
    for (let i = 0; i < 4; i++) {
      const ad = AdValidator.findBestAdvertisement(looping(), user);
      shown.push(ad?.advertisement_id ?? null);
      // Counting the view is the caller's part; without it the same ad would be chosen again.
      if (ad?.advertisement_id) await AdStatisticsService.incrementViewsForAdvertisement(ad.advertisement_id, user);
    }
    // Ad 1 was shown an hour ago, so 2 and 3 go first. In the third round all are held back, the
    // history is cleared and 1 wins; its new view then hands the fourth round to 2.
    expect(shown).toEqual([2, 3, 1, 2]);
  });

  it('keeps statistics of other users apart', () => {
    shownAgo(1, hour);
    const c = campaign({ interval_value: 1, interval_unit: 'd' }, [{ advertisement_id: 1 }]);
    expect(AdValidator.findBestAdvertisement(c, '2002')?.advertisement_id).toBe(1);
    expect(AdValidator.findBestAdvertisement(c, user)).toBeNull();
  });
});

describe('the show interval', () => {
  // Columns are last show time, value, unit and whether showing is allowed. A missing or zero
  // part, or a unit other than "d" and "m", sets no limit. "m" is a fixed 30 days whatever the
  // calendar month, and the bound is inclusive: exactly 24 hours satisfies 1 d.
  it.each([
    ['never shown', 0, 1, 'd', true],
    ['value 0', now.getTime() - hour, 0, 'd', true],
    ['value null', now.getTime() - hour, null, 'd', true],
    ['unit null', now.getTime() - hour, 1, null, true],
    ['unit empty', now.getTime() - hour, 1, '', true],
    ['unit "w"', now.getTime() - hour, 1, 'w', true],
    ['1 d, 23 h ago', now.getTime() - 23 * hour, 1, 'd', false],
    ['1 d, exactly a day ago', now.getTime() - 24 * hour, 1, 'd', true],
    ['1 m, 29 days ago', now.getTime() - 29 * 24 * hour, 1, 'm', false],
    ['1 m, 30 days ago', now.getTime() - 30 * 24 * hour, 1, 'm', true],
  ])('%s', (_, last, value, unit, allowed) => {
    expect(AdValidator.checkInterval(last, value, unit)).toBe(allowed);
  });
});

describe('the hour masks', () => {
  // Bit h stands for the hour from h:00 to h:59, so hour 10 is 1024.
  const bit = (h: number) => 1 << h;
  // At the frozen time, type 1 looks up key "1" for Monday and type 2 key "16" for the day of the
  // month. Absent or empty timings allow showing before the type is looked at, so an unknown type
  // refuses only when masks exist. Decimal text counts as a number; "ten" and true become 0, which
  // has no hour set.
  it.each([
    ['no timings', 1, null, true],
    ['empty timings', 1, {}, true],
    ['Monday, all hours', 1, { '1': 16777215 }, true],
    ['Tuesday only', 1, { '2': 16777215 }, false],
    ['Monday, hour 10 only', 1, { '1': bit(10) }, true],
    ['Monday, hour 11 only', 1, { '1': bit(11) }, false],
    ['Monday as text', 1, { '1': String(bit(10)) }, true],
    ['unparsable text', 1, { '1': 'ten' }, false],
    ['a boolean mask', 1, { '1': true }, false],
    ['null mask', 1, { '1': null }, false],
    ['16th of the month, 10:00', 2, { '16': bit(10) }, true],
    ['15th from 08:00 only', 2, { '15': '256' }, false],
    ['unknown timing type', 3, { '1': 16777215 }, false],
    ['timing type null', null, { '1': 16777215 }, false],
  ])('%s', (_, type, masks, allowed) => {
    expect(AdValidator.isShowTime(type, masks === null ? null : new Timings(masks))).toBe(allowed);
  });

  // 256 is 1 << 8, so the bit matches through 8:59; at 9:00 the test is against 512 and fails.
  it('allows the 15th 08:00 to 08:59 with a mask of 256', () => {
    vi.setSystemTime(new Date(2026, 2, 15, 8, 59));
    expect(AdValidator.isShowTime(2, new Timings({ '15': '256' }))).toBe(true);
    vi.setSystemTime(new Date(2026, 2, 15, 9, 0));
    expect(AdValidator.isShowTime(2, new Timings({ '15': '256' }))).toBe(false);
  });

  // 22 March 2026 is a Sunday, for which getDay gives 0; the validator maps that to 7, so a mask
  // under "0" is not consulted.
  it('reads Sunday as "7"', () => {
    vi.setSystemTime(new Date(2026, 2, 22, 12, 0));
    expect(AdValidator.isShowTime(1, new Timings({ '7': bit(12) }))).toBe(true);
    expect(AdValidator.isShowTime(1, new Timings({ '0': bit(12) }))).toBe(false);
  });
});

describe('what a campaign answers about itself', () => {
  const media = (content_type: string | null, width: number | null, height: number | null, media_url: string) => ({
    content_type,
    width,
    height,
    media_url,
  });
  const withMedias = (medias: unknown[]) => campaign({}, [{ advertisement_id: 1, medias }]);

  // Just the first ad decides, and only a literal true counts, so an external second ad changes
  // nothing.
  it.each([
    [[{ is_external: true }], true],
    [[{ is_external: null }], false],
    [[{ is_external: false }, { is_external: true }], false],
    [[], false],
  ])('is external for %j: %s', (ads, external) => {
    expect(CampaignValidate.isExternal(campaign({}, ads))).toBe(external);
  });

  describe('on the phone screen (1080 × 2400 px)', () => {
    beforeEach(() => {
      // 360 × 3 and 800 × 3 give the 1080 × 2400 pixels that creatives are measured against.
      vi.spyOn(platform().windowMetrics, 'current').mockReturnValue({ width: 360, height: 800, bottomInset: 0, devicePixelRatio: 3 });
      vi.spyOn(AppNavigator.instance, 'isStarted', 'get').mockReturnValue(true);
    });

    // The cost is the width difference plus the height difference: 720 × 1280 costs 360 + 1120 =
    // 1480, the exact size 0. Widths of 1000 and 1160 both cost 80, and the earlier one stays
    // because a later one must be strictly cheaper. The video, null and upper-case types would
    // cost 0 but are filtered out beforehand.
    it.each([
      ['the exact size', [media('image/png', 720, 1280, 'b'), media('image/png', 1080, 2400, 'a')], 'a'],
      ['the first of equal costs', [media('image/png', 1000, 2400, 'a'), media('image/jpeg', 1160, 2400, 'b')], 'a'],
      ['never a video', [media('video/mp4', 1080, 2400, 'v'), media('image/png', 720, 1280, 'b')], 'b'],
      ['never a null type', [media(null, 1080, 2400, 'n'), media('image/png', 10, 10, 'b')], 'b'],
      ['case-sensitive type', [media('IMAGE/PNG', 1080, 2400, 'u'), media('image/png', 10, 10, 'b')], 'b'],
      ['no image at all', [media('video/mp4', 1080, 2400, 'v')], null],
    ])('picks %s', (_, medias, url) => {
      expect(CampaignValidate.availableMedia(withMedias(medias))?.media_url ?? null).toBe(url);
    });
  });

  // The window's short side is compared with the creative's width and its long side with the
  // height, whichever way the window lies. The tablet's 2560 × 1600 pixels thus match 1600 × 2560
  // at cost 0, while 2560 × 1600 costs 960 + 960. In the last two cases the sums are 580 against
  // 100 and 1200 against 80, so one perfect side does not win.
  it.each<[string, { width: number; height: number; devicePixelRatio: number }, Array<[number, number]>, string]>([
    [
      'a portrait phone at 3x takes its pixel size',
      { width: 360, height: 800, devicePixelRatio: 3 },
      [
        [360, 800],
        [1080, 2400],
      ],
      '1080x2400',
    ],
    [
      'the same screen at 1x takes its logical size',
      { width: 360, height: 800, devicePixelRatio: 1 },
      [
        [360, 800],
        [1080, 2400],
      ],
      '360x800',
    ],
    [
      'a landscape tablet compares short side with width',
      { width: 1280, height: 800, devicePixelRatio: 2 },
      [
        [2560, 1600],
        [1600, 2560],
      ],
      '1600x2560',
    ],
    [
      'both sides count: a near height does not beat a near pair',
      { width: 360, height: 800, devicePixelRatio: 3 },
      [
        [500, 2400],
        [1080, 2300],
      ],
      '1080x2300',
    ],
    [
      'both sides count: a near width does not beat a near pair',
      { width: 360, height: 800, devicePixelRatio: 3 },
      [
        [1080, 1200],
        [1000, 2400],
      ],
      '1000x2400',
    ],
  ])('with the navigator up, %s', (_, screen, sizes, url) => {
    vi.spyOn(platform().windowMetrics, 'current').mockReturnValue({ ...screen, bottomInset: 0 });
    vi.spyOn(AppNavigator.instance, 'isStarted', 'get').mockReturnValue(true);
    const medias = sizes.map(([w, h]) => media('image/png', w, h, `${w}x${h}`));
    expect(CampaignValidate.availableMedia(withMedias(medias))?.media_url).toBe(url);
  });

  // Width divided by height is compared, so size and pixel ratio drop out. For 800 × 600 the
  // target is 1.333: 400 × 300 hits it, 1600 × 1000 gives 1.6 and 600 × 800 gives 0.75. For 360 ×
  // 800 it is 0.45, which 900 × 2000 meets and 1080 × 1920 misses with 0.5625.
  it.each<[string, { width: number; height: number; devicePixelRatio: number }, Array<[number, number]>, string]>([
    [
      'a 4:3 window takes the 4:3 creative',
      { width: 800, height: 600, devicePixelRatio: 2 },
      [
        [1600, 1000],
        [400, 300],
        [600, 800],
      ],
      '400x300',
    ],
    [
      'a tall window takes the tall creative',
      { width: 360, height: 800, devicePixelRatio: 3 },
      [
        [1080, 1920],
        [900, 2000],
      ],
      '900x2000',
    ],
  ])('without the navigator, %s whatever its size', (_, screen, sizes, url) => {
    vi.spyOn(platform().windowMetrics, 'current').mockReturnValue({ ...screen, bottomInset: 0 });
    vi.spyOn(AppNavigator.instance, 'isStarted', 'get').mockReturnValue(false);
    const medias = sizes.map(([w, h]) => media('image/png', w, h, `${w}x${h}`));
    expect(CampaignValidate.availableMedia(withMedias(medias))?.media_url).toBe(url);
  });

  it('without the app navigator it compares shapes and skips a zero height', () => {
    vi.spyOn(platform().windowMetrics, 'current').mockReturnValue({ width: 800, height: 600, bottomInset: 0, devicePixelRatio: 2 });
    vi.spyOn(AppNavigator.instance, 'isStarted', 'get').mockReturnValue(false);
    // 100 / 0 is Infinity, a cost the search ignores as not finite. The video may win here, since
    // this path does not filter by content type.
    const medias = [media('image/png', 100, 0, 'zero'), media('video/mp4', 400, 300, 'wide'), media('image/png', 300, 400, 'tall')];
    expect(CampaignValidate.availableMedia(withMedias(medias))?.media_url).toBe('wide');
    // With the zero-height creative alone, no finite cost is left and the answer is null.
    expect(CampaignValidate.availableMedia(withMedias([media('image/png', 1, 0, 'x')]))).toBeNull();
  });

  // Both cases return before the window is measured, so no metrics need replacing.
  it('has no media without medias', () => {
    expect(CampaignValidate.availableMedia(campaign({}, [{ advertisement_id: 1 }]))).toBeNull();
    expect(CampaignValidate.availableMedia(campaign({}, []))).toBeNull();
  });
});
