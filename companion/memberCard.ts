/*
 * Issues a signed membership card to a signed-in member and serves the public page that checks
 * one. Issuing finds the platform that accepts the access token, signs the contact's id, level,
 * status and expiry with that organisation's key, and returns the token inside a `/card?t=` link.
 * Checking runs the other way: the key that fits the token tells which organisation it belongs to,
 * and that platform is then asked about the contact. No card is stored here, so both directions
 * must derive the key from the same `cardKey` and `api_key`.
 */
import { createHash } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { Refusal, tokenField } from './checks';
import {
  MEMBER_STATUSES,
  organisationCardKey,
  signCardToken,
  verifyCardToken,
  type CardClaims,
} from './cardToken';
import type { PlatformClient, PlatformContact } from './platform';
import { PlatformUnavailable } from './platform';
import { escapeHtml } from './resetPage';

export interface CardDeps {
  platforms: PlatformClient[];
  /** The companion's card key; each organisation signs with a key made from it. */
  cardKey: Buffer;
  /**
   * Counted from the moment of issue. A changed value leaves cards already issued alone, because
   * each carries its own signed expiry.
   */
  cardLifetimeMs: number;
  publicUrl: () => string;
  now: () => number;
  log: (line: string) => void;
}

export const DEFAULT_CARD_LIFETIME_MS = 30 * 24 * 60 * 60_000;

const STATUS_TEXT: Record<string, string> = {
  Active: 'Aktiv',
  Lapsed: 'Udløbet',
  PendingNew: 'Afventer godkendelse',
  PendingRenewal: 'Afventer fornyelse',
  PendingUpgrade: 'Afventer skift af niveau',
  Suspended: 'Suspenderet',
};
/**
 * Null, missing and unlisted statuses all read 'Ikke medlem'.
 */
const statusText = (status: string | null | undefined) => STATUS_TEXT[status ?? ''] ?? 'Ikke medlem';

/**
 * Asks the platforms in order and stops at the first that knows the token. One that throws ends
 * the search with its own error, so an outage is not reported as "not signed in". Without a token
 * the loop has nothing to run over and no platform is asked.
 */
async function ownContact(deps: CardDeps, token: string | undefined) {
  for (const platform of token === undefined ? [] : deps.platforms) {
    const contact = await platform.contactOfToken(token!);
    if (contact) return { platform, contact };
  }
  throw new Refusal(
    403,
    'member_not_signed_in',
    'Intet medlemskort',
    'Du skal være logget ind som medlem for at få dit medlemskort.',
  );
}

/** The signed card of the member whose access token comes along, and of no one else. */
export async function memberCard(deps: CardDeps, body: Record<string, unknown>) {
  const { platform, contact } = await ownContact(deps, tokenField(body, 'access_token'));
  // The claim holds whole seconds while clock and lifetime are in milliseconds: 1,700,000,000,500
  // plus 30 days (2,592,000,000) becomes 1,702,592,000.
  const expires = Math.floor((deps.now() + deps.cardLifetimeMs) / 1000);
  // Membership is not tested here; checkCard does that when the card is shown.
  const claims: CardClaims = {
    contactId: contact.Id,
    levelId: contact.MembershipLevel?.Id ?? 0,
    status: contact.Status ?? '',
    expires,
  };
  const token = signCardToken(organisationCardKey(deps.cardKey, platform.org.api_key), claims);
  // The name is a nicety on the card: a platform that does not give it costs the member no card.
  const organisation = await platform.accountName().catch(() => undefined);
  deps.log(`member_card: card made for contact ${contact.Id}`);
  return {
    status: 'OK',
    message: 'Dit medlemskort.',
    card: {
      token,
      url: `${deps.publicUrl().replace(/\/+$/, '')}/card?t=${token}`,
      expires: new Date(expires * 1000).toISOString(),
      contactId: contact.Id,
      level: contact.MembershipLevel?.Name ?? null,
      memberStatus: contact.Status ?? null,
      organisation: organisation ?? null,
    },
  };
}

const STYLE =
  'body{font-family:system-ui,sans-serif;max-width:32rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#222}' +
  '.valid h1{color:#0b6b2b}.invalid h1{color:#a40000}dt{font-weight:bold}dd{margin:0 0 .6rem}';
/**
 * The policy below admits a style block by its digest, so page() must insert STYLE unchanged: one
 * extra space between the tags and the browser drops the styling.
 */
const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');

