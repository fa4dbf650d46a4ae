import { randomBytes } from 'node:crypto';

/** Who a token speaks for: the application (API key) or one contact. */
export interface Subject {
  contactId?: number;
}

interface AccessGrant extends Subject {
  expiresAt: number;
}

export type TokenCheck = 'valid' | 'expired' | 'unknown';

const newToken = () => randomBytes(24).toString('base64url');

/** Access and refresh tokens issued by the sandbox. */
export class TokenStore {
  private access = new Map<string, AccessGrant>();
  private refresh = new Map<string, Subject>();

  constructor(
    private lifetimeSeconds: number,
    private now: () => number,
    /** A used refresh token is replaced by a new one and stops working, as the platform may do. */
    private rotateRefreshTokens = false,
  ) {}

  get lifetime(): number {
    return this.lifetimeSeconds;
  }

  /** New tokens; `refreshToken` is the one a refresh grant used: kept, or retired when rotating. */
  issue(subject: Subject, refreshToken?: string): { access_token: string; refresh_token: string } {
    const access_token = newToken();
    this.access.set(access_token, { ...subject, expiresAt: this.now() + this.lifetimeSeconds * 1000 });
    if (refreshToken !== undefined && this.rotateRefreshTokens) this.refresh.delete(refreshToken);
    const refresh_token =
      refreshToken !== undefined && !this.rotateRefreshTokens ? refreshToken : `rt_${newToken()}`;
    this.refresh.set(refresh_token, subject);
    return { access_token, refresh_token };
  }

  check(token: string): TokenCheck {
    const grant = this.access.get(token);
    if (!grant) return 'unknown';
    return this.now() < grant.expiresAt ? 'valid' : 'expired';
  }

  /** Whom a valid access token speaks for; undefined for an unknown or expired one. */
  subjectOf(token: string): Subject | undefined {
    const grant = this.access.get(token);
    if (!grant || this.now() >= grant.expiresAt) return undefined;
    return grant.contactId === undefined ? {} : { contactId: grant.contactId };
  }

  refreshSubject(token: string): Subject | undefined {
    return this.refresh.get(token);
  }

  /** Makes every access token issued so far expire now (refresh tokens stay). */
  expireAll(): void {
    const t = this.now();
    for (const grant of this.access.values()) grant.expiresAt = Math.min(grant.expiresAt, t);
  }

  get count(): number {
    return this.access.size;
  }
}

/**
 * Decodes an application/x-www-form-urlencoded body byte for byte ("+" is a blank,
 * percent escapes are UTF-8), so "&", "=" and "+" sent escaped arrive as sent.
 * Gives undefined for a malformed escape.
 */
export function parseForm(text: string): Map<string, string> | undefined {
  const out = new Map<string, string>();
  const dec = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const i = pair.indexOf('=');
    try {
      const key = dec(i < 0 ? pair : pair.slice(0, i));
      if (!out.has(key)) out.set(key, i < 0 ? '' : dec(pair.slice(i + 1)));
    } catch {
      return undefined;
    }
  }
  return out;
}

/** Reads "Basic <base64 of user:password>"; undefined when absent or malformed. */
export function parseBasic(header: string | undefined): { user: string; password: string } | undefined {
  const m = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header ?? '');
  if (!m) return undefined;
  const text = Buffer.from(m[1], 'base64').toString('utf8');
  const i = text.indexOf(':');
  return i < 0 ? undefined : { user: text.slice(0, i), password: text.slice(i + 1) };
}
