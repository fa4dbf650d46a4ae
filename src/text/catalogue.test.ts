/*
 * Pins the full text catalogue and the two lookups on it. The first block compares the Danish and
 * English tables with each other, and the others check what t and translate answer for known,
 * unknown and absent keys.
 */
import { describe, expect, it } from 'vitest';
import { catalogue, t, translate } from '@text/catalogue';

describe('catalogue', () => {
  it('holds the same 217 keys in both tables, each with a text', () => {
    const en = Object.keys(catalogue.en);
    const da = Object.keys(catalogue.da);
    expect(en).toHaveLength(217);
    // Compares the key lists as arrays, so the order must match too, not just the set of keys.
    expect(da).toEqual(en);
    for (const key of en) {
      expect(catalogue.en[key], key).not.toBe('');
      expect(catalogue.da[key], key).not.toBe('');
    }
  });

  it('keeps the irregular entries as they are used', () => {
    expect(catalogue.en.Loading).toBe('Henter');
    expect(catalogue.da.Loading).toBe('Henter');
    expect(catalogue.en.Organization).toBe('organization');
    expect(Object.keys(catalogue.da)).toEqual(
      expect.arrayContaining(['minimum_lenght_5', 'minimum_lenght_7', 'error.min_lenght']),
    );
  });
});

describe('t', () => {
  // A key without an entry comes back unchanged, while null and undefined give an empty text.
  // 'constructor' guards against finding a property inherited from Object.prototype.
  it.each([
    ['view_events.show_past_events', 'Vis tidligere begivenheder'],
    ['error', 'Fejl'],
    ['error.required', 'Dette felt er påkrævet!'],
    ['forgot_password', 'forgot_password'],
    ['Favourite colour', 'Favourite colour'],
    ['Error. Please try again', 'Fejl. Prøv igen'],
    ['constructor', 'constructor'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j gives %j', (key, text) => {
    expect(t(key)).toBe(text);
  });
});

describe('translate', () => {
  // With 'fr' absent, the fallback table answers; with 'xx' absent too, the key itself is
  // returned.
  it.each([
    ['Organization', 'en', 'da', 'organization'],
    ['home.exit', 'fr', 'da', 'Afslut'],
    ['home.exit', 'fr', 'en', 'Exit'],
    ['home.exit', 'fr', 'xx', 'home.exit'],
  ])('%j in %s (fallback %s) gives %j', (key, lang, fallback, text) => {
    expect(translate(key, lang, fallback)).toBe(text);
  });
});
