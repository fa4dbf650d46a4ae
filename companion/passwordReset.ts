import { createHash, randomInt } from 'node:crypto';
import { emailField, Refusal } from './checks';
import { tooMany, type FailedChecks } from './failedChecks';
import type { Mailer } from './mailer';
import { resetLinkMail } from './mailTexts';
import type { PlatformClient, PlatformContact } from './platform';
import type { SlidingWindowLimiter } from './rateLimit';
import { LINK_VALID_MS, type ResetLink, type ResetLinks } from './resetLinks';

export interface ResetDeps {
  platforms: PlatformClient[];
  mailer: Mailer;
  resetLinks: ResetLinks;
  /** Reset mails per address: an allowance of their own, apart from messages. */
  passwordMails: SlidingWindowLimiter;
  failedChecks: FailedChecks;
  /** The companion's public address, where a reset link leads. */
  publicUrl: () => string;
  now: () => number;
  log: (line: string) => void;
}

/**
 * While a link mailed this recently is still open, a new request mails nothing: the person has
 * that link already. Shorter than the link's life, so an open link is always at hand.
 */
export const RESEND_AFTER_MS = 10 * 60_000;

export const DEFAULT_PASSWORD_MAIL = { max: 5, windowMs: 60 * 60_000 };

/** The organisation's name in the link store: a digest, never the key itself. */
export const orgKeyOf = (platform: PlatformClient) =>
  createHash('sha256').update(platform.org.api_key).digest('hex').slice(0, 32);

const sentReply = (email: string) => ({
  status: 'Link sendt',
  message: `Vi har sendt et link til ${email}. Åbn det inden for ${LINK_VALID_MS / 60_000} minutter for at få en ny adgangskode. Din nuværende adgangskode virker, indtil du har gjort det.`,
});

async function contactOf(deps: ResetDeps, email: string) {
  for (const platform of deps.platforms) {
    const contact = await platform.findContact(email);
    if (contact) return { platform, contact };
  }
  return undefined;
}

/** `forgot_password`: mails a single-use link to a contact's address; nothing changes yet. */
export async function forgotPassword(deps: ResetDeps, body: Record<string, unknown>) {
  const email = emailField(body, 'email');
  deps.failedChecks.refuseRepeated(email);
  const found = await contactOf(deps, email);
  if (!found) {
    deps.failedChecks.failed(email);
    throw new Refusal(404, 'unknown_address', 'Ikke sendt', 'Adressen er ikke registreret i foreningen.');
  }
  const { platform, contact } = found;
  const org = orgKeyOf(platform);
  const key = contact.Email.toLowerCase();
  const newest = deps.resetLinks.newestOpen(org, contact.Id);
  if (newest !== undefined && deps.now() - newest < RESEND_AFTER_MS) {
    deps.log(`forgot_password: contact ${contact.Id} has a link mailed minutes ago, not mailed again`);
    return sentReply(contact.Email);
  }
  const wait = deps.passwordMails.retryAfter(key);
  if (wait > 0) {
    if (newest !== undefined) {
      deps.log(`forgot_password: contact ${contact.Id} past its allowance, its open link stands`);
      return sentReply(contact.Email);
    }
    throw tooMany(wait, 'Der er sendt for mange e-mails med nye adgangskoder på kort tid.');
  }
  deps.passwordMails.record(key);
  const token = deps.resetLinks.issue(org, contact.Id, contact.Email);
  const link = `${deps.publicUrl().replace(/\/+$/, '')}/reset?token=${token}`;
  try {
    await deps.mailer.send({
      to: { address: contact.Email },
      ...resetLinkMail(contact.FirstName, link, LINK_VALID_MS / 60_000),
    });
  } catch (err) {
    // A link that never reached the person must not hold back the next request.
    deps.resetLinks.discard(token);
    throw err;
  }
  deps.log(`forgot_password: link mailed to contact ${contact.Id}`);
  return sentReply(contact.Email);
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 12 characters drawn uniformly from letters and digits by the system's secure generator. */
export function randomPassword(length = 12): string {
  let out = '';
  for (let i = 0; i < length; i++) out += ALPHABET[randomInt(ALPHABET.length)];
  return out;
}

export const CHOSEN_MIN = 7;
export const CHOSEN_MAX = 128;
// eslint-disable-next-line no-control-regex -- control characters are what a password may not hold
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** Why a chosen password cannot be used, or undefined when it can. */
export function chosenPasswordProblem(password: string): string | undefined {
  if (password.length < CHOSEN_MIN) return `Adgangskoden skal være mindst ${CHOSEN_MIN} tegn.`;
  if (password.length > CHOSEN_MAX) return `Adgangskoden må højst være ${CHOSEN_MAX} tegn.`;
  if (CONTROL.test(password)) return 'Adgangskoden må ikke indeholde linjeskift eller styretegn.';
  return undefined;
}

export type LinkOutcome =
  { kind: 'open'; link: ResetLink } | { kind: 'invalid' } | { kind: 'limited'; waitMs: number };

/** The link a page request names; an invalid one counts as a failed check of the client. */
export function openLink(deps: ResetDeps, token: string, client: string): LinkOutcome {
  const link = deps.resetLinks.find(token);
  if (link) return { kind: 'open', link };
  try {
    deps.failedChecks.failed(`client:${client}`);
  } catch (err) {
    if (err instanceof Refusal) return { kind: 'limited', waitMs: (err.retryAfterSeconds ?? 60) * 1000 };
    throw err;
  }
  return { kind: 'invalid' };
}

/**
 * Sets the new password on the platform, once: the link is taken first, given back when the
 * platform did not take the password, and every other open link of the contact closes after.
 */
export async function useLink(
  deps: ResetDeps,
  token: string,
  password: string,
): Promise<{ contact: Pick<PlatformContact, 'Id' | 'Email'> } | undefined> {
  const link = deps.resetLinks.claim(token);
  if (!link) return undefined;
  const platform = deps.platforms.find((p) => orgKeyOf(p) === link.org);
  if (!platform) {
    deps.resetLinks.release(token);
    return undefined;
  }
  try {
    await platform.setPassword(link.contactId, password);
  } catch (err) {
    deps.resetLinks.release(token);
    throw err;
  }
  deps.resetLinks.closeAllOf(link.org, link.contactId);
  deps.log(`reset: new password set for contact ${link.contactId}`);
  return { contact: { Id: link.contactId, Email: link.email } };
}
