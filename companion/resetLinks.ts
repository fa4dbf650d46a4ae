import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';

export const LINK_VALID_MS = 30 * 60_000;

export interface ResetLink {
  org: string;
  contactId: number;
  email: string;
  createdAt: number;
  expiresAt: number;
}

/** Only the digest is kept: a copy of the file opens no one's account. */
const digestOf = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** Single-use password-reset links, by the SHA-256 of their token, in the companion's SQLite file. */
export class ResetLinks {
  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
  ) {
    db.exec(
      `CREATE TABLE IF NOT EXISTS reset_links (
         token_hash TEXT PRIMARY KEY,
         org TEXT NOT NULL,
         contact_id INTEGER NOT NULL,
         email TEXT NOT NULL,
         created_at INTEGER NOT NULL,
         expires_at INTEGER NOT NULL,
         used_at INTEGER
       )`,
    );
    db.exec(`CREATE INDEX IF NOT EXISTS reset_links_contact ON reset_links (org, contact_id)`);
  }

  /** A new link's token (shown once, in the mail); expired links are dropped on the way. */
  issue(org: string, contactId: number, email: string): string {
    const t = this.now();
    this.db.prepare(`DELETE FROM reset_links WHERE expires_at <= ?`).run(t);
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare(
        `INSERT INTO reset_links (token_hash, org, contact_id, email, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(digestOf(token), org, contactId, email, t, t + LINK_VALID_MS);
    return token;
  }

  /** When the newest link of the contact that can still be used was issued, or undefined. */
  newestOpen(org: string, contactId: number): number | undefined {
    const row = this.db
      .prepare(
        `SELECT MAX(created_at) AS at FROM reset_links
         WHERE org = ? AND contact_id = ? AND used_at IS NULL AND expires_at > ?`,
      )
      .get(org, contactId, this.now()) as { at: number | null };
    return row.at ?? undefined;
  }

  /** The link of `token` while it can be used; undefined for an unknown, used or expired one. */
  find(token: string): ResetLink | undefined {
    if (!TOKEN.test(token)) return undefined;
    const row = this.db
      .prepare(
        `SELECT org, contact_id, email, created_at, expires_at FROM reset_links
         WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?`,
      )
      .get(digestOf(token), this.now()) as
      { org: string; contact_id: number; email: string; created_at: number; expires_at: number } | undefined;
    return row
      ? {
          org: row.org,
          contactId: row.contact_id,
          email: row.email,
          createdAt: row.created_at,
          expiresAt: row.expires_at,
        }
      : undefined;
  }

  /**
   * Takes the link for one use: of two requests with the same token only one gets it. `release`
   * gives it back when the password could not be set.
   */
  claim(token: string): ResetLink | undefined {
    const link = this.find(token);
    if (!link) return undefined;
    const taken = this.db
      .prepare(`UPDATE reset_links SET used_at = ? WHERE token_hash = ? AND used_at IS NULL`)
      .run(this.now(), digestOf(token));
    return taken.changes === 1 ? link : undefined;
  }

  release(token: string): void {
    this.db.prepare(`UPDATE reset_links SET used_at = NULL WHERE token_hash = ?`).run(digestOf(token));
  }

  discard(token: string): void {
    this.db.prepare(`DELETE FROM reset_links WHERE token_hash = ?`).run(digestOf(token));
  }

  /** After a password was set: every other open link of the contact stops working too. */
  closeAllOf(org: string, contactId: number): void {
    this.db
      .prepare(`UPDATE reset_links SET used_at = ? WHERE org = ? AND contact_id = ? AND used_at IS NULL`)
      .run(this.now(), org, contactId);
  }
}
