/*
 * Pins down how locale tags are parsed and normalised, which table a key is read from, and how
 * placeholders are filled. Tables and locale live in module state shared by the cases, so a case
 * installs what it needs before it looks a text up, usually through `use`.
 */
import { describe, expect, it } from 'vitest';
import { canonicalLanguage, canonicalRegion, localeTag, parseLocale, tr, trParams, Translations } from './translations';

const tables = {
  en: { hello: 'Hello', only_en: 'English only', count: '@n items of @name' },
  zh: { hello: '你好', count: '@n 个 @name' },
  fr_CA: { hello: 'Allo' },
};

/**
 * A null tag installs the tables but leaves no current locale, which is a different case from a
 * locale without a table.
 */
function use(tag: string | null): void {
  Translations.install(tables);
  Translations.setLocale(tag === null ? null : parseLocale(tag));
}

describe('canonical subtags', () => {
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['drw', 'prs'],
    ['kzj', 'dtp'],
    ['ZH', 'zh'],
    ['en', 'en'],
    ['constructor', 'constructor'],
  ])('language %s reads as %s', (code, expected) => {
    // The "constructor" row would read an inherited member if the alias map were queried without
    // an own-property check.
    expect(canonicalLanguage(code)).toBe(expected);
  });

  it.each([
    ['BU', 'MM'],
    ['DD', 'DE'],
    ['FX', 'FR'],
    ['TP', 'TL'],
    ['YD', 'YE'],
    ['zr', 'CD'],
    ['TW', 'TW'],
    ['HK', 'HK'],
    ['MO', 'MO'],
    ['', undefined],
    [undefined, undefined],
  ])('region %s reads as %s', (code, expected) => {
    // Upper-casing comes before the alias lookup, so "zr" becomes "ZR" and then "CD"; an empty
    // region counts as none.
    expect(canonicalRegion(code)).toBe(expected);
  });

  it.each([
    ['zh_Hant_TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh-Hant-TW'],
    ['zh-hant', { languageCode: 'zh', scriptCode: 'Hant' }, 'zh-Hant'],
    ['en_US', { languageCode: 'en', countryCode: 'US' }, 'en-US'],
    ['iw_IL', { languageCode: 'iw', countryCode: 'IL' }, 'he-IL'],
    ['zh', { languageCode: 'zh' }, 'zh'],
  ])('parses %s and writes its BCP 47 tag', (tag, locale, bcp47) => {
    // Parsing keeps the deprecated "iw" as written; only writing the tag turns it into "he".
    expect(parseLocale(tag)).toEqual(locale);
    expect(localeTag(parseLocale(tag))).toBe(bcp47);
  });
});

describe('lookup of a key', () => {
  it.each([
    ['zh_CN', 'hello', '你好'],
    ['zh_Hant_TW', 'hello', '你好'],
    ['zh_CN', 'only_en', 'English only'],
    ['ja_JP', 'hello', 'Hello'],
    ['fr_CA', 'hello', 'Allo'],
    ['fr_FR', 'hello', 'Allo'],
    ['zh_CN', 'missing', 'missing'],
    ['en_US', 'missing', 'missing'],
  ])('under %s, %s reads %s', (tag, key, expected) => {
    use(tag);
    // "fr_FR" has no table of its own, so the first table whose language part is "fr" serves it,
    // here "fr_CA". "ja_JP" has none at all and ends at the English fallback.
    expect(tr(key)).toBe(expected);
  });

  it('returns the key itself while there is no current locale', () => {
    use(null);
    expect(tr('hello')).toBe('hello');
  });

  it('reads a deprecated language code as its current form', () => {
    Translations.install({ ...tables, he: { hello: 'שלום' } });
    Translations.setLocale(parseLocale('iw_IL'));
    expect(tr('hello')).toBe('שלום');
  });

  it('never answers with inherited object members', () => {
    use('zh_CN');
    expect(tr('constructor')).toBe('constructor');
    expect(tr('__proto__')).toBe('__proto__');
    Translations.setLocale({ languageCode: 'constructor' });
    // No table belongs to the language "constructor", so the English fallback answers.
    expect(tr('hello')).toBe('Hello');
  });

  it('follows a locale change for texts looked up afterwards', () => {
    use('en_US');
    const before = tr('hello');
    Translations.setLocale(parseLocale('zh_CN'));
    // `before` is a plain string and keeps the old language; only a new lookup sees the change.
    expect([before, tr('hello')]).toEqual(['Hello', '你好']);
  });

  it('forgets tables and locale on reset', () => {
    use('zh_CN');
    Translations.reset();
    expect([tr('hello'), Translations.locale, Translations.tables]).toEqual(['hello', null, {}]);
  });
});

describe('placeholders', () => {
  it('fills every occurrence of each name, in map order, as plain text', () => {
    Translations.install({ en: { t: '@a and @a, then @ab' } });
    Translations.setLocale(parseLocale('en'));
    // "@a" also matches the start of "@ab": no word boundary
    expect(trParams('t', { a: 'x' })).toBe('x and x, then xb');
    expect(trParams('t', { ab: 'Y', a: 'x' })).toBe('x and x, then Y');
  });

  it.each([
    [{}, '@n items of @name'],
    [{ n: 3 }, '3 items of 3ame'],
    [{ name: 'apples', n: 3 }, '3 items of apples'],
    [{ other: 'z', name: 'a$&b', n: '$1' }, '$1 items of a$&b'],
  ])('with %j the English text reads %s', (params, expected) => {
    use('en_US');
    expect(trParams('count', params)).toBe(expected);
  });
});
