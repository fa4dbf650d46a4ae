/** One event contact person, found by its handle in an event description. */
export interface EventContact {
  name: string;
  email?: string;
  phone?: string;
  /** File name of the portrait under the site's portrait folder. */
  portrait?: string;
}

/**
 * The build's configuration: addresses and names, nothing secret. The platform's keys stay with
 * the companion service, which is the app's way to the platform.
 */
export interface Settings {
  /** Base of the REST API (the companion's gateway), ending in "v2/". */
  api_url: string;
  /** The gateway's token endpoint. */
  tokenUrl: string;
  /** The organisation's account on the platform. */
  accountId: number;
  customApiUrl: string;
  /** The organisation's site on the platform, ending in "/". */
  siteUrl: string;
  /** The organisation's own public site, without a trailing "/". */
  publicSiteUrl: string;
  /** Handle to contact person, searched in this order. */
  eventContacts: Record<string, EventContact>;
  /** Key of the Google Maps JavaScript API; empty: the sandbox's map stand-in is used. */
  mapsKey: string;
}

type Env = Record<string, string | boolean | undefined>;

const REQUIRED = {
  api_url: 'VITE_API_URL',
  tokenUrl: 'VITE_TOKEN_URL',
  accountId: 'VITE_ACCOUNT_ID',
  customApiUrl: 'VITE_CUSTOM_API_URL',
  siteUrl: 'VITE_SITE_URL',
  publicSiteUrl: 'VITE_PUBLIC_SITE_URL',
} as const;

function text(env: Env, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

function readEventContacts(raw: string): Record<string, EventContact> {
  if (raw === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Error('VITE_EVENT_CONTACTS is not valid JSON');
  }
  const contacts: Record<string, EventContact> = {};
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return contacts;
  for (const [handle, row] of Object.entries(parsed)) {
    if (handle === '' || typeof row !== 'object' || row === null) continue;
    const { name, email, phone, portrait } = row as Record<string, unknown>;
    if (typeof name !== 'string') continue;
    contacts[handle] = {
      name,
      ...(typeof email === 'string' ? { email } : {}),
      ...(typeof phone === 'string' ? { phone } : {}),
      ...(typeof portrait === 'string' ? { portrait } : {}),
    };
  }
  return contacts;
}

/** Where the last settings document is kept for a start without a network. */
export interface SettingsMemory {
  /** The document kept last, once the store holding it has been read. */
  recall(): Promise<string | null>;
  /** Keeps the document just read. */
  keep(text: string): void;
}

const KEPT_DOCUMENT = 'settings_document';

/**
 * The last document in a store that is usable once `read` has settled: the document fetched now
 * need not wait for it, only a start that cannot fetch one does. Written only when it changed.
 */
export function keptIn(
  store: { getItem(key: string): string | null; setItem(key: string, value: string): void },
  read: Promise<unknown> = Promise.resolve(),
): SettingsMemory {
  const ready = read.then(
    () => undefined,
    () => undefined,
  );
  return {
    recall: () => ready.then(() => store.getItem(KEPT_DOCUMENT)),
    keep: (text) =>
      void ready.then(() => {
        if (store.getItem(KEPT_DOCUMENT) !== text) store.setItem(KEPT_DOCUMENT, text);
      }),
  };
}

/**
 * The build's settings, completed by a settings document when the build names one
 * (`VITE_SETTINGS_URL`): the sandbox build takes the organisation's values from the server that
 * serves it, so any organisation file runs. A real build names none and reads its own values.
 * The document holds values under the same names as the environment. With a `memory` the last
 * document read serves a start that cannot read it.
 */
export async function resolveSettings(
  fetchFn: typeof fetch,
  env: Env = import.meta.env ?? {},
  base: string = globalThis.location?.href ?? 'http://localhost/',
  memory?: SettingsMemory,
): Promise<Readonly<Settings>> {
  const source = text(env, 'VITE_SETTINGS_URL');
  if (source === '') return loadSettings(env, base);
  let doc: unknown;
  let fetched = true;
  try {
    const reply = await fetchFn(new URL(source, base).href, { cache: 'no-store' });
    if (!reply.ok) throw new Error(`status ${reply.status}`);
    doc = await reply.json();
  } catch (e) {
    const kept = await memory?.recall();
    if (typeof kept !== 'string') {
      throw new Error(`The settings document could not be read (${(e as Error).message})`, { cause: e });
    }
    doc = JSON.parse(kept);
    fetched = false;
  }
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) {
    throw new Error('The settings document is not a JSON object');
  }
  const values: Record<string, string> = {};
  for (const [name, value] of Object.entries(doc)) {
    if (name.startsWith('VITE_') && typeof value === 'string') values[name] = value;
  }
  const settings = loadSettings({ ...env, ...values }, base);
  if (fetched) memory?.keep(JSON.stringify(values));
  return settings;
}

/**
 * VITE_COMPANION_URL, the companion's address, stands for the three addresses under it; each of
 * them, when set, wins.
 */
function withCompanionAddresses(env: Env): Env {
  const companion = text(env, 'VITE_COMPANION_URL').replace(/\/+$/, '');
  if (companion === '') return env;
  const given = (name: string, fallback: string) => text(env, name) || fallback;
  return {
    ...env,
    VITE_API_URL: given('VITE_API_URL', `${companion}/gateway/v2/`),
    VITE_TOKEN_URL: given(
      'VITE_TOKEN_URL',
      `${companion}/gateway/auth/token?accountId=${encodeURIComponent(text(env, 'VITE_ACCOUNT_ID'))}`,
    ),
    // With its slash: a proxy that maps a path prefix would redirect the bare one, and a POST with it.
    VITE_CUSTOM_API_URL: given('VITE_CUSTOM_API_URL', `${companion}/`),
  };
}

/**
 * Reads the settings from the build's environment. Addresses may be relative (the sandbox build
 * serves everything from the app's own origin) and are resolved against `base`.
 * A missing value stops start-up with the names of what is missing, never with a value.
 */
export function loadSettings(
  env: Env = import.meta.env ?? {},
  base: string = globalThis.location?.href ?? 'http://localhost/',
): Readonly<Settings> {
  env = withCompanionAddresses(env);
  const missing = Object.values(REQUIRED).filter((name) => text(env, name) === '');
  if (missing.length > 0) throw new Error(`Missing build settings: ${missing.join(', ')}`);
  const url = (name: string) => new URL(text(env, name), base).href;
  const accountId = Number(text(env, REQUIRED.accountId));
  if (!Number.isSafeInteger(accountId) || accountId < 0)
    throw new Error('VITE_ACCOUNT_ID is not an account id');
  const siteUrl = url(REQUIRED.siteUrl);
  return Object.freeze({
    api_url: url(REQUIRED.api_url),
    tokenUrl: url(REQUIRED.tokenUrl),
    accountId,
    customApiUrl: url(REQUIRED.customApiUrl),
    siteUrl: siteUrl.endsWith('/') ? siteUrl : `${siteUrl}/`,
    publicSiteUrl: url(REQUIRED.publicSiteUrl).replace(/\/+$/, ''),
    eventContacts: Object.freeze(readEventContacts(text(env, 'VITE_EVENT_CONTACTS'))),
    mapsKey: text(env, 'VITE_MAPS_KEY'),
  });
}
