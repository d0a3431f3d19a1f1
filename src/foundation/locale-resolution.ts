/*
 * Decides whether a locale means traditional or simplified Chinese, and derives from that the
 * app's locale and the language details for the hosted pages. Everything rests on the one
 * traditional check, which compares canonical language and region codes. The functions are pure
 * and share only constants.
 */
import { canonicalLanguage, canonicalRegion, localeTag, type AppLocale } from '../framework/translations';

export type SystemChineseScript = 'none' | 'traditional' | 'simplified';

/** The language details that the hosted pages receive, in this key order. */
export interface SetLanguagePayload {
  lang: string;
  systemChineseScript: SystemChineseScript;
  deviceLocaleTag: string;
}

/**
 * Frozen because this same object is handed out as a resolved locale, and a change by one caller
 * would reach all the others.
 */
export const enUS: AppLocale = Object.freeze({ languageCode: 'en', countryCode: 'US' });
export const zhCN: AppLocale = Object.freeze({ languageCode: 'zh', countryCode: 'CN' });

const traditionalRegions = new Set(['TW', 'HK', 'MO']);

export const LocaleResolution = {
  /** The script decides before the region: zh_Hant_CN is traditional, zh_Hans_TW is not. */
  isTraditionalChinese(locale: AppLocale): boolean {
    if (canonicalLanguage(locale.languageCode) !== 'zh') return false;
    const script = locale.scriptCode?.toUpperCase();
    if (script === 'HANT') return true;
    if (script === 'HANS') return false;
    // Reached only without a deciding script. A plain zh has no region and therefore counts as not
    // traditional.
    const region = canonicalRegion(locale.countryCode);
    return region !== undefined && traditionalRegions.has(region);
  },

  /** Traditional Chinese has no table of its own, so it reads English. */
  resolveSystemToAppLocale(locale: AppLocale): AppLocale {
    return LocaleResolution.isTraditionalChinese(locale) ? enUS : locale;
  },

  systemChineseScript(locale: AppLocale): SystemChineseScript {
    // The traditional check answers false for other languages as well, so without this line en_GB
    // would be reported as simplified.
    if (canonicalLanguage(locale.languageCode) !== 'zh') return 'none';
    return LocaleResolution.isTraditionalChinese(locale) ? 'traditional' : 'simplified';
  },

  buildSetLanguageWebPayload(appLocale: AppLocale, deviceLocale: AppLocale): SetLanguagePayload {
    return buildSetLanguageWebPayload(appLocale, deviceLocale);
  },
};

/**
 * Only `lang` comes from the app's locale; the script and the tag describe the device. App en_US
 * on a zh_Hant_TW device gives en, traditional and zh-Hant-TW.
 */
export function buildSetLanguageWebPayload(appLocale: AppLocale, deviceLocale: AppLocale): SetLanguagePayload {
  return {
    lang: canonicalLanguage(appLocale.languageCode),
    systemChineseScript: LocaleResolution.systemChineseScript(deviceLocale),
    deviceLocaleTag: localeTag(deviceLocale),
  };
}