/** No script, nothing loaded; the token in the address is told to no other site. */
export const CARD_PAGE_HEADERS: Record<string, string> = {
  'Content-Security-Policy': `default-src 'none'; style-src 'sha256-${STYLE_HASH}'; form-action 'none'; frame-ancestors 'none'; base-uri 'none'`,
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
  'X-Robots-Tag': 'noindex',
};

/**
 * Escapes the title but inserts `body` as it stands, so callers must escape every value they put
 * into it.
 */
function page(c: Context, status: 200 | 404 | 502, valid: boolean, title: string, body: string) {
  const html =
    `<!doctype html><html lang="da"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<meta name="referrer" content="no-referrer"><title>${escapeHtml(title)}</title>` +
    `<style>${STYLE}</style></head><body class="${valid ? 'valid' : 'invalid'}">` +
    `<h1>${escapeHtml(title)}</h1>${body}</body></html>`;
  return c.html(html, status, CARD_PAGE_HEADERS);
}

const refused = (c: Context, reason: string) =>
  page(c, 404, false, 'Medlemskortet er ikke gyldigt', `<p>${escapeHtml(reason)}</p>`);

function fullName(contact: PlatformContact): string {
  // A missing part leaves no stray space: no first name and 'Holm' give ' Holm', trimmed to
  // 'Holm'.
  return `${contact.FirstName ?? ''} ${contact.LastName ?? ''}`.replace(/\s+/g, ' ').trim();
}

type Outcome =
  { kind: 'forged' | 'expired' | 'lapsed' | 'unavailable' } | { kind: 'valid'; contact: PlatformContact };

/** A card is valid while its signature holds, it has not expired and the member still is one. */
export async function checkCard(deps: CardDeps, token: string): Promise<Outcome> {
  for (const platform of deps.platforms) {
    const key = organisationCardKey(deps.cardKey, platform.org.api_key);
    const check = verifyCardToken(key, token, deps.now());
    // Here 'forged' means only that this organisation's key does not fit, so the next is tried.
    // Every later outcome is final.
    if (check.kind === 'forged') continue;
    if (check.kind === 'expired') return { kind: 'expired' };
    // The signed status is tested before the look-up, so a card made for a non-member costs no
    // platform request.
    if (!MEMBER_STATUSES.has(check.claims.status)) return { kind: 'lapsed' };
    let contact: PlatformContact | undefined;
    try {
      contact = await platform.contactById(check.claims.contactId);
    } catch (err) {
      // Also catches the subclasses PlatformNoReply and GrantRefused; other errors go on to the
      // caller.
      if (err instanceof PlatformUnavailable) return { kind: 'unavailable' };
      throw err;
    }
    // Asked now: a membership that lapsed after the card was made ends the card with it.
    if (!contact || !MEMBER_STATUSES.has(contact.Status ?? '')) return { kind: 'lapsed' };
    return { kind: 'valid', contact };
  }
  return { kind: 'forged' };
}

export function mountCardPage(app: Hono, depsFor: (c: Context) => CardDeps): void {
  app.get('/card', async (c) => {
    const deps = depsFor(c);
    const outcome = await checkCard(deps, c.req.query('t') ?? '');
    deps.log(`card page: ${outcome.kind}`);
    switch (outcome.kind) {
      case 'forged':
        return refused(c, 'Kortet er ikke udstedt af foreningen, eller det er blevet ændret.');
      case 'expired':
        return refused(c, 'Kortet er udløbet. Medlemmet kan åbne kortet i appen igen for at få et nyt.');
      case 'lapsed':
        return refused(c, 'Medlemskabet er ikke aktivt.');
      case 'unavailable':
        return page(
          c,
          502,
          false,
          'Kortet kan ikke kontrolleres lige nu',
          '<p>Medlemsplatformen svarer ikke. Prøv igen om lidt.</p>',
        );
      case 'valid': {
        // Shown from the contact just fetched, not from the claims, so a name or level changed
        // since issue appears as it is now.
        const { contact } = outcome;
        return page(
          c,
          200,
          true,
          'Medlemskortet er gyldigt',
          `<dl><dt>Navn</dt><dd>${escapeHtml(fullName(contact))}</dd>` +
            `<dt>Medlemsniveau</dt><dd>${escapeHtml(contact.MembershipLevel?.Name ?? '')}</dd>` +
            `<dt>Status</dt><dd>${escapeHtml(statusText(contact.Status))}</dd></dl>`,
        );
      }
    }
  });
}
