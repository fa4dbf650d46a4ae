/** One language's texts, from key to text. */
export type CatalogueTable = Record<string, string>;
export type CatalogueTables = { en: CatalogueTable; da: CatalogueTable };

/**
 * The texts the home screen, its overlay and its messages need before the rest of the catalogue
 * has come: they come with the start, the rest once the first screen is set up.
 */
export const startTexts: CatalogueTables = {
  en: {
    'home.use_as_public': 'Use as Public/Member/Contact',
    'home.exit': 'Exit',
    'home.no_content': 'Please, connect to the Internet for download app content',
    'home.session_not_renewed': 'Your sign-in could not be renewed. Please log in again.',
    'home.refresh_failed':
      'Not everything could be brought up to date. The app tries again the next time it opens.',
    'home.session_failed': "The app could not reach the association's membership system.",
    'home.failure_details': 'Details for support',
    'home.members_progress': 'Fetching members … {written} of {total}',
    'last_update.try_again': 'Try again',
    log_in: 'Log in',
    cancel: 'Cancel',
    Error: 'Error',
    'Please wait': 'Please wait',
    'Error login': 'Error login',
    'You are not admin': 'You are not admin',
    'Error. Please try again': 'Error. Please try again',
  },
  da: {
    'home.use_as_public': 'Oversigt',
    'home.exit': 'Afslut',
    'home.no_content': 'Vær venlig at oprette forbindelse til internettet for download-appindhold',
    'home.session_not_renewed': 'Dit login kunne ikke fornyes. Log venligst på igen.',
    'home.refresh_failed': 'Ikke alt kunne opdateres. Appen prøver igen, næste gang den åbnes.',
    'home.session_failed': 'Appen kunne ikke få forbindelse til foreningens medlemssystem.',
    'home.failure_details': 'Detaljer til support',
    'home.members_progress': 'Henter medlemmer … {written} af {total}',
    'last_update.try_again': 'Prøv igen',
    log_in: 'Log på',
    cancel: 'Fortryd',
    Error: 'Fejl',
    'Please wait': 'Vent venligst',
    'Error login': 'Fejl i login',
    'You are not admin': 'Du er ikke admin',
    'Error. Please try again': 'Fejl. Prøv igen',
  },
};

/** Key to text: the language's table, then the fallback's, then the key itself; no key gives ''. */
export function lookUp(
  tables: CatalogueTables,
  key: string | undefined | null,
  lang: string,
  fallback: string,
): string {
  if (key === undefined || key === null) return '';
  const byLanguage = tables as Record<string, CatalogueTable | undefined>;
  const own = byLanguage[lang];
  if (own && Object.hasOwn(own, key)) return own[key];
  const spare = byLanguage[fallback];
  if (spare && Object.hasOwn(spare, key)) return spare[key];
  return key;
}
