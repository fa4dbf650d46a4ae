import { lookUp, startTexts, type CatalogueTables } from './startTexts';

let atHand: CatalogueTables = startTexts;
let loading: Promise<void> | undefined;

/** Loads the whole catalogue once; a failed load is tried again at the next call. */
export function loadCatalogue(): Promise<void> {
  return (loading ??= import('./catalogue').then(
    (m) => {
      atHand = m.catalogue;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));
}

/** Whether the whole catalogue has come. */
export function catalogueLoaded(): boolean {
  return atHand !== startTexts;
}

/** Key to text in what has come so far: the start's texts until the whole catalogue is in. */
export function translateAtHand(key: string | undefined | null, lang = 'da', fallback = 'da'): string {
  return lookUp(atHand, key, lang, fallback);
}
