/*
 * Holds the installed text tables, the current locale and a fallback locale in one observable
 * state, and looks texts up in them. A lookup normalises the language and region, tries the table
 * for both, then the first table of that language, then does the same for the fallback and finally
 * answers the key itself. `tr` reads the state at call time, so a MobX reaction that calls it
 * reruns when the locale or tables are replaced.
 */
import { action, observable } from 'mobx';
import { registerReset } from './resets';

/** A locale as language, optional script and optional region subtags. */
export interface AppLocale {
  /**
   * Kept as the source spelled it; deprecated codes are normalised at lookup and when a tag is
   * written.
   */
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

export type TranslationTable = Readonly<Record<string, string>>;

/**
 * The three fields are tracked by reference, so only assigning a new object notifies observers;
 * changing a table in place does not.
 */
const state = observable(
  {
    locale: null as AppLocale | null,
    tables: {} as Record<string, TranslationTable>,
    fallback: { languageCode: 'en', countryCode: 'US' } as AppLocale,
  },
  { tables: observable.ref, locale: observable.ref, fallback: observable.ref },
);

// Deprecated subtags and their preferred forms, from the IANA registry.
const languageAliases: Record<string, string> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  aue: 'ktz',
  ayx: 'nun',
  bgm: 'bcg',
  bjd: 'drl',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  coy: 'pij',
  cqu: 'quh',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  gfx: 'vaj',
  ggn: 'gvr',
  gti: 'nyc',
  guv: 'duz',
  hrr: 'jal',
  ibi: 'opa',
  ilw: 'gal',
  jeg: 'oyb',
  kgc: 'tdf',
  kgh: 'kml',
  koj: 'kwv',
  krm: 'bmf',
  ktr: 'dtp',
  kvs: 'gdj',
  kwq: 'yam',
  kxe: 'tvd',
  kzj: 'dtp',
  kzt: 'dtp',
  lii: 'raq',
  lmm: 'rmx',
  meg: 'cir',
  mst: 'mry',
  mwj: 'vaj',
  myt: 'mry',
  nad: 'xny',
  ncp: 'kdz',
  nnx: 'ngv',
  nts: 'pij',
  oun: 'vaj',
  pcr: 'adx',
  pmc: 'huw',
  pmu: 'phr',
  ppa: 'bfy',
  ppr: 'lcq',
  pry: 'prt',
  puz: 'pub',
  sca: 'hle',
  skk: 'oyb',
  tdu: 'dtp',
  thc: 'tpo',
  thx: 'oyb',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tmp: 'tyj',
  tne: 'kak',
  tnf: 'prs',
  tsf: 'taj',
  uok: 'ema',
  xba: 'cax',
  xia: 'acn',
  xkh: 'waw',
  xsj: 'suj',
  ybd: 'rki',
  yma: 'lrr',
  ymt: 'mtm',
  yos: 'zom',
  yuu: 'yug',
};
const regionAliases: Record<string, string> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

export function canonicalLanguage(code: string): string {
  const lower = code.toLowerCase();
  // The own-property check keeps a code such as "constructor" from reading a member of
  // `Object.prototype`.
  return Object.hasOwn(languageAliases, lower) ? languageAliases[lower] : lower;
}

export function canonicalRegion(code: string | undefined): string | undefined {
  // An empty region means no region, so it never forms a table name such as "en_".
  if (code === undefined || code === '') return undefined;
  const upper = code.toUpperCase();
  return Object.hasOwn(regionAliases, upper) ? regionAliases[upper] : upper;
}

/** Parses "zh_Hant_TW", "zh-Hant-TW", "en-US" or "zh". */
export function parseLocale(tag: string): AppLocale {
  // Empty parts are dropped, so "zh__TW" reads like "zh_TW"; an empty tag gives an empty language
  // code.
  const [language = '', ...rest] = tag.split(/[-_]/).filter((p) => p !== '');
  const locale: AppLocale = { languageCode: language };
  for (const part of rest) {
    // Four letters count as a script only before a region: "zh_Hant_TW" keeps "Hant", while
    // "zh_TW_Hant" ignores it. Parts that fit neither pattern are skipped without an error.
    if (/^[A-Za-z]{4}$/.test(part) && locale.scriptCode === undefined && locale.countryCode === undefined) {
      locale.scriptCode = part[0].toUpperCase() + part.slice(1).toLowerCase();
    } else if (/^([A-Za-z]{2}|\d{3})$/.test(part) && locale.countryCode === undefined) {
      locale.countryCode = part.toUpperCase();
    }
  }
  return locale;
}

export function localeTag(locale: AppLocale, separator = '-'): string {
  // Language and region are normalised here, so "iw_IL" is written "he-IL"; absent parts leave no
  // stray separator.
  return [canonicalLanguage(locale.languageCode), locale.scriptCode, canonicalRegion(locale.countryCode)]
    .filter((p): p is string => p !== undefined && p !== '')
    .join(separator);
}

export const Translations = {
  install: action((tables: Record<string, TranslationTable>, fallback: AppLocale = { languageCode: 'en', countryCode: 'US' }) => {
    state.tables = tables;
    state.fallback = fallback;
  }),
  /** Adds or replaces one language's table. */
  addTable: action((name: string, table: TranslationTable, fallback: AppLocale = { languageCode: 'en', countryCode: 'US' }) => {
    // A new object is needed because the tables are tracked by reference; adding to the old one
    // would notify nobody.
    state.tables = { ...state.tables, [name]: table };
    // Leaving out `fallback` sets it to en-US again, whatever an earlier call chose.
    state.fallback = fallback;
  }),
  setLocale: action((locale: AppLocale | null) => {
    state.locale = locale;
  }),
  reset: action(() => {
    state.tables = {};
    state.locale = null;
    state.fallback = { languageCode: 'en', countryCode: 'US' };
  }),
  get locale(): AppLocale | null {
    return state.locale;
  },
  get tables(): Readonly<Record<string, TranslationTable>> {
    return state.tables;
  },
};

// Own properties only: a key such as "constructor" must not reach Object.prototype.
function entry(table: TranslationTable | undefined, key: string): string | undefined {
  return table !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

function lookupIn(locale: AppLocale, key: string): string | undefined {
  const language = canonicalLanguage(locale.languageCode);
  const region = canonicalRegion(locale.countryCode);
  const tables = state.tables;
  if (region !== undefined) {
    const name = `${language}_${region}`;
    // A key absent from the exact table does not end the search; the language search below still
    // runs.
    const exact = Object.hasOwn(tables, name) ? entry(tables[name], key) : undefined;
    if (exact !== undefined) return exact;
  }
  // The first match in insertion order wins, and the script plays no part. Table names are
  // compared as they stand, so a table must use the current code: "he" is found for "iw_IL", "iw"
  // would not be.
  const name = Object.keys(tables).find((n) => n.split('_')[0] === language);
  return name === undefined ? undefined : entry(tables[name], key);
}

/** The text of a key in the current language, falling back to English, then to the key itself. */
export function tr(key: string): string {
  const locale = state.locale;
  if (!locale) return key;
  // `??` passes over missing texts only, so an empty string in a table is a valid answer.
  return lookupIn(locale, key) ?? lookupIn(state.fallback, key) ?? key;
}

/** `tr`, with every "@name" replaced by its value, in the order given. */
export function trParams(key: string, params: Record<string, string | number>): string {
  let text = tr(key);
  for (const [name, value] of Object.entries(params)) text = text.split(`@${name}`).join(String(value));
  return text;
}

registerReset(() => Translations.reset());
