/*
 * Checks the path from a service record to what the profile header shows: grade and expiry flag
 * become a level, the level picks ring, badge and card, and the record with the ad minutes gives
 * the time line. The level table sends the result of gradeDecorate through the three look
 * functions, so it covers the whole chain, while the card table starts from a level. Texts are
 * compared as translated, so a locale has to be set before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { enUS, zhCN } from '../foundation/locale-resolution';
import { Translations, tr } from '../framework/translations';
import { UserGameServiceModel } from '../network/models/user-game-models';
import { UserGameServiceGrade } from '../session/user-game-service-grade';
import { installAllTranslations } from '../test/translations';
import { avatarGradient, expireTimeString, levelBadgeAsset, localDate, vipCardLook } from './vip-status';

/**
 * The end time is in whole seconds, not milliseconds. It defaults to null, which a paid member may
 * also have: the time line then has an empty date.
 */
const service = (grade: number | null, isexpired: boolean | null, expiredtime: number | null = null) =>
  new UserGameServiceModel({ grade, isexpired, expiredtime });

/**
 * argb values with full alpha come out as six-digit lower-case hex, so 0xff49c7ff must equal
 * '#49c7ff' here.
 */
const blueRing = ['#49c7ff', '#5c87f9'];
const goldRing = ['#ffe3c2', '#ffc18b'];

// The locale is shared state, and one test below switches it to Chinese. Setting English each time
// keeps the expected texts independent of test order.
beforeEach(() => {
  installAllTranslations();
  Translations.setLocale(enUS);
});

describe('the membership level and what it decorates', () => {
  // Grades 1 to 3 count as paid only while isexpired is exactly false; otherwise they drop to
  // level 0. Grade 4 keeps its level whatever the flag says, yet is not paid and gets no
  // decoration. Grades outside 0 to 4, such as 5 and -1, become level 0.
  it.each([
    // grade, isexpired, level, paid, ring, badge, card
    [null, null, 0, false, null, null, 'normal'],
    [null, false, 0, false, null, null, 'normal'],
    [1, false, 1, true, blueRing, 'assets/images/avatar_vip_blue.png', 'blue'],
    [2, false, 2, true, blueRing, 'assets/images/avatar_vip_blue.png', 'blue'],
    [3, false, 3, true, goldRing, 'assets/images/avatar_vip_yellow.png', 'gold'],
    [1, true, 0, false, null, null, 'normal'],
    [3, true, 0, false, null, null, 'normal'],
    // A paid grade without the flag counts as expired.
    [2, null, 0, false, null, null, 'normal'],
    [3, null, 0, false, null, null, 'normal'],
    [4, false, 4, false, null, null, 'normal'],
    [4, true, 4, false, null, null, 'normal'],
    [4, null, 4, false, null, null, 'normal'],
    [0, false, 0, false, null, null, 'normal'],
    [5, false, 0, false, null, null, 'normal'],
    [-1, false, 0, false, null, null, 'normal'],
  ])('grade %j, isexpired %j: level %j, paid %j', (grade, isexpired, level, paid, ring, badge, card) => {
    const s = service(grade, isexpired);
    // The look functions take this level, not the raw grade. An expired grade 3 becomes 0 and so
    // loses its gold card.
    const decorated = UserGameServiceGrade.gradeDecorate(s);
    expect(decorated).toBe(level);
    expect(UserGameServiceGrade.isVip(s)).toBe(paid);
    // avatarGradient gives undefined for no ring, while the table writes null.
    expect(avatarGradient(decorated)?.colors ?? null).toEqual(ring);
    expect(levelBadgeAsset(decorated)).toBe(badge);
    expect(vipCardLook(decorated).kind).toBe(card);
  });

  // Level 1 has no row because it shares level 2's branch. A null subtitle stands for the time
  // line, which vipCardLook leaves to its caller.
  it.each([
    [3, 'assets/images/profile_bg_yellow_l.png', 'assets/images/profile_crown.png', 'SVIP', null, 'Renew VIP'],
    [2, 'assets/images/profile_bg_blue_l.png', 'assets/images/profile_demo.png', 'VIP', null, 'Renew VIP'],
    [0, 'assets/images/profile_bg_normal_l.png', null, 'VIP', 'Enjoy 10 Benefits', 'Get VIP'],
    [4, 'assets/images/profile_bg_normal_l.png', null, 'VIP', 'Enjoy 10 Benefits', 'Get VIP'],
  ])('level %j has the card %j with its texts', (level, background, icon, title, subtitle, button) => {
    const look = vipCardLook(level);
    expect(look.background.light).toBe(background);
    expect(look.background.dark).toBe(background.replace('_l.png', '_d.png'));
    expect(look.icon).toBe(icon);
    expect(tr(look.titleKey)).toBe(title);
    // A null key must not reach tr, so it is compared as null.
    expect(look.subtitleKey === null ? null : tr(look.subtitleKey)).toBe(subtitle);
    expect(tr(look.buttonKey)).toBe(button);
  });
});

