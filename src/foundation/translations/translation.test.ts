/*
 * Checks the English and Chinese text tables against each other, then the way they are loaded,
 * looked up and used for the product name. The first group reads the tables directly and follows
 * installTranslations as it adds them one by one; the later groups set a locale first and compare
 * the text that comes out. Locale, loaded tables and region are shared state, so the tests depend
 * on a fresh start.
 */
import { describe, expect, it } from 'vitest';
import { parseLocale, tr, trParams, Translations } from '../../framework/translations';
import { LocaleResolution } from '../locale-resolution';
import { localeEn } from './locale-en';
import { localeZh } from './locale-zh';
import { installAllTranslations } from '../../test/translations';
import { appRegion, getAppName, installTranslations, Translation } from './translation';

/**
 * Puts the tables in place before choosing the locale; null stands for no locale chosen.
 */
function useLocale(tag: string | null): void {
  installAllTranslations();
  Translations.setLocale(tag === null ? null : parseLocale(tag));
}

/**
 * Repeated names count once and the result is sorted, so two translations may use the same names
 * in a different order. Only lowercase letters after the @ belong to a name.
 */
const placeholders = (text: string) => [...new Set(text.match(/@[a-z]+/g) ?? [])].sort();
const imageKeys = [
  'login_banner_png',
  'mainPageMenuFreeDialogBgL',
  'mainPageMenuFreeDialogBgD',
  'splash_slogan_icon_l',
  'splash_slogan_icon_d',
];

describe('text tables', () => {
  it('holds 487 English keys and the same keys plus two in Chinese', () => {
    const en = Object.keys(localeEn);
    const zh = Object.keys(localeZh);
    // The counts are exact: adding or removing a text means changing them here as well as in both
    // tables.
    expect([en.length, zh.length]).toEqual([487, 489]);
    expect(zh.filter((k) => !Object.hasOwn(localeEn, k))).toEqual(['err_999', 'err_401001']);
    expect(en.filter((k) => !Object.hasOwn(localeZh, k))).toEqual([]);
    // Key order matters too: the Chinese table lists the shared keys in the English order, with
    // its two extra keys at the end.
    expect(zh.slice(0, 487)).toEqual(en);
  });

  it('offers exactly the tables "en" and "zh", English for any other language', async () => {
    expect(Translation.languages).toEqual(['en', 'zh']);
    expect([await Translation.load('en'), await Translation.load('zh'), await Translation.load('fr')]).toEqual([
      localeEn,
      localeZh,
      localeEn,
    ]);
  });

  it('loads only the table of the chosen language, and the other when it is chosen', async () => {
    await installTranslations(parseLocale('zh_CN'));
    // Expects no table to be there at the start, so a table left over from another test would fail
    // it.
    expect(Object.keys(Translations.tables)).toEqual(['zh']);
    await installTranslations(parseLocale('zh_Hant_TW'));
    // Traditional Chinese shares the language zh, whose table is already present, so nothing is
    // added.
    expect(Object.keys(Translations.tables)).toEqual(['zh']);
    await installTranslations(parseLocale('de_DE'));
    // German has no loader, so the English table is added, under its own name "en" and not "de".
    expect(Object.keys(Translations.tables)).toEqual(['zh', 'en']);
  });

  it('has a non-blank text for every key in both languages', () => {
    const blank = [...Object.entries(localeEn), ...Object.entries(localeZh)].filter(([, v]) => v.trim() === '');
    expect(blank).toEqual([]);
  });

  it('uses the same placeholder names in both languages, except the discount', () => {
    const differing = Object.keys(localeEn).filter((k) => placeholders(localeEn[k]).join() !== placeholders(localeZh[k]).join());
    // The English text gives the percentage taken off and the Chinese one the tenths of the price
    // still to pay, so each needs its own parameter.
    expect(differing).toEqual(['promotion_coupon_discount_percent']);
  });

  it.each([
    ['common_message_success', ['@method']],
    ['common_resend_code_limit', ['@secs']],
    ['common_qq_group', ['@text']],
    ['validator_min', ['@size']],
    ['validator_max', ['@size']],
    ['validator_password', ['@max', '@min']],
    ['validator_account', ['@max', '@min']],
    ['validator_mobileCode_number_max', ['@max']],
    ['setting_account_edit_user_error', ['@max', '@min']],
    ['main_page_vip_right_release_time_title', ['@time']],
    ['promotion_coupon_expire_days', ['@days']],
    ['profileDetailBindDesc', ['@message']],
  ])('%s takes the placeholders %j', (key, names) => {
    expect(placeholders(localeEn[key])).toEqual(names);
    expect(placeholders(localeZh[key])).toEqual(names);
  });

  it('keeps asset paths, not words, in the image keys', () => {
    for (const key of imageKeys) {
      // Only lowercase letters and underscores may form the file name; a digit or a hyphen would
      // fail.
      expect(localeEn[key]).toMatch(/^assets\/images\/[a-z_]+\.png$/);
      expect(localeZh[key]).toMatch(/^assets\/images\/[a-z_]+\.png$/);
      expect(localeEn[key]).not.toBe(localeZh[key]);
    }
  });

  it('has one text for each server error code and one for a status code', () => {
    const codes = Object.keys(localeEn).filter((k) => k.startsWith('bad_response_message_'));
    expect(codes).toHaveLength(180);
    // The other 179 codes end in words, so a second numeric status key would break this check.
    expect(codes.filter((k) => /_\d+$/.test(k))).toEqual(['bad_response_message_429']);
    expect(Object.hasOwn(localeEn, 'bad_response_unknown')).toBe(true);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(localeEn) && Object.isFrozen(localeZh)).toBe(true);
  });
});

