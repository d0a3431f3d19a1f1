/*
 * Exercises the parsing of notice times, the two version checks and the fetch of the answer they
 * read. The installed dialog only pushes each notice into `shown`, which starts empty in every
 * test, and the last showing is read back from Storage. The reminder windows and the frozen clock
 * of the after-login checks share the constant `now`, so the limits are hit to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Level } from '../foundation/log-manager';
import { NimbraException, NimbraExceptionType } from '../network/nimbra-exception';
import { Storage } from '../foundation/storage';
import type { Fields } from '../framework/json';
import { Notice, parseIsoDateTime, UserProhibitionModel } from '../network/models/user-prohibition-model';
import { loggedMessages } from '../test/harness';
import { failureOf, withStandIn } from '../test/stand-in-client';
import { installProhibitionDialogs } from './prohibition-dialogs';
import { ProhibitionInfo, prohibitionDateKey } from './prohibition-info';

const s = withStandIn();

const day = 86_400_000;
/**
 * Months count from 0, so this is noon UTC on 1 June 2024.
 */
const now = Date.UTC(2024, 5, 1, 12, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();
let shown: Notice[];

beforeEach(async () => {
  shown = [];
  installProhibitionDialogs({ showForbiddenDialog: (notice) => void shown.push(notice) });
  await Storage.init();
});

/**
 * Sets the model directly, so the checks run without a request. A notice's own fields are spread
 * last and override the default texts.
 */
function withNotices(...notices: Array<Fields<Notice>>): ProhibitionInfo {
  const info = new ProhibitionInfo();
  info.prohibitionModel = new UserProhibitionModel({
    notices: notices.map((n) => new Notice({ title: 't', content: 'c', linkname: 'ok', ...n })),
  });
  return info;
}

/**
 * Valid as it stands: the window runs from one day before `now` to ten days after, and the
 * interval is one day, 86,400,000 ms. Each test overrides just the field it is about.
 */
const reminder = (fields: Fields<Notice> = {}): Fields<Notice> => ({
  noticeid: 7,
  type: 1,
  intervalday: 1,
  starttime: iso(now - day),
  endtime: iso(now + 10 * day),
  ...fields,
});

describe('notice times', () => {
  // Text without an offset is local time, hence the expectations built with `new Date(...)`. An
  // offset is taken off to reach UTC: 08:30+08:00 is 00:30 and 08:30-0130 is 10:00. 30 February
  // and hour 24 give null instead of rolling over to the next day.
  it.each<[string, number | null]>([
    ['2024-01-02 08:30:00', new Date(2024, 0, 2, 8, 30).getTime()],
    ['2024-01-02T08:30:00', new Date(2024, 0, 2, 8, 30).getTime()],
    ['2024-01-02T08:30:00.250', new Date(2024, 0, 2, 8, 30, 0, 250).getTime()],
    ['2024-01-02', new Date(2024, 0, 2).getTime()],
    ['2024-01-02T08:30:00Z', Date.UTC(2024, 0, 2, 8, 30)],
    ['2024-01-02 08:30:00+08:00', Date.UTC(2024, 0, 2, 0, 30)],
    ['2024-01-02T08:30:00-0130', Date.UTC(2024, 0, 2, 10, 0)],
    ['2024-02-30 00:00:00', null],
    ['2024-01-02 24:00:00', null],
    ['2024/01/02 08:30:00', null],
    ['next week', null],
    ['', null],
  ])('"%s" reads as %s', (text, expected) => {
    expect(parseIsoDateTime(text)).toBe(expected);
    expect(new Notice({ starttime: text, endtime: text })).toMatchObject({ startTime: expected, endTime: expected });
  });

  it('an absent time reads as none', () => {
    expect(new Notice()).toMatchObject({ startTime: null, endTime: null });
  });
});

describe('the check after login', () => {
  beforeEach(() => {
    // Only `Date` is faked; real timers keep running, so awaited storage calls are not held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The number is the last showing, 0 for never. At the interval's edge, `now - day - 1` plus one
  // day is `now - 1`, less than `now`, so the notice shows; `now - day` plus one day equals `now`,
  // and the strict comparison keeps it hidden.
  it.each<[string, Fields<Notice>, number, boolean]>([
    ['a reminder never shown, within its window', reminder(), 0, true],
    ['a reminder never shown, not yet started', reminder({ starttime: iso(now + 1000) }), 0, false],
    ['a reminder never shown, already ended', reminder({ endtime: iso(now - 1000) }), 0, false],
    ['a reminder whose interval has passed since the last showing', reminder(), now - day - 1, true],
    ['a reminder whose interval has just not passed', reminder(), now - day, false],
    [
      'a reminder shown before that starts in the future: the start is not consulted',
      reminder({ starttime: iso(now + day) }),
      now - 2 * day,
      true,
    ],
    ['a reminder shown before that has ended', reminder({ endtime: iso(now - 1) }), now - 2 * day, false],
  ])('%s', async (_case, notice, last, expectShown) => {
    // Nothing is written for 0, because a missing key also reads as 0.
    if (last !== 0) await Storage.setInt(prohibitionDateKey, last);
    // The check returns true for "go on", the opposite of having shown a notice.
    expect(withNotices(notice).versionForbiddenAfterLogin()).toBe(!expectShown);
    expect(shown).toHaveLength(expectShown ? 1 : 0);
    // The check does not await its `setInt`, so the new date has to be readable at once.
    expect(Storage.getInt(prohibitionDateKey)).toBe(expectShown ? now : last);
    expect(loggedMessages(Level.info)).toContain(`[user.prohibition] need show result is ${expectShown}`);
  });

  // The first showing stores `now`. Exactly one day later last + interval equals the clock and
  // nothing shows; one millisecond more is enough, and the stored date moves on to that moment.
  it('shows a reminder again only once more than its interval has passed', async () => {
    const info = withNotices(reminder());
    expect(info.versionForbiddenAfterLogin()).toBe(false);
    vi.setSystemTime(now + day);
    expect(info.versionForbiddenAfterLogin()).toBe(true);
    vi.setSystemTime(now + day + 1);
    expect(info.versionForbiddenAfterLogin()).toBe(false);
    expect(shown).toHaveLength(2);
    expect(Storage.getInt(prohibitionDateKey)).toBe(now + day + 1);
  });

  // A null in any of the three values returns before the comparison, which would otherwise read
  // null as 0. No date is written, so the notice still counts as never shown.
  it.each<[string, Fields<Notice>]>([
    ['a start time that does not parse', reminder({ starttime: '2024-13-01 00:00:00' })],
    ['an end time that does not parse', reminder({ endtime: 'soon' })],
    ['no end time', reminder({ endtime: null })],
    ['no interval', reminder({ intervalday: null })],
  ])('skips a reminder with %s with a warning, and the checks go on', (_case, notice) => {
    expect(withNotices(notice).versionForbiddenAfterLogin()).toBe(true);
    expect(shown).toEqual([]);
    expect(Storage.containsKey(prohibitionDateKey)).toBe(false);
    // Only the start is matched, since the rest of the message prints the raw fields, which differ
    // by row.
    expect(loggedMessages(Level.warning).some((m) => m.startsWith('[user.prohibition] skip notice 7'))).toBe(true);
  });

  // Type 2 returns before Storage is touched, and only the first notice is looked at, so the valid
  // reminder behind it neither shows nor sets the date.
  it('shows a forbidden first notice and stops the checks without touching the date', () => {
    const info = withNotices({ type: 2, noticeid: 9 }, reminder());
    expect(info.versionForbiddenAfterLogin()).toBe(false);
    expect(shown.map((n) => n.noticeid)).toEqual([9]);
    expect(Storage.containsKey(prohibitionDateKey)).toBe(false);
  });

  // These rows are built while the tests are collected, before `beforeEach` runs, so they may
  // construct objects but not rely on Storage or the dialogs. In the last row the type 2 notice is
  // ignored because it is second.
  it.each<[string, ProhibitionInfo]>([
    ['no answer yet', new ProhibitionInfo()],
    ['an empty notice list', withNotices()],
    ['a first notice of another type', withNotices({ type: 3 }, { type: 2 })],
  ])('goes on with %s', (_case, info) => {
    expect(info.versionForbiddenAfterLogin()).toBe(true);
    expect(shown).toEqual([]);
  });
});

describe('the hard check', () => {
  // The dialog call comes before the throw, so one notice is recorded even though the promise
  // rejects.
  it('shows a forbidden first notice and then throws the interception', async () => {
    const error = await failureOf(withNotices({ type: 2 }).versionForbidden());
    expect(error).toBeInstanceOf(NimbraException);
    expect(error).toMatchObject({ type: NimbraExceptionType.interception, message: 'User version is forbidden' });
    expect(shown).toHaveLength(1);
  });

  // This check acts on type 2 in first place alone; a reminder's window and interval are not read
  // here.
  it.each<[string, ProhibitionInfo]>([
    ['a reminder', withNotices(reminder())],
    ['a forbidden notice that is not the first', withNotices(reminder(), { type: 2 })],
    ['no notices', withNotices()],
  ])('passes %s without a dialog', async (_case, info) => {
    await expect(info.versionForbidden()).resolves.toBeUndefined();
    expect(shown).toEqual([]);
  });
});

describe('fetching the answer', () => {
  // The method is async, so its throw arrives as a rejection. The empty request list shows that
  // the token is tested before the API is called.
  it('refuses an empty token before any request', async () => {
    const error = await failureOf(new ProhibitionInfo().getProhibitionInfo(''));
    expect(error).toMatchObject({ type: NimbraExceptionType.interception, message: 'User token is empty' });
    expect(await s.requests()).toEqual([]);
  });

  // The notice arrives through a real request here instead of `withNotices`, so reading the JSON
  // into the model is covered as well.
  it('keeps the answer, so a forbidden notice from the service stops the login', async () => {
    const token = await s.signIn();
    await s.control('/account/answers', {
      prohibition: { sofwarename: 'JyxRizaz', notices: [{ noticeid: 3, type: 2, title: 'Stop', content: 'c', linkname: 'ok' }] },
    });
    const info = new ProhibitionInfo();
    await info.getProhibitionInfo(token);
    await expect(info.versionForbidden()).rejects.toThrow('User version is forbidden');
    expect(shown.map((n) => n.title)).toEqual(['Stop']);
  });

  // The model is assigned only after the request resolves, so a rejection leaves the earlier
  // notice in place and the version stays forbidden.
  it('passes a failed request on and keeps the previous answer', async () => {
    const info = withNotices({ type: 2 });
    await expect(info.getProhibitionInfo('not-a-token')).rejects.toBeInstanceOf(NimbraException);
    expect(info.prohibitionModel?.notices).toHaveLength(1);
  });
});