describe('the time line', () => {
  // 2027-03-04 12:00 local time, whatever zone the test runs in.
  const noon = new Date(2027, 2, 4, 12, 0, 0).getTime() / 1000;

  // Paid membership wins over ad minutes, and minutes count only with grade 4. Up to 100 they are
  // shown as they are; above that, whole hours are rounded down: 101 / 60 gives 1, 179 / 60 gives
  // 2, 180 / 60 gives 3. Mapping the rows to objects lets the test title use the field names.
  it.each(
    (
      [
        ['a paid member', service(2, false, noon), 0, '2027-03-04 expired'],
        ['a paid member, ad minutes aside', service(3, false, noon), 90, '2027-03-04 expired'],
        ['a paid member without an end', service(1, false), 0, ' expired'],
        ['an expired grade 3', service(3, true, noon), 0, 'Time limit:Expired'],
        ['a grade 2 without the flag', service(2, null, noon), 0, 'Time limit:Expired'],
        ['ad time of 100 minutes', service(4, false), 100, 'Time limit:100mins'],
        ['ad time of 1 minute', service(4, false), 1, 'Time limit:1mins'],
        ['ad time of 101 minutes', service(4, false), 101, 'Time limit:1hours'],
        ['ad time of 150 minutes', service(4, false), 150, 'Time limit:2hours'],
        ['ad time of 179 minutes', service(4, false), 179, 'Time limit:2hours'],
        ['ad time of 180 minutes', service(4, false), 180, 'Time limit:3hours'],
        ['ad time used up', service(4, false), 0, 'Time limit:Expired'],
        ['minutes without the ad grade', service(null, null), 30, 'Time limit:Expired'],
      ] as const
    ).map(([what, s, minutes, text]) => ({ what, s, minutes, text })),
  )('$what reads "$text"', ({ s, minutes, text }) => {
    expect(expireTimeString(s, minutes)).toBe(text);
  });

  it('speaks the app language', () => {
    Translations.setLocale(zhCN);
    expect(expireTimeString(service(4, false), 100)).toBe('权益剩余：100分钟');
    expect(expireTimeString(service(4, false), 150)).toBe('权益剩余：2小时');
    expect(expireTimeString(service(2, false, noon), 0)).toBe('2027-03-04 到期');
  });

  // Date months start at 0, so 0 must print as 01. The two times lie at the edges of a day: in
  // most zones one of them falls on another date in UTC, which would expose a conversion that
  // isn't local.
  it('formats the end date in local time, with two-digit month and day', () => {
    expect(localDate(new Date(2026, 0, 5, 23, 59, 59).getTime() / 1000)).toBe('2026-01-05');
    expect(localDate(new Date(2026, 11, 31, 0, 0, 0).getTime() / 1000)).toBe('2026-12-31');
  });
});
