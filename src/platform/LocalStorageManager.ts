import { isRecord as isObject } from './isRecord';
import type { KeyValueStore, SecretStore } from '@shell/KeyValueStore';
import { SESSION_KEY, type PreferenceKey, type Preferences } from './session';

/** Keys whose whole value is a token response: kept only in the secret store. */
const SECRET_KEYS: ReadonlySet<string> = new Set(['app_logged_data', 'app_logged_data_admin']);
/** The member session: the Contact stays in the plain store, its `authData` goes to the secret store. */
const AUTH_FIELD = 'authData';

/** What the secret store keeps for the session key: the tokens and their place among the fields. */
interface StoredAuth {
  at: number;
  value: unknown;
}

/** Texts are kept unchanged, everything else as JSON; what JSON cannot write keeps its own text form. */
function encode(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    const text = JSON.stringify(value);
    if (text !== undefined) return text;
  } catch {
    // a structure that refers to itself (or a BigInt): fall through to its text form
  }
  return String(value);
}

function decode(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * The app's preferences over the platform's key-value store: values go in as text or JSON text
 * and come out decoded, a fresh copy on every read. Tokens never reach the plain store.
 */
export class LocalStorageManager {
  constructor(
    private readonly plain: KeyValueStore,
    private readonly secrets: SecretStore,
  ) {}

  /** Reads both stores once; call before the first `get`. */
  async hydrate(): Promise<void> {
    await Promise.all([this.plain.hydrate(), this.secrets.hydrate()]);
  }

  /** Resolves when every write so far has reached the platform stores. */
  async flush(): Promise<void> {
    await Promise.all([this.plain.flush(), this.secrets.flush()]);
  }

  /** Writes the value under the key and returns the value. */
  set(key: string, value: unknown): unknown {
    const text = encode(value);
    if (SECRET_KEYS.has(key)) {
      this.secrets.setItem(key, text);
      if (this.plain.getItem(key) !== null) this.plain.removeItem(key);
    } else if (key === SESSION_KEY) {
      this.setSession(text);
    } else {
      this.plain.setItem(key, text);
    }
    return value;
  }

  /** A known key's value, typed by `Preferences`. */
  read<K extends PreferenceKey>(key: K): Preferences[K] | undefined {
    return this.get<Preferences[K]>(key);
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- stored values are free-form JSON; callers name the shape
  get<T = any>(key: string): T | undefined {
    if (SECRET_KEYS.has(key)) {
      const text = this.secrets.getItem(key);
      return text === null ? undefined : (decode(text) as T);
    }
    const text = this.plain.getItem(key);
    if (text === null) return undefined;
    const value = decode(text);
    return (key === SESSION_KEY ? this.rejoinSession(value) : value) as T;
  }

  /** The stored text as it stands, without decoding (the payment screen's `payment_sum`). */
  getRaw(key: string): string | undefined {
    const store = SECRET_KEYS.has(key) ? this.secrets : this.plain;
    return store.getItem(key) ?? undefined;
  }

  rm(key: string): void {
    if (SECRET_KEYS.has(key) || key === SESSION_KEY) this.secrets.removeItem(key);
    this.plain.removeItem(key);
  }

  private setSession(text: string): void {
    const value = decode(text);
    if (!isObject(value) || !Object.hasOwn(value, AUTH_FIELD)) {
      this.plain.setItem(SESSION_KEY, text);
      // an administrator's Contact has no tokens: none of an earlier member may be rejoined to it
      this.secrets.removeItem(SESSION_KEY);
      return;
    }
    const fields = Object.entries(value);
    const at = fields.findIndex(([name]) => name === AUTH_FIELD);
    const auth: StoredAuth = { at, value: value[AUTH_FIELD] };
    this.secrets.setItem(SESSION_KEY, JSON.stringify(auth));
    this.plain.setItem(SESSION_KEY, JSON.stringify(Object.fromEntries(fields.filter((_, i) => i !== at))));
  }

  private rejoinSession(value: unknown): unknown {
    const text = this.secrets.getItem(SESSION_KEY);
    if (text === null || !isObject(value)) return value;
    const auth = decode(text);
    if (!isObject(auth) || typeof auth.at !== 'number' || !Object.hasOwn(auth, 'value')) return value;
    const fields = Object.entries(value);
    fields.splice(auth.at, 0, [AUTH_FIELD, auth.value]);
    return Object.fromEntries(fields);
  }
}
