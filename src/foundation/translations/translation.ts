import { canonicalLanguage, Translations, type AppLocale, type TranslationTable } from '../../framework/translations';
import { enUS } from '../locale-resolution';
import { registerReset } from '../../framework/resets';

// Each table is a chunk of its own: start-up fetches only the language in use.
const tableLoaders: Readonly<Record<string, () => Promise<TranslationTable>>> = {
  en: () => import('./locale-en').then((m) => m.localeEn),
  zh: () => import('./locale-zh').then((m) => m.localeZh),
};

/** The translations provider: two tables, named by language only. */
export const Translation = {
  languages: Object.keys(tableLoaders),
  load(language: string): Promise<TranslationTable> {
    const loader = Object.hasOwn(tableLoaders, language) ? tableLoaders[language] : tableLoaders[enUS.languageCode];
    return loader();
  },
};

/**
 * Makes the table for the locale's language available, English for a language without one, with
 * en_US as the fallback locale. Resolves at once when the table is there already.
 */
export async function installTranslations(locale: AppLocale): Promise<void> {
  const language = canonicalLanguage(locale.languageCode);
  const name = Object.hasOwn(tableLoaders, language) ? language : enUS.languageCode;
  if (Object.hasOwn(Translations.tables, name)) return;
  Translations.addTable(name, await Translation.load(name), enUS);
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

registerReset(() => appRegion.reset());
