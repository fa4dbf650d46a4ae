import {
  bounded,
  emailField,
  headerText,
  LIMITS,
  readFlag,
  Refusal,
  requireText,
  hasControl,
  nameText,
  singleLine,
  tokenField,
} from './checks';
import type { Mailer } from './mailer';
import { forwardedMessageMail, joinMail } from './mailTexts';
import { memberCard, type CardDeps } from './memberCard';
import { forgotPassword, type ResetDeps } from './passwordReset';
import type { PlatformClient, PlatformContact } from './platform';
import type { SlidingWindowLimiter } from './rateLimit';
import type { Reply } from './reply';
import { messageIdField, type SentMessages } from './sentMessages';
import type { DirectorySetting, DirectoryStore } from './store';

type Body = Record<string, unknown>;

export type { Reply } from './reply';

export interface ActionDeps extends ResetDeps, CardDeps {
  platforms: PlatformClient[];
  store: DirectoryStore;
  mailer: Mailer;
  senders: SlidingWindowLimiter;
  recipients: SlidingWindowLimiter;
  sentMessages: SentMessages;
}

// Off and members-only until an administrator chooses: the cautious default for privacy.
const DEFAULT_SETTING: DirectorySetting = { status: 0, value: 1 };

/**
 * The configured organisation of the account id the app names. The id is no secret: it only
 * says which organisation is meant; every change is proven by a session of its own.
 */
async function organisationFor(deps: ActionDeps, accountId: unknown): Promise<PlatformClient> {
  const wanted =
    typeof accountId === 'string' && /^\d{1,15}$/.test(accountId) ? Number(accountId) : accountId;
  if (Number.isSafeInteger(wanted)) {
    for (const p of deps.platforms) if ((await p.accountId()) === wanted) return p;
  }
  throw new Refusal(403, 'unknown_account', 'Ikke tilladt', 'Ukendt organisation (account_id).');
}

/** The stored member-directory setting of an organisation, or the cautious default. */
export function directorySettingOf(
  deps: Pick<ActionDeps, 'store'>,
  platform: PlatformClient,
): DirectorySetting {
  return deps.store.get(platform.org.api_key) ?? DEFAULT_SETTING;
}

function directoryReply(setting: DirectorySetting) {
  return { member: { member_status: setting.status, member_value: setting.value } };
}

async function getMemberDirectory(deps: ActionDeps, body: Body): Promise<Reply> {
  const org = await organisationFor(deps, body.account_id);
  const setting = directorySettingOf(deps, org);
  return { status: 'OK', message: 'Indstillingen for medlemsoversigten.', ...directoryReply(setting) };
}

/**
 * Refused unless the token belongs to an account administrator of the organisation: the account
 * id is in every copy of the app, so it proves nothing about who is asking.
 */
async function verifiedAdministrator(platform: PlatformClient, token: string | undefined) {
  const contact = token === undefined ? undefined : await platform.contactOfToken(token);
  if (!contact) {
    throw new Refusal(
      403,
      'admin_not_signed_in',
      'Ikke gemt',
      'Du skal være logget ind som administrator for at ændre indstillingen.',
    );
  }
  if (contact.IsAccountAdministrator !== true) {
    throw new Refusal(
      403,
      'not_administrator',
      'Ikke gemt',
      'Kun en administrator af foreningen kan ændre indstillingen.',
    );
  }
  return contact;
}

async function updateMemberDirectory(deps: ActionDeps, body: Body): Promise<Reply> {
  const org = await organisationFor(deps, body.account_id);
  const status = readFlag(body.status);
  const value = readFlag(body.value);
  if (status === undefined || value === undefined) {
    throw new Refusal(
      400,
      'bad_value',
      'Ugyldig værdi',
      'Felterne "status" og "value" skal hver være 0 eller 1.',
    );
  }
  const admin = await verifiedAdministrator(org, tokenField(body, 'access_token'));
  deps.store.set(org.org.api_key, { status, value });
  deps.log(`update_member_directory: contact ${admin.Id} stored status=${status} value=${value}`);
  return {
    status: 'Gemt',
    message: 'Indstillingen for medlemsoversigten er gemt.',
    ...directoryReply({ status, value }),
  };
}

/** Refuses when the sender or the recipient has used up its window; otherwise counts the request. */
function throttle(deps: ActionDeps, sender: string | undefined, recipient: string): void {
  const wait = Math.max(
    sender ? deps.senders.retryAfter(sender.toLowerCase()) : 0,
    deps.recipients.retryAfter(recipient.toLowerCase()),
  );
  if (wait > 0) {
    const minutes = Math.max(1, Math.ceil(wait / 60_000));
    throw new Refusal(
      429,
      'rate_limited',
      'For mange forespørgsler',
      `Der er sendt for mange e-mails på kort tid. Prøv igen om ${minutes} minut${minutes === 1 ? '' : 'ter'}.`,
      Math.ceil(wait / 1000),
    );
  }
  if (sender) deps.senders.record(sender.toLowerCase());
  deps.recipients.record(recipient.toLowerCase());
}

