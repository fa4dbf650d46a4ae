/*
 * Checks the small set of texts available before the full catalogue is loaded. The first block
 * compares it with the keys used in the home screen's sources and with the catalogue, and the
 * second follows translateAtHand across the loading.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { catalogue } from '@text/catalogue';
import { startTexts } from '@text/startTexts';
import { catalogueLoaded, loadCatalogue, translateAtHand } from '@text/texts';

const inBoth = (key: string) => Object.hasOwn(startTexts.da, key) && Object.hasOwn(startTexts.en, key);

describe('the start texts', () => {
  it('hold every text the home screen draws, in both languages', () => {
    for (const file of ['src/screens/home/home.ts', 'src/screenKit/failureNote.ts']) {
      // Finds only calls with a single-quoted literal key; a key held in a variable is not seen.
      // The \b keeps out names that merely end in t, such as set('...').
      const keys = [...readFileSync(file, 'utf8').matchAll(/\bt\('([^']+)'\)/g)].map((m) => m[1]);
      // Without this, a pattern that matched nothing would let the next check pass on an empty
      // list.
      expect(keys.length, file).toBeGreaterThan(0);
      expect(
        keys.filter((key) => !inBoth(key)),
        file,
      ).toEqual([]);
    }
  });

  it('are the catalogue’s own texts, not overridden by the rest', () => {
    expect(Object.keys(startTexts.en)).toEqual(Object.keys(startTexts.da));
    for (const lang of ['da', 'en'] as const) {
      for (const [key, text] of Object.entries(startTexts[lang]))
        expect(catalogue[lang][key], key).toBe(text);
    }
  });
});

// In this order: the module's tables are those of the start until the catalogue is loaded.
describe('translateAtHand', () => {
  it('answers from the start texts until the catalogue has come, then from all of it', async () => {
    expect(catalogueLoaded()).toBe(false);
    // 'Loading' has no start text yet, so the key itself comes back; after loading it becomes
    // 'Henter'.
    expect([translateAtHand('home.exit', 'en'), translateAtHand('Loading'), translateAtHand(null)]).toEqual([
      'Exit',
      'Loading',
      '',
    ]);
    // Two overlapping calls must both resolve and leave the catalogue loaded.
    await Promise.all([loadCatalogue(), loadCatalogue()]);
    expect(catalogueLoaded()).toBe(true);
    expect([
      translateAtHand('home.exit', 'en'),
      translateAtHand('Loading'),
      translateAtHand('no.such'),
    ]).toEqual(['Exit', 'Henter', 'no.such']);
  });
});
