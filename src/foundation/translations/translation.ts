import { canonicalLanguage, Translations, type TranslationTable } from '../../framework/translations';
import { localeEn } from './locale-en';
import { localeZh } from './locale-zh';
import { enUS } from '../locale-resolution';

/** The translations provider: two tables, named by language only. */
export const Translation = {
  keys(): Readonly<Record<string, TranslationTable>> {
    return { en: localeEn, zh: localeZh };
  },
};

/** Installs both tables with en_US as the fallback locale. */
export function installTranslations(): void {
  Translations.install(Translation.keys(), enUS);
}

export type AppRegion = 'mainland' | 'global';

let readRegion: () => string = () => 'mainland';

/** Where the product name reads the region; the domain service connects its observable region here. */
export const appRegion = {
  connect(read: () => string): void {
    readRegion = read;
  },
  get current(): string {
    return readRegion();
  },
  reset(): void {
    readRegion = () => 'mainland';
  },
};

/** The product name for the current region and language. */
export function getAppName(): string {
  if (appRegion.current === 'global') return 'Nimbra VPN';
  const locale = Translations.locale;
  const language = locale === null ? 'zh' : canonicalLanguage(locale.languageCode);
  return language === 'zh' ? '塔沃宁芮联机' : 'Nimbra Game Edition';
}