/** The organisation where the e-mail and password sign in, with the contact the platform holds for it. */
async function signedInContact(deps: ActionDeps, email: string, password: string) {
  for (const platform of deps.platforms) {
    if (!(await platform.passwordSignsIn(email, password))) continue;
    const contact = await platform.findContact(email);
    if (contact) return contact;
  }
  throw new Refusal(
    403,
    'wrong_credentials',
    'Ikke sendt',
    'E-mailadressen og adgangskoden passer ikke til en kontakt i foreningen.',
  );
}

function credentials(body: Body): { email: string; password: string } {
  const email = emailField(body, 'email');
  const password = bounded(requireText(body, 'password'), 'password', LIMITS.password);
  // The password stands on a line of its own in the mail: it may not start another.
  if (hasControl(password)) {
    throw new Refusal(
      400,
      'control_character',
      'Ugyldigt felt',
      'Feltet "password" må ikke indeholde linjeskift eller styretegn.',
    );
  }
  return { email, password };
}

type CredentialsMail = typeof joinMail;

/** Mails a contact its password, once the platform confirmed that e-mail and password sign in. */
async function mailCredentials(
  deps: ActionDeps,
  body: Body,
  action: string,
  mail: CredentialsMail,
  reply: (email: string) => Reply,
): Promise<Reply> {
  const { email, password } = credentials(body);
  // Counted only once the platform has proven the address and password, so that guesses cannot
  // use up the allowance that messages to the same person share.
  const contact = await signedInContact(deps, email, password);
  throttle(deps, undefined, contact.Email);
  await deps.mailer.send({
    to: { address: contact.Email },
    ...mail(contact.FirstName, contact.Email, password),
  });
  deps.log(`${action}: mailed to contact ${contact.Id}`);
  return reply(contact.Email);
}

const joinContact = (deps: ActionDeps, body: Body) =>
  mailCredentials(deps, body, 'join_contact', joinMail, (email) => ({
    status: 'Velkommen',
    message: `Dine loginoplysninger er sendt til ${email}.`,
  }));

/**
 * The contact the token belongs to, refused unless its address is `email_from` (letter case
 * ignored). Asked before anything about the recipient, so a visitor gets the same refusal
 * whoever it writes to.
 */
async function verifiedSender(deps: ActionDeps, token: string | undefined, from: string) {
  for (const platform of token === undefined ? [] : deps.platforms) {
    const contact = await platform.contactOfToken(token!);
    if (!contact) continue;
    if (contact.Email.toLowerCase() !== from.toLowerCase()) {
      throw new Refusal(403, 'sender_mismatch', 'Ikke sendt', 'Afsenderen er ikke den, der er logget ind.');
    }
    return { platform, contact };
  }
  throw new Refusal(
    403,
    'sender_not_signed_in',
    'Ikke sendt',
    'Du skal være logget ind som medlem for at sende en besked.',
  );
}

/** The sender's name as the platform holds it, fit for a From line; the address when it has none. */
export function senderName(contact: PlatformContact): string {
  const name = nameText(`${contact.FirstName ?? ''} ${contact.LastName ?? ''}`);
  return name || contact.Email;
}

async function sendMessage(deps: ActionDeps, body: Body): Promise<Reply> {
  const to = emailField(body, 'email_to');
  const from = emailField(body, 'email_from');
  // `name_from` may still come from the app, but the mail names the sender the platform knows.
  // One line without control characters: nothing in it can reach another header.
  const subject = singleLine(headerText(body, 'subject', LIMITS.subject), LIMITS.subject);
  if (subject === '') requireText({}, 'subject');
  const message = bounded(requireText(body, 'message').trim(), 'message', LIMITS.message);
  const token = tokenField(body, 'access_token');
  const id = messageIdField(body);

  const { platform, contact: proven } = await verifiedSender(deps, token, from);
  const found = await platform.findContact(to);
  if (!found) {
    throw new Refusal(404, 'unknown_recipient', 'Ikke sendt', 'Modtageren er ikke en kontakt i foreningen.');
  }
  const name = senderName(proven);
  const send = async (): Promise<Reply> => {
    // Counted only once the sender is proven: a visitor or a forged sender must not use up a
    // member's allowance.
    throttle(deps, proven.Email, found.Email);
    await deps.mailer.send({
      to: { address: found.Email },
      // Says in the From line itself that the mail is relayed, not sent by the writer.
      fromName: `${name} (via foreningens app)`,
      replyTo: { name, address: proven.Email },
      ...forwardedMessageMail(name, proven.Email, subject, message),
    });
    deps.log(`send_message: message from contact ${proven.Id} mailed to contact ${found.Id}`);
    return { status: 'Besked sendt', message: 'Din besked er sendt.' };
  };
  // A draft sent again because its reply was lost is not mailed twice; only its own sender can repeat it.
  return id === undefined ? send() : deps.sentMessages.once(`${proven.Id}:${found.Id}:${id}`, send);
}

export const actions: Record<string, (deps: ActionDeps, body: Body) => Reply | Promise<Reply>> = {
  get_member_directory: getMemberDirectory,
  update_member_directory: updateMemberDirectory,
  forgot_password: forgotPassword,
  join_contact: joinContact,
  send_message: sendMessage,
  member_card: memberCard,
};
