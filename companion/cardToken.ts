import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';

/** What a card token vouches for. */
export interface CardClaims {
  contactId: number;
  levelId: number;
  status: string;
  /** Seconds since 1970. */
  expires: number;
}

// One letter per platform status keeps the token, and so the QR code, short.
const STATUS_CODES: Record<string, string> = {
  Active: 'A',
  Lapsed: 'L',
  PendingNew: 'N',
  PendingRenewal: 'R',
  PendingUpgrade: 'U',
  Suspended: 'S',
};
const STATUS_OF_CODE = Object.fromEntries(Object.entries(STATUS_CODES).map(([k, v]) => [v, k]));
const UNKNOWN_STATUS = 'X';

const SIGNATURE_BYTES = 16;

const b36 = (n: number) => n.toString(36);
const signature = (key: Buffer, payload: string) =>
  createHmac('sha256', key).update(payload).digest().subarray(0, SIGNATURE_BYTES).toString('base64url');

export function signCardToken(key: Buffer, claims: CardClaims): string {
  const payload = [
    b36(claims.contactId),
    b36(claims.levelId),
    STATUS_CODES[claims.status] ?? UNKNOWN_STATUS,
    b36(claims.expires),
  ].join('.');
  return `${payload}.${signature(key, payload)}`;
}

export type CardCheck = { kind: 'forged' } | { kind: 'expired' | 'valid'; claims: CardClaims };

const PART = /^[0-9a-z]{1,11}$/;

/** Checks the signature first: nothing of an unsigned token is believed, not even its expiry. */
export function verifyCardToken(key: Buffer, token: string, nowMs: number): CardCheck {
  if (typeof token !== 'string' || token.length > 120) return { kind: 'forged' };
  const parts = token.split('.');
  if (parts.length !== 5) return { kind: 'forged' };
  const [id, level, status, expires, sig] = parts;
  const payload = `${id}.${level}.${status}.${expires}`;
  const expected = Buffer.from(signature(key, payload));
  const given = Buffer.from(sig);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { kind: 'forged' };
  if (![id, level, expires].every((p) => PART.test(p)) || !/^[A-Z]$/.test(status)) return { kind: 'forged' };
  const claims: CardClaims = {
    contactId: parseInt(id, 36),
    levelId: parseInt(level, 36),
    status: STATUS_OF_CODE[status] ?? 'Unknown',
    expires: parseInt(expires, 36),
  };
  return { kind: claims.expires * 1000 <= nowMs ? 'expired' : 'valid', claims };
}

/** Statuses under which a member still holds their membership. */
export const MEMBER_STATUSES = new Set(['Active', 'PendingRenewal', 'PendingUpgrade']);

/**
 * The signing key: the configured one, else one made once and kept in the companion's store,
 * so cards stay valid across restarts. It never leaves the companion.
 */
export function cardKey(db: Database.Database, configured?: string): Buffer {
  if (configured) {
    if (configured.length < 32) throw new Error('companion: the card key must have at least 32 characters');
    return Buffer.from(configured, 'utf8');
  }
  db.exec(`CREATE TABLE IF NOT EXISTS card_key (id INTEGER PRIMARY KEY CHECK (id = 1), key BLOB NOT NULL)`);
  db.prepare(`INSERT OR IGNORE INTO card_key (id, key) VALUES (1, ?)`).run(randomBytes(32));
  return (db.prepare(`SELECT key FROM card_key WHERE id = 1`).get() as { key: Buffer }).key;
}

/** Each organisation signs with its own key, so a card of one is never valid for another. */
export const organisationCardKey = (key: Buffer, apiKey: string): Buffer =>
  createHmac('sha256', key).update(`card:${apiKey}`).digest();
