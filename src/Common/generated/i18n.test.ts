/*
 * Checks how a list of browser languages or a single locale becomes a text table, using the real
 * tables and the runtime's own `Intl.Locale`. The cases run from the whole path, tags in and
 * caption out, down to the single steps: the resolver, the text key and the delegate. The last
 * test compares the two tables with each other and so guards the translations themselves.
 */
import { describe, expect, it } from 'vitest';
import {
  $en,
  $zh_CN,
  GeneratedLocalizationsDelegate,
  S,
  getLang,
  resolveLocale,
  textsForLanguages,
  type AppLocale,
} from './i18n.ts';

describe('locale resolution of the browser languages', () => {
  it.each([
    [['en-US'], 'Points'],
    [['en-GB', 'zh-CN'], 'Points'],
    [['zh-TW'], '分数'],
    [['zh-HK'], '分数'],
    [['zh-Hant-TW'], '分数'],
    [['zh'], '分数'],
    [['fr-FR'], 'Points'],
    [['fr', 'de'], 'Points'],
    [['ug-CN'], '分数'],
    [['fr-FR', 'zh-TW'], '分数'],
    [['fr-FR', 'en-US', 'zh-CN'], '分数'],
    [['fr-FR', 'en-US', 'zh-TW'], 'Points'],
    [['de-DE', 'es-CN'], '分数'],
    [[], 'Points'],
    [['not a tag'], 'Points'],
  ])('%j shows %s', (languages, points) => {
    // One caption is enough to tell the tables apart: `points` is "Points" in English and "分数" in
    // Chinese.
    expect(textsForLanguages(languages).points).toBe(points);
  });

  // HK matches by language alone, but as the next entry is also zh the search goes on, and CN's
  // exact match ends it.
  it('prefers a later entry of the same language that matches exactly', () => {
    const zhHK: AppLocale = { languageCode: 'zh', countryCode: 'HK' };
    const zhCN: AppLocale = { languageCode: 'zh', countryCode: 'CN' };
    expect(resolveLocale([zhHK, zhCN])).toEqual(zhCN);
  });
});

describe('getLang', () => {
  it.each<[AppLocale | undefined, string | undefined]>([
    [{ languageCode: 'en', countryCode: '' }, 'en'],
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh_CN'],
    [{ languageCode: 'iw', countryCode: '' }, 'he'],
    [{ languageCode: 'en' }, 'en'],
    [{ languageCode: 'en', countryCode: 'US' }, 'en_US'],
    [{ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, 'zh_Hans_CN'],
    [undefined, undefined],
  ])('%j gives %s', (locale, key) => {
    expect(getLang(locale)).toBe(key);
  });
});

describe('GeneratedLocalizationsDelegate', () => {
  it('supports exactly the two locales', () => {
    expect(GeneratedLocalizationsDelegate.isSupported({ languageCode: 'en', countryCode: '' })).toBe(true);
    expect(GeneratedLocalizationsDelegate.isSupported({ languageCode: 'zh', countryCode: 'CN' })).toBe(true);
    expect(GeneratedLocalizationsDelegate.isSupported({ languageCode: 'zh', countryCode: 'TW' })).toBe(false);
    expect(GeneratedLocalizationsDelegate.isSupported({ languageCode: 'en', countryCode: 'US' })).toBe(false);
    expect(GeneratedLocalizationsDelegate.isSupported(undefined)).toBe(false);
    expect(GeneratedLocalizationsDelegate.shouldReload()).toBe(false);
  });

  // Compared key by key because the fallback `S` also carries the function `of`, which `$en`
  // lacks.
  it('loads a complete English table for any other locale', () => {
    const table = GeneratedLocalizationsDelegate.load({ languageCode: 'fr', countryCode: 'FR' });
    for (const key of Object.keys($en) as (keyof typeof $en)[]) expect(table[key]).toBe($en[key]);
  });

  it('keeps the title and OK in both languages and translates every other caption', () => {
    expect($zh_CN.title).toBe('Joy Cube');
    expect(S.title).toBe('Joy Cube');
    // The Chinese table starts as a copy of the English one, so a caption left untranslated
    // compiles and shows up only here.
    const untranslated = (Object.keys($en) as (keyof typeof $en)[]).filter((k) => $zh_CN[k] === $en[k]);
    expect(untranslated.sort()).toEqual(['ok', 'textDirection', 'title']);
  });
});
