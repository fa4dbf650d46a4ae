import type { LocalStorageManager } from '@platform/LocalStorageManager';

export const LANGUAGES = ['da', 'en'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Danish unless the person chose otherwise. */
export const DEFAULT_LANGUAGE: Language = 'da';

/** The person's own choice; `app_lang` holds the language in use and is written at every start. */
export const LANGUAGE_CHOICE_KEY = 'language_choice';

export function isLanguage(value: unknown): value is Language {
  return (LANGUAGES as readonly unknown[]).includes(value);
}

/**
 * The language in use, kept in memory because every text lookup reads it; a choice is stored
 * so that the next start keeps it, and listeners (the frame) show every screen anew.
 */
export class LanguageSetting {
  private lang: Language = DEFAULT_LANGUAGE;
  private readonly listeners = new Set<(lang: Language) => void>();

  constructor(private readonly storage: LocalStorageManager) {}

  get current(): Language {
    return this.lang;
  }

  /** At start: the stored choice, else Danish, written under `app_lang`. */
  start(): Language {
    const chosen = this.storage.get<unknown>(LANGUAGE_CHOICE_KEY);
    this.lang = isLanguage(chosen) ? chosen : DEFAULT_LANGUAGE;
    this.storage.set('app_lang', this.lang);
    return this.lang;
  }

  /** Stores the choice and switches to it at once; anything but a known language is ignored. */
  choose(lang: unknown): void {
    if (!isLanguage(lang)) return;
    this.storage.set(LANGUAGE_CHOICE_KEY, lang);
    this.storage.set('app_lang', lang);
    if (lang === this.lang) return;
    this.lang = lang;
    for (const listener of [...this.listeners]) listener(lang);
  }

  onChange(listener: (lang: Language) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
