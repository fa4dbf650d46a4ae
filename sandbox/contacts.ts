/*
 * Builds a changed contact from a request body, or one validation error that carries the problems
 * found. The work happens on a deep copy, and complaints gather in a shared list instead of
 * stopping at the first, so a caller gets a finished contact or an error and the stored one stays
 * as it was. FieldValues are applied before the top-level fields, so a top-level value wins when
 * both are sent. The email check comes after both, because either can change the address. Saving
 * the contact and the password is left to the caller.
 */
import type { Contact, ContactField, ErrorBody, FieldValue, MembershipLevel } from './records';
import { errorBody } from './records';

// System fields that the platform mirrors as top-level Contact fields.
const TOP_LEVEL: Record<string, 'FirstName' | 'LastName' | 'Organization' | 'Email'> = {
  FirstName: 'FirstName',
  LastName: 'LastName',
  Organization: 'Organization',
  Email: 'Email',
};
/**
 * Labels by system code, written into the FieldValues entry when a body sends the top-level field.
 */
const FIELD_NAMES: Record<string, string> = {
  FirstName: 'First name',
  LastName: 'Last name',
  Organization: 'Organization',
  Email: 'Email',
};

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const isValidEmail = (v: unknown): v is string => typeof v === 'string' && EMAIL.test(v);

type Detail = NonNullable<ErrorBody['details']>[number];
/**
 * The password travels beside the contact, not in it, and is undefined when the body sent none.
 */
export type ContactChange =
  { ok: true; contact: Contact; password?: string } | { ok: false; error: ErrorBody };

/**
 * A hit from emailTakenBy is refused outright, so the lookup must leave out the contact being
 * edited; otherwise sending back an unchanged address would fail.
 */
export interface ContactContext {
  fields: ContactField[];
  levels: MembershipLevel[];
  /** Another contact that already uses this address, if any. */
  emailTakenBy(email: string): Contact | undefined;
  accountId: number;
  /** A new contact must bring a valid address. */
  isNew?: boolean;
}

/**
 * The second argument decides the key: if it has a SystemCode, names are not compared at all.
 */
const sameField = (a: FieldValue, b: FieldValue) =>
  b.SystemCode ? a.SystemCode === b.SystemCode : a.FieldName === b.FieldName;

function setFieldValue(list: FieldValue[], entry: FieldValue): void {
  const i = list.findIndex((e) => sameField(e, entry));
  // Keys the entry lacks, such as CustomAccessLevel, survive the merge. The name is set last
  // because an undefined FieldName in the entry would otherwise wipe the stored one.
  if (i >= 0) list[i] = { ...list[i], ...entry, FieldName: entry.FieldName ?? list[i].FieldName };
  else list.push(entry);
}

/**
 * Applies a PUT or POST body to a contact: only the fields sent change, FieldValues are
 * merged by SystemCode (or FieldName), and the mirrored top-level fields follow them.
 */
export function applyContactBody(
  base: Contact,
  body: Record<string, unknown>,
  ctx: ContactContext,
): ContactChange {
  const details: Detail[] = [];
  const next: Contact = structuredClone(base);
  // The same array as next.FieldValues, so later pushes land in the contact.
  const values = (next.FieldValues ??= []);

  if (body.FieldValues !== undefined) {
    if (!Array.isArray(body.FieldValues)) {
      details.push({ Key: 'FieldValues', Restriction: 'Must be a list.' });
    } else {
      for (const raw of body.FieldValues as unknown[]) {
        const sent = raw as Partial<FieldValue> | null;
        if (!sent || typeof sent !== 'object' || (!sent.FieldName && !sent.SystemCode)) {
          details.push({ Key: 'FieldValues', Restriction: 'Each entry needs FieldName or SystemCode.' });
          continue;
        }
        const def = ctx.fields.find((f) =>
          sent.SystemCode ? f.SystemCode === sent.SystemCode : f.FieldName === sent.FieldName,
        );
        // A field without a definition is still accepted when the contact already carries it.
        const known = def ?? values.find((e) => sameField(e, sent as FieldValue));
        if (!known) {
          details.push({ Key: String(sent.FieldName ?? sent.SystemCode), Restriction: 'Unknown field.' });
          continue;
        }
        // Fills in the key that was not sent. An entry with only a FieldName gets its SystemCode
        // here, which the mirroring below depends on.
        const entry: FieldValue = {
          ...sent,
          FieldName: sent.FieldName ?? known.FieldName,
          SystemCode: sent.SystemCode ?? known.SystemCode,
        } as FieldValue;
        setFieldValue(values, entry);
        const top = entry.SystemCode && TOP_LEVEL[entry.SystemCode];
        // The mirrored fields hold text, so null becomes an empty text and 12 becomes "12".
        if (top) next[top] = entry.Value == null ? '' : String(entry.Value);
      }
    }
  }

  for (const top of Object.values(TOP_LEVEL)) {
    if (body[top] === undefined) continue;
    if (typeof body[top] !== 'string') {
      details.push({ Key: top, Restriction: 'Must be a text.', Value: body[top] });
      continue;
    }
    next[top] = body[top] as string;
    setFieldValue(values, { FieldName: FIELD_NAMES[top], SystemCode: top, Value: body[top] });
  }

  if (body.MembershipEnabled !== undefined) {
    if (typeof body.MembershipEnabled !== 'boolean') {
      details.push({
        Key: 'MembershipEnabled',
        Restriction: 'Must be true or false.',
        Value: body.MembershipEnabled,
      });
    } else next.MembershipEnabled = body.MembershipEnabled;
  }

  if (body.MembershipLevel !== undefined) {
    // A null level yields an undefined id, which is reported as unknown; null does not remove the
    // level.
    const id = (body.MembershipLevel as { Id?: unknown } | null)?.Id;
    const level = ctx.levels.find((l) => l.Id === id);
    if (!level) details.push({ Key: 'MembershipLevel', Restriction: 'Unknown membership level.', Value: id });
    else
      next.MembershipLevel = {
        Id: level.Id,
        Url: `/v2/Accounts/${ctx.accountId}/MembershipLevels/${level.Id}`,
        Name: level.Name,
      };
  }

  let password: string | undefined;
  if (body.Password !== undefined) {
    if (typeof body.Password !== 'string' || body.Password === '') {
      details.push({ Key: 'Password', Restriction: 'Password cannot be empty.' });
    } else password = body.Password;
  }

  // Comparing with the base catches an address changed through FieldValues. A contact whose stored
  // address is invalid can still change other fields.
  if (body.Email !== undefined || next.Email !== base.Email || ctx.isNew) {
    if (!isValidEmail(next.Email)) {
      details.push({ Key: 'Email', Restriction: 'Invalid email address.', Value: next.Email ?? '' });
    } else if (ctx.emailTakenBy(next.Email)) {
      details.push({ Key: 'Email', Restriction: 'Email is already in use.', Value: next.Email });
    }
  }

  if (details.length) {
    return { ok: false, error: errorBody('Validation', 'Contact details validation error.', details) };
  }
  // "Holm" and "Mette" give "Holm, Mette"; a single name stands without the comma. With neither,
  // the old DisplayName stays.
  if (next.FirstName || next.LastName) {
    next.DisplayName = [next.LastName, next.FirstName].filter(Boolean).join(', ');
  }
  return { ok: true, contact: next, password };
}