describe('looking up the app texts', () => {
  // Both discount rows pass the same parameters: 8.5 tenths of the price is 85%, which equals 15%
  // off. Each language picks the one it needs and ignores the other.
  it.each([
    ['en_US', 'common_resend_code_limit', { secs: 60 }, '60 resend'],
    ['zh_CN', 'common_resend_code_limit', { secs: 60 }, '60后重新获取'],
    ['en_US', 'promotion_coupon_discount_percent', { num: 8.5, off: 15 }, '15% off'],
    ['zh_CN', 'promotion_coupon_discount_percent', { num: 8.5, off: 15 }, '8.5折'],
    ['en_US', 'validator_password', { min: 8, max: 16 }, 'Must be between 8 and 16 characters'],
    ['zh_CN', 'profileDetailBindDesc', { message: '138****0000' }, '已绑定(138****0000)'],
  ])('under %s, %s with %j reads %s', (tag, key, params, expected) => {
    useLocale(tag);
    expect(trParams(key, params)).toBe(expected);
  });

  // A key found in neither the chosen table nor the fallback reads as the key itself, as err_999
  // does in English. The double slash is part of its key, so the single-slash spelling finds
  // nothing.
  it.each([
    ['en_US', 'err_999', 'err_999'],
    ['en_US', 'err_401001', 'err_401001'],
    ['zh_CN', 'err_999', '未知错误 - '],
    ['zh_CN', 'err_401001', '用户名或者密码错误'],
    ['ja_JP', 'commonConnectServerFailure', 'Error connecting to server'],
    ['zh_CN', 'commonConnectServerFailure', '连接服务器出错'],
    ['zh_CN', 'bad_response_message_room//name_forbidden', '房间名称禁止'],
    ['zh_CN', 'bad_response_message_room/name_forbidden', 'bad_response_message_room/name_forbidden'],
    ['en_US', 'bad_response_message_429', 'Too many requests, please try again later'],
    ['en_US', 'splash_slogan_icon_d', 'assets/images/splash_slogan_en_d.png'],
    ['zh_CN', 'splash_slogan_icon_d', 'assets/images/splash_slogan_d.png'],
  ])('under %s, %s reads %s', (tag, key, expected) => {
    useLocale(tag);
    expect(tr(key)).toBe(expected);
  });

  it('shows traditional Chinese devices the English texts under the choice "system"', () => {
    // Needed only to install the tables; the locale is set again on the next line from the
    // resolved device locale.
    useLocale(null);
    Translations.setLocale(LocaleResolution.resolveSystemToAppLocale(parseLocale('zh_Hant_HK')));
    expect(tr('common_bottom_cancel')).toBe('Cancel');
    Translations.setLocale(LocaleResolution.resolveSystemToAppLocale(parseLocale('zh_Hans_HK')));
    expect(tr('common_bottom_cancel')).toBe('取消');
  });

  it('falls back to en_US for a language without a table', () => {
    useLocale('iw_IL');
    expect(tr('common_log_share')).toBe('Share logs');
  });
});

describe('product name', () => {
  // Region "global" decides the name alone, whatever the language. In "mainland" any zh locale,
  // and also no locale, gives the Chinese name; other languages give the English one.
  it.each([
    ['mainland', 'zh_CN', '塔沃宁芮联机'],
    ['mainland', 'zh_Hant_TW', '塔沃宁芮联机'],
    ['mainland', 'en_US', 'Nimbra Game Edition'],
    ['mainland', 'ja_JP', 'Nimbra Game Edition'],
    ['mainland', null, '塔沃宁芮联机'],
    ['global', 'zh_CN', 'Nimbra VPN'],
    ['global', 'en_US', 'Nimbra VPN'],
    ['global', null, 'Nimbra VPN'],
  ])('in region %s under %s is %s', (region, tag, name) => {
    useLocale(tag);
    appRegion.connect(() => region);
    expect(getAppName()).toBe(name);
  });

  it('reads region "mainland" until the region source is connected', () => {
    useLocale('en_US');
    // The rows above connect regions of their own, so this holds only when the default reader has
    // been put back between tests.
    expect([appRegion.current, getAppName()]).toEqual(['mainland', 'Nimbra Game Edition']);
  });
});
