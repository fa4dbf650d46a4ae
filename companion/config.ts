import { readFileSync } from 'node:fs';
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

function fail(what: string): never {
  throw new Error(`companion settings: ${what}`);
}

function readOrganisation(raw: unknown, i: number): Organisation {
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
  const orgText = env.COMPANION_ORGS_FILE
    ? readFileSync(env.COMPANION_ORGS_FILE, 'utf8')
    : env.COMPANION_ORGS;
  if (!orgText) fail('set COMPANION_ORGS_FILE (a JSON file) or COMPANION_ORGS (JSON text)');
  const { organisations, initialDirectory } = readOrganisations(orgText);
  if (!env.MAIL_FROM) fail('MAIL_FROM (the sender address) is required');
  const publicUrl = env.COMPANION_PUBLIC_URL;
  if (!publicUrl || !/^https?:\/\/[^\s]+$/.test(publicUrl)) {
    fail('COMPANION_PUBLIC_URL (the address where people reach the companion, for reset links) is required');
  }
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
  if (headersTimeoutMs > requestTimeoutMs) fail('HEADERS_TIMEOUT_MS may not exceed REQUEST_TIMEOUT_MS');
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
      dbFile: env.COMPANION_DB || 'companion.db',
      smtp: {
        host: env.SMTP_HOST || '127.0.0.1',
        port: readPort(env.SMTP_PORT, 'SMTP_PORT', 25),
        from: env.MAIL_FROM,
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
      cardKey: env.COMPANION_CARD_KEY || undefined,
    },
  };
}
