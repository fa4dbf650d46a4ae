/*
 * Exercises the language setting alone and then through the whole app scope. The first group
 * builds `LanguageSetting` over a test scope's storage and reads the raw keys back, so it sees
 * both the resolved language and what was written. The second runs `setUp` and switches with
 * `scope.language`, checking that texts, formatting functions and an existing event entry all
 * follow.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGE_CHOICE_KEY, LanguageSetting } from '@screenKit/language';
import { setUp } from '@app/startup';
import { toEventEntry } from '@cache/eventEntry';
import { getDateShortMonth, getDateString } from '@text/formatting';
import { createTestScope } from '@testing/createTestScope';
import { loadCatalogue } from '@text/texts';

/**
 * Late afternoon in Europe, so the start and an end one hour later both fall on 5 June there.
 */
const JUNE = Date.parse('2017-06-05T16:00:00Z');

describe('LanguageSetting', () => {
  it.each([
    ['no choice', undefined, 'da'],
    ['English chosen', 'en', 'en'],
    ['Danish chosen', 'da', 'da'],
    ['an unknown language', 'fr', 'da'],
    ['a value of another shape', '{"lang":"en"}', 'da'],
  ])('starts with %s in the store as %s', (_, stored, expected) => {
    const { LocalStorageManager: storage, fakes } = createTestScope();
    // The first row leaves the key absent instead of storing a text for it.
    if (stored !== undefined) fakes.kv.setItem(LANGUAGE_CHOICE_KEY, stored);
    const language = new LanguageSetting(storage);
    expect(language.start()).toBe(expected);
    expect(language.current).toBe(expected);
    // The fallback is written too: with 'fr' stored, `app_lang` still becomes 'da'.
    expect(fakes.kv.getItem('app_lang')).toBe(expected);
  });

  it('stores a choice, tells its listeners once, and the next start keeps it', () => {
    const scope = createTestScope();
    const language = new LanguageSetting(scope.LocalStorageManager);
    language.start();
    const heard: string[] = [];
    language.onChange((lang) => heard.push(lang));
    language.choose('en');
    // The repeated 'en' is stored again but returns before the listeners, as it equals the current
    // language. 'fr' and undefined already stop at `isLanguage`, so neither reaches the store.
    language.choose('en');
    language.choose('fr');
    language.choose(undefined);
    expect(heard).toEqual(['en']);
    expect(scope.fakes.kv.getItem(LANGUAGE_CHOICE_KEY)).toBe('en');
    expect(scope.fakes.kv.getItem('app_lang')).toBe('en');
    // A fresh instance holds 'da' in memory, so 'en' can only come from the stored choice.
    const restarted = new LanguageSetting(scope.LocalStorageManager);
    expect(restarted.start()).toBe('en');
  });
});

describe('the language in use', () => {
  it('switches texts, month names and event dates at once, without a new start', async () => {
    const scope = createTestScope();
    scope.fakes.kv.setItem(LANGUAGE_CHOICE_KEY, 'en');
    setUp(scope);
    await loadCatalogue();
    const entry = toEventEntry({ Id: 1, Name: 'Fest', StartDate: JUNE, EndDate: JUNE + 3_600_000 });
    expect([scope.t('home.exit'), scope.t('Loading'), scope.t('Organization')]).toEqual([
      'Exit',
      'Henter',
      'organization',
    ]);
    expect([getDateString(JUNE), entry.ShowStartMonth, entry.ShowEndDate]).toEqual([
      '5. June. 2017',
      'June',
      '5. June. 2017',
    ]);
    const time = entry.StartTime;

    // The entry is not built again: its month and date texts must follow the language at reading,
    // while the start time stays the same.
    scope.language.choose('da');
    expect(scope.t('home.exit')).toBe('Afslut');
    expect([getDateShortMonth(JUNE), entry.ShowStartMonth, entry.ShowStartDate]).toEqual([
      'Juni',
      'Juni',
      '5. Juni. 2017',
    ]);
    expect(entry.StartTime).toBe(time);
  });

  it('keeps a date text that was assigned to an entry', () => {
    const scope = createTestScope();
    setUp(scope);
    const entry = toEventEntry({ Id: 1, Name: 'Fest', StartDate: JUNE });
    entry.ShowStartMonth = 'Sommer';
    scope.language.choose('en');
    expect(entry.ShowStartMonth).toBe('Sommer');
    // `ShowStartDate` was not assigned, so it follows the switch to English, and it must survive
    // serialising as a plain property would.
    expect(JSON.parse(JSON.stringify(entry)).ShowStartDate).toBe('5. June. 2017');
  });
});
