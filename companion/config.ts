/*
 * Turns environment values into the checked settings a standalone companion starts with, and stops
 * at the first one found missing or malformed. loadCompanionConfig drives it: it settles the
 * organisations first, from separate variables or from JSON, then checks the mail sender, public
 * address, card key, SMTP values, database path and timeouts, and last assembles the result. Small
 * readers such as readUrl and readCount take the raw text with the setting's name and return a
 * usable value, or end in fail, which throws a ConfigError. Apart from reading the organisations
 * file and preparing the data directory, it touches nothing outside the process.
 */
import { accessSync, constants, mkdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { CompanionOptions, Organisation, RateRule } from './app';
import { DEFAULT_SERVER_LIMITS, type ServerLimits } from './nodeServer';
import type { DirectorySetting } from './store';

export interface CompanionConfig {
  host: string;
  port: number;
  options: CompanionOptions;
  limits: ServerLimits;
}

type Env = Record<string, string | undefined>;

/** A setting that is missing or malformed; its message names the setting, never its value. */
export class ConfigError extends Error {
  override name = 'ConfigError';
}

/**
 * The never return type lets TypeScript narrow after a call: once an empty value has led to fail,
 * the code after it may treat the value as a string.
 */
function fail(what: string): never {
  throw new ConfigError(`companion settings: ${what}`);
}

// The platform's own addresses; a stand-in (the sandbox) is named by PLATFORM_TOKEN_URL/PLATFORM_API_URL.
const PLATFORM_TOKEN_URL = 'https://oauth.wildapricot.org/auth/token';
const PLATFORM_API_URL = 'https://api.wildapricot.org/v2/';

const EMAIL = /^[^\s@<>()",;:]+@[^\s@<>()",;:]+\.[^\s@<>()",;:]+$/;

function readUrl(text: string | undefined, name: string, fallback?: string): string {
  // A blank text counts as unset and takes the fallback. The address is parsed only to check it;
  // the trimmed text is returned, not URL's normalised form.
  const value = text?.trim() || fallback;
  if (!value) fail(`${name} is required`);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    fail(`${name} must be an http or https address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') fail(`${name} must be an http or https address`);
  return value;
}

function readText(text: string | undefined, name: string): string {
  const value = text?.trim();
  if (!value) fail(`${name} is required`);
  return value;
}

/** The organisation of COMPANION_ACCOUNT_ID, COMPANION_API_KEY, COMPANION_CLIENT_ID and COMPANION_CLIENT_SECRET. */
function organisationFromEnv(env: Env): Organisation {
  const account = readText(env.COMPANION_ACCOUNT_ID, 'COMPANION_ACCOUNT_ID');
  // At most 15 digits, so Number() below converts the account exactly: 999999999999999 is still
  // under 2^53.
  if (!/^\d{1,15}$/.test(account)) fail('COMPANION_ACCOUNT_ID must be the account number');
  const apiKey = readText(env.COMPANION_API_KEY, 'COMPANION_API_KEY');
  if (!/^[A-Za-z0-9]{16,128}$/.test(apiKey)) fail('COMPANION_API_KEY must be letters and digits only');
  const clientId = readText(env.COMPANION_CLIENT_ID, 'COMPANION_CLIENT_ID');
  if (/\s/.test(clientId)) fail('COMPANION_CLIENT_ID may not hold spaces');
  const clientSecret = readText(env.COMPANION_CLIENT_SECRET, 'COMPANION_CLIENT_SECRET');
  if (/\s/.test(clientSecret)) fail('COMPANION_CLIENT_SECRET may not hold spaces');
  // A missing final slash is added below, so an address ending in /v2 becomes /v2/. Without it, a
  // relative path resolved against the address would replace the v2 part.
  const apiUrl = readUrl(env.PLATFORM_API_URL, 'PLATFORM_API_URL', PLATFORM_API_URL);
  return {
    api_key: apiKey,
    tokenUrl: readUrl(env.PLATFORM_TOKEN_URL, 'PLATFORM_TOKEN_URL', PLATFORM_TOKEN_URL),
    apiUrl: apiUrl.endsWith('/') ? apiUrl : `${apiUrl}/`,
    clientId,
    clientSecret,
    accountId: Number(account),
  };
}

/** COMPANION_ALLOWED_ORIGINS: origins separated by commas or spaces, each scheme://host[:port]. */
export function readOrigins(text: string | undefined): string[] {
  const list = (text ?? '').split(/[\s,]+/).filter((o) => o !== '');
  for (const origin of list) {
    let url: URL | undefined;
    try {
      url = new URL(origin);
    } catch {
      url = undefined;
    }
    // An origin has no path; the phone shells' own schemes are origins too.
    if (
      !url || url.origin === 'null' ? !/^capacitor:\/\/[a-z0-9.-]+$/i.test(origin) : url.origin !== origin
    ) {
      fail('COMPANION_ALLOWED_ORIGINS must list origins like https://app.forening.dk, without a path');
    }
  }
  return list;
}

/** COMPANION_DATA_DIR, made when missing (0700), and writable; the SQLite file lies in it. */
function readDataDir(dir: string): string {
  // An existing directory is no error here and keeps its permissions; the mode applies only to
  // directories this call creates.
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    if (!statSync(dir).isDirectory()) fail('COMPANION_DATA_DIR must be a directory');
    accessSync(dir, constants.W_OK | constants.R_OK);
  } catch (err) {
    // The fail inside the try throws as well, so its own message is passed on instead of being
    // replaced by the general one below.
    if (err instanceof ConfigError) throw err;
    fail('COMPANION_DATA_DIR must be a directory the service can write');
  }
  return join(dir, 'companion.db');
}

function readOrganisation(raw: unknown, i: number): Organisation {
  // A null entry becomes an empty object, so it is refused with a name such as
  // organisations[0].api_key instead of failing on property access.
  const o = (raw ?? {}) as Record<string, unknown>;
  for (const k of ['api_key', 'tokenUrl', 'apiUrl', 'clientId', 'clientSecret']) {
    if (typeof o[k] !== 'string' || o[k] === '') fail(`organisations[${i}].${k} must be a text`);
  }
  if (o.accountId !== undefined && !Number.isInteger(o.accountId)) {
    fail(`organisations[${i}].accountId must be an integer`);
  }
  return o as unknown as Organisation;
}

/** `{ organisations: [...], initialDirectory?: {...} }`, or the list of organisations alone. */
export function readOrganisations(json: string): {
  organisations: Organisation[];
  initialDirectory?: Record<string, DirectorySetting>;
} {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    fail('the organisations are not valid JSON');
  }
  const outer = (Array.isArray(parsed) ? { organisations: parsed } : parsed) as Record<string, unknown>;
  // The optional chaining covers JSON that is just null; a number or a text has no organisations
  // list either, so these end in the same message.
  if (!Array.isArray(outer?.organisations) || outer.organisations.length === 0) {
    fail('at least one organisation is needed');
  }
  return {
    organisations: outer.organisations.map(readOrganisation),
    initialDirectory: outer.initialDirectory as Record<string, DirectorySetting> | undefined,
  };
}

/** "count/seconds", e.g. "20/3600". */
export function readRateRule(text: string | undefined, name: string): RateRule | undefined {
  if (!text) return undefined;
  const m = /^(\d+)\/(\d+)$/.exec(text.trim());
  if (!m || Number(m[1]) < 1 || Number(m[2]) < 1) fail(`${name} must look like 20/3600 (count/seconds)`);
  return { max: Number(m[1]), windowMs: Number(m[2]) * 1000 };
}

function readPort(text: string | undefined, name: string, fallback: number): number {
  if (!text) return fallback;
  // Number() gives NaN for a text such as 25x, which fails the integer test; 0 passes, while -1
  // and 65536 do not.
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) fail(`${name} must be a port number`);
  return n;
}

function readCount(text: string | undefined, name: string, fallback: number): number {
  if (!text) return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) fail(`${name} must be a whole number above 0`);
  return n;
}

/** Settings of a standalone companion, from environment values (see the README). */
export function loadCompanionConfig(env: Env = process.env): CompanionConfig {
  let organisations: Organisation[];
  let initialDirectory: Record<string, DirectorySetting> | undefined;
  // Either variable being present, even empty, selects the single-organisation form. Account, API
  // key, client id and client secret are then all required, and COMPANION_ORGS and
  // COMPANION_ORGS_FILE are not looked at.
  if (env.COMPANION_API_KEY !== undefined || env.COMPANION_ACCOUNT_ID !== undefined) {
    organisations = [organisationFromEnv(env)];
    const start = env.COMPANION_INITIAL_DIRECTORY?.trim();
    if (start) {
      // With 1,0 the organisation starts with status 1 and value 0, filed under its API key.
      const m = /^([01])\s*,\s*([01])$/.exec(start);
      if (!m) fail('COMPANION_INITIAL_DIRECTORY must be two digits 0 or 1, like 1,1');
      initialDirectory = { [organisations[0].api_key]: { status: Number(m[1]), value: Number(m[2]) } };
    }
  } else {
    let orgText = env.COMPANION_ORGS;
    // A file, when named, takes precedence over the text in COMPANION_ORGS.
    if (env.COMPANION_ORGS_FILE) {
      try {
        orgText = readFileSync(env.COMPANION_ORGS_FILE, 'utf8');
      } catch {
        fail('COMPANION_ORGS_FILE cannot be read');
      }
    }
    if (!orgText) {
      fail('set COMPANION_ACCOUNT_ID and COMPANION_API_KEY (or COMPANION_ORGS_FILE, a JSON file)');
    }
    ({ organisations, initialDirectory } = readOrganisations(orgText));
  }
  if (!env.MAIL_FROM) fail('MAIL_FROM (the sender address) is required');
  if (!EMAIL.test(env.MAIL_FROM.trim())) fail('MAIL_FROM must be an e-mail address');
  const publicUrl = env.COMPANION_PUBLIC_URL;
  if (!publicUrl || !/^https?:\/\/[^\s]+$/.test(publicUrl)) {
    fail('COMPANION_PUBLIC_URL (the address where people reach the companion, for reset links) is required');
  }
  // The pattern above checks little more than the scheme and the absence of spaces; parsing also
  // refuses, for example, a port made of letters.
  readUrl(publicUrl, 'COMPANION_PUBLIC_URL');
  // An empty value counts as unset. The minimum is the one cardKey in cardToken.ts applies, but
  // here the message names the setting.
  const cardKey = env.COMPANION_CARD_KEY || undefined;
  if (cardKey !== undefined && cardKey.length < 32) fail('COMPANION_CARD_KEY must be 32 characters or more');
  // A password without a user would never be sent: name the missing one.
  if (env.SMTP_PASS && !env.SMTP_USER) fail('SMTP_USER is required with SMTP_PASS');
  if (env.SMTP_HOST !== undefined && !/^[A-Za-z0-9.:[\]-]+$/.test(env.SMTP_HOST)) {
    fail('SMTP_HOST must be a host name or address');
  }
  // The data directory, when set, takes precedence over COMPANION_DB and is created at this point.
  const dbFile = env.COMPANION_DATA_DIR
    ? readDataDir(env.COMPANION_DATA_DIR)
    : env.COMPANION_DB || 'companion.db';
  const headersTimeoutMs = readCount(
    env.HEADERS_TIMEOUT_MS,
    'HEADERS_TIMEOUT_MS',
    DEFAULT_SERVER_LIMITS.headersTimeoutMs,
  );
  const requestTimeoutMs = readCount(
    env.REQUEST_TIMEOUT_MS,
    'REQUEST_TIMEOUT_MS',
    DEFAULT_SERVER_LIMITS.requestTimeoutMs,
  );
  // Compared after the defaults are filled in, so raising only HEADERS_TIMEOUT_MS beyond the
  // default request timeout is refused too. Equal values pass.
  if (headersTimeoutMs > requestTimeoutMs) fail('HEADERS_TIMEOUT_MS may not exceed REQUEST_TIMEOUT_MS');
  // Ports, the connection limit, rate rules and origins are read while this object is built, so
  // they can still throw here. SMTP_SECURE turns on only for exactly 1 or true; any other value
  // leaves it off.
  return {
    host: env.HOST || '127.0.0.1',
    port: readPort(env.PORT, 'PORT', 8090),
    limits: {
      headersTimeoutMs: readCount(
        env.HEADERS_TIMEOUT_MS,
        'HEADERS_TIMEOUT_MS',
        DEFAULT_SERVER_LIMITS.headersTimeoutMs,
      ),
      requestTimeoutMs: readCount(
        env.REQUEST_TIMEOUT_MS,
        'REQUEST_TIMEOUT_MS',
        DEFAULT_SERVER_LIMITS.requestTimeoutMs,
      ),
      maxConnections: readCount(env.MAX_CONNECTIONS, 'MAX_CONNECTIONS', DEFAULT_SERVER_LIMITS.maxConnections),
      keepAliveTimeoutMs: DEFAULT_SERVER_LIMITS.keepAliveTimeoutMs,
    },
    options: {
      dbFile,
      smtp: {
        host: env.SMTP_HOST || '127.0.0.1',
        port: readPort(env.SMTP_PORT, 'SMTP_PORT', 25),
        from: env.MAIL_FROM.trim(),
        secure: env.SMTP_SECURE === '1' || env.SMTP_SECURE === 'true',
        user: env.SMTP_USER || undefined,
        pass: env.SMTP_PASS || undefined,
      },
      organisations,
      initialDirectory,
      rateLimits: {
        perSender: readRateRule(env.RATE_PER_SENDER, 'RATE_PER_SENDER'),
        perRecipient: readRateRule(env.RATE_PER_RECIPIENT, 'RATE_PER_RECIPIENT'),
        passwordMail: readRateRule(env.RATE_PASSWORD_MAIL, 'RATE_PASSWORD_MAIL'),
        failedPerAddress: readRateRule(env.RATE_FAILED_PER_ADDRESS, 'RATE_FAILED_PER_ADDRESS'),
        failedInAll: readRateRule(env.RATE_FAILED_IN_ALL, 'RATE_FAILED_IN_ALL'),
      },
      publicUrl,
      cardKey,
      allowedOrigins: readOrigins(env.COMPANION_ALLOWED_ORIGINS),
    },
  };
}
