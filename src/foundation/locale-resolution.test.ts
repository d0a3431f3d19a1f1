/*
 * Tables of locale tags pin down two results: which locale the app uses when it follows the
 * device, and which language details the hosted pages receive. Tags go through `parseLocale`
 * first, so most cases cover parsing and resolution together.
 */
import { describe, expect, it } from 'vitest';
import { parseLocale } from '../framework/translations';
import { enUS, LocaleResolution } from './locale-resolution';

describe('device locale under the choice "system"', () => {
  // The script outranks the region, so zh_Hans_TW stays simplified. In zh_Latn_TW the script is
  // neither of the two Chinese ones, so the region TW decides and the result is traditional.
  it.each([
    // tag, traditional, script, app locale ('device' = kept unchanged)
    ['zh', false, 'simplified', 'device'],
    ['zh_CN', false, 'simplified', 'device'],
    ['zh_SG', false, 'simplified', 'device'],
    ['zh_Hans_TW', false, 'simplified', 'device'],
    ['zh_Hans_HK', false, 'simplified', 'device'],
    ['zh_TW', true, 'traditional', 'en_US'],
    ['zh_HK', true, 'traditional', 'en_US'],
    ['zh_MO', true, 'traditional', 'en_US'],
    ['zh_Hant', true, 'traditional', 'en_US'],
    ['zh_Hant_CN', true, 'traditional', 'en_US'],
    ['zh_hant_SG', true, 'traditional', 'en_US'],
    ['zh_Latn_TW', true, 'traditional', 'en_US'],
    ['ZH_tw', true, 'traditional', 'en_US'],
    ['en_TW', false, 'none', 'device'],
    ['en_GB', false, 'none', 'device'],
    ['ja_JP', false, 'none', 'device'],
    ['iw_IL', false, 'none', 'device'],
  ])('%s: traditional %s, script %s, app locale %s', (tag, traditional, script, app) => {
    const device = parseLocale(tag);
    expect(LocaleResolution.isTraditionalChinese(device)).toBe(traditional);
    expect(LocaleResolution.systemChineseScript(device)).toBe(script);
    const resolved = LocaleResolution.resolveSystemToAppLocale(device);
    // The device locale is expected back as parsed: iw_IL is kept as it is here, although the
    // payload below reports its language as he.
    expect(resolved).toEqual(app === 'device' ? device : enUS);
  });

  it('reads a lower-case script as written in upper case', () => {
    // These locales are built by hand to bypass `parseLocale`. If the case were not folded, the
    // regions would decide and both answers would flip: CN to false, TW to true.
    expect(LocaleResolution.isTraditionalChinese({ languageCode: 'zh', scriptCode: 'hant', countryCode: 'CN' })).toBe(true);
    expect(LocaleResolution.isTraditionalChinese({ languageCode: 'zh', scriptCode: 'hans', countryCode: 'TW' })).toBe(false);
  });
});

describe('language payload for the hosted pages', () => {
  // The rows differ in app and device locale to show which one feeds each field. Old codes are
  // replaced on the way: iw becomes he, and the region BU becomes MM.
  it.each([
    ['en_US', 'zh_Hant_TW', { lang: 'en', systemChineseScript: 'traditional', deviceLocaleTag: 'zh-Hant-TW' }],
    ['en_US', 'zh_CN', { lang: 'en', systemChineseScript: 'simplified', deviceLocaleTag: 'zh-CN' }],
    ['zh_Hans_TW', 'zh_Hans_TW', { lang: 'zh', systemChineseScript: 'simplified', deviceLocaleTag: 'zh-Hans-TW' }],
    ['iw_IL', 'iw_IL', { lang: 'he', systemChineseScript: 'none', deviceLocaleTag: 'he-IL' }],
    ['ja_JP', 'ja_BU', { lang: 'ja', systemChineseScript: 'none', deviceLocaleTag: 'ja-MM' }],
    ['zh_CN', 'zh', { lang: 'zh', systemChineseScript: 'simplified', deviceLocaleTag: 'zh' }],
  ])('app %s on device %s', (app, device, payload) => {
    const built = LocaleResolution.buildSetLanguageWebPayload(parseLocale(app), parseLocale(device));
    expect(built).toEqual(payload);
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(built)).toEqual(['lang', 'systemChineseScript', 'deviceLocaleTag']);
  });
});
