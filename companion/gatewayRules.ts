import { DomUtils, parseDocument } from 'htmlparser2';
import { isEligible, isPublicValue, viewerDecision, visitorDecision } from '@rules/detailRules';
import type { DetailFieldDefinition } from '@rules/detailRules';
import { isIncluded, isPresent } from '@rules/directoryRules';
import { getRegistrationTypes } from '@rules/getRegistrationTypes';
import type { Contact, FieldValue, PlatformEvent, RegistrationType } from '@platform/records';

// What each caller may have of the platform's records. The contact rules are the very ones the
// app's directory and member detail draw with, so the device never holds more than they show.

/** Who asks: a visitor, or a signed-in contact (a member, or an administrator: no more than a member). */
export type Caller = { kind: 'visitor' } | { kind: 'contact'; id: number };

/** Whether the member directory lists contacts to a visitor and to a signed-in contact. */
export interface DirectoryView {
  visitor: boolean;
  contact: boolean;
}

const INCLUSION_FIELDS = new Set(['Member', 'Access to profile by others']);
const NAME_CODES = new Set(['FirstName', 'LastName', 'Organization']);

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Another contact as the caller may see it, or undefined when no screen may show it. Names stay
 * where the directory or the detail shows them; other values only where the detail shows them
 * as a row; the e-mail address only where it is such a row.
 */
export function contactForCaller(
  contact: Contact,
  caller: Caller,
  defs: readonly DetailFieldDefinition[],
  directory: DirectoryView,
): Contact | undefined {
  if (caller.kind === 'contact' && caller.id === contact.Id) return contact;
  if (!Array.isArray(contact.FieldValues)) return undefined;
  const values = contact.FieldValues.filter(isRecord) as FieldValue[];
  if (!isIncluded(contact.Status, values)) return undefined;
  const visitor = caller.kind === 'visitor';
  // In a directory the caller sees, a name shows unless its owner chose "Nobody"; the detail
  // alone shows a visitor only public values.
  const strict = visitor && !directory.visitor;
  const hidden = (code: string) => {
    const fv = values.find((v) => v.SystemCode === code);
    return !!fv && (fv.CustomAccessLevel === 'Nobody' || (strict && !isPublicValue(fv, defs)));
  };
  const names = {
    FirstName: hidden('FirstName') ? '' : text(contact.FirstName),
    LastName: hidden('LastName') ? '' : text(contact.LastName),
    Organization: hidden('Organization') ? '' : text(contact.Organization),
  };
  const kept: FieldValue[] = [];
  let email: string | undefined;
  for (const fv of values) {
    if (INCLUSION_FIELDS.has(fv.FieldName)) {
      kept.push({ FieldName: fv.FieldName, SystemCode: fv.SystemCode, Value: isPresent(fv.Value) });
      continue;
    }
    if (fv.SystemCode && NAME_CODES.has(fv.SystemCode)) {
      if (names[fv.SystemCode as keyof typeof names] !== '') kept.push(fv);
      continue;
    }
    const def = defs.find((d) => d.FieldName === fv.FieldName);
    if (!def || !isEligible(def)) continue;
    const decision = visitor
      ? visitorDecision(def.Access, fv.CustomAccessLevel, fv.FieldName)
      : viewerDecision(fv.CustomAccessLevel, def.Access);
    if (decision !== 'row') continue;
    kept.push(fv);
    if (fv.FieldName === 'Email' && typeof fv.Value === 'string') email = fv.Value;
  }
  const shown: Contact = {
    Id: contact.Id,
    ...names,
    DisplayName: [names.LastName, names.FirstName].filter(Boolean).join(', '),
    Email: email ?? null,
    Status: contact.Status,
    FieldValues: kept,
  };
  if (!visitor && contact.MembershipLevel) shown.MembershipLevel = contact.MembershipLevel;
  return shown;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** An event without its `members-only` parts for a visitor; a signed-in caller gets it whole. */
export function eventForCaller(event: PlatformEvent, caller: Caller): PlatformEvent {
  if (caller.kind === 'contact') return event;
  const html = event.Details?.DescriptionHtml;
  if (typeof html !== 'string' || !/members-only/i.test(html)) return event;
  return { ...event, Details: { ...event.Details!, DescriptionHtml: withoutMembersOnly(html) } };
}

/** The markup without every element whose class list holds `members-only`. */
export function withoutMembersOnly(html: string): string {
  const doc = parseDocument(html);
  const hidden = DomUtils.findAll(
    (el) => (el.attribs.class ?? '').split(/\s+/).some((c) => c.toLowerCase() === 'members-only'),
    doc.children,
  );
  for (const el of hidden) DomUtils.removeElement(el);
  return DomUtils.getOuterHTML(doc);
}

/**
 * An event's registrations as the detail and the participant list use them: every one counts
 * towards the limit, but a contact shows only on a public registration in a list the caller may
 * see, or on the caller's own.
 */
export function registrationsForCaller(
  registrations: readonly Record<string, unknown>[],
  event: PlatformEvent | undefined,
  caller: Caller,
): Record<string, unknown>[] {
  const visibleTo = event?.Details?.AttendeesDisplaySettings?.VisibleTo;
  const listShown = visibleTo === 'Public' || (visibleTo === 'Members' && caller.kind === 'contact');
  return registrations.map((r) => {
    const contact = isRecord(r.Contact) ? r.Contact : undefined;
    const own = caller.kind === 'contact' && contact?.Id === caller.id;
    if (own) return r;
    const open = listShown && r.ShowToPublic === true && contact;
    // Id 0 is no contact: the reply keeps its shape, and the row counts but names nobody.
    if (!open) return { Id: r.Id, Event: r.Event, Contact: { Id: 0 }, ShowToPublic: false };
    return {
      Id: r.Id,
      Event: r.Event,
      Contact: { Id: contact.Id, Name: contact.Name },
      ShowToPublic: true,
      RegistrationTypeId: r.RegistrationTypeId,
      RegistrationType: r.RegistrationType,
    };
  });
}

export type Verdict = { ok: true } | { ok: false; reason: string };
const ok: Verdict = { ok: true };
const no = (reason: string): Verdict => ({ ok: false, reason });

// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
export const NAME_LIMIT = 100;
const PASSWORD_LIMIT = 128;

const PROFILE_KEYS = new Set(['Id', 'MembershipLevel', 'FieldValues', 'Password']);
const PRIVACY_KEYS = new Set(['Id', 'MembershipEnabled', 'FieldValues']);

/** The fields a member may change on the own contact. */
function editable(def: { IsEditable?: unknown; AdminOnly?: unknown } | undefined): boolean {
  return def?.IsEditable === true && def.AdminOnly !== true;
}

/** A password that can be sent on: a text within the limit, without control characters. */
const passwordOk = (password: unknown): boolean =>
  typeof password === 'string' && password.length <= PASSWORD_LIMIT && !CONTROL.test(password);

/**
 * A change of the caller's own contact: the profile editor's (a new password only here) or the
 * privacy screen's, each with only the fields a member may edit; membership never switched on.
 */
export function checkContactChange(
  body: Record<string, unknown>,
  current: Contact,
  fields: readonly {
    FieldName: string;
    SystemCode?: string | null;
    IsEditable?: unknown;
    AdminOnly?: unknown;
  }[],
): Verdict {
  const keys = Object.keys(body);
  const fromProfile = keys.every((k) => PROFILE_KEYS.has(k)) && 'FieldValues' in body;
  const fromPrivacy = keys.every((k) => PRIVACY_KEYS.has(k)) && 'MembershipEnabled' in body;
  if (!fromProfile && !fromPrivacy) return no('fields a member may not change');
  if (body.Id !== undefined && Number(body.Id) !== current.Id) return no('another contact');
  if (body.Password !== undefined && !passwordOk(body.Password)) return no('password');
  if (body.MembershipLevel !== undefined) {
    const id = isRecord(body.MembershipLevel) ? body.MembershipLevel.Id : undefined;
    if (id !== current.MembershipLevel?.Id) return no('membership level');
  }
  if (body.MembershipEnabled !== undefined) {
    if (typeof body.MembershipEnabled !== 'boolean') return no('membership');
    if (body.MembershipEnabled && current.MembershipEnabled !== true) return no('membership switched on');
  }
  if (!Array.isArray(body.FieldValues)) return no('field values');
  for (const fv of body.FieldValues as unknown[]) {
    if (!isRecord(fv)) return no('field values');
    const def = fields.find((d) =>
      fv.SystemCode ? d.SystemCode === fv.SystemCode : d.FieldName === fv.FieldName,
    );
    if (!editable(def)) return no(`field ${String(fv.FieldName ?? fv.SystemCode)}`);
    if (fromPrivacy && !fromProfile && def!.FieldName !== 'Access to profile by others')
      return no('privacy change with other fields');
  }
  return ok;
}

const singleLine = (v: unknown) => typeof v === 'string' && v.length <= NAME_LIMIT && !CONTROL.test(v);

/**
 * A new contact made without a member's session: the application or a guest at Confirm. Names
 * single-line and short, a password without control characters, nothing an administrator sets.
 */
export function checkNewContact(
  body: Record<string, unknown>,
  fields: readonly {
    FieldName: string;
    SystemCode?: string | null;
    IsEditable?: unknown;
    AdminOnly?: unknown;
  }[],
): Verdict {
  const allowed = new Set([
    'Email',
    'FirstName',
    'LastName',
    'Organization',
    'MembershipEnabled',
    'MembershipLevel',
    'Password',
    'FieldValues',
  ]);
  for (const key of Object.keys(body)) if (!allowed.has(key)) return no(`field ${key}`);
  for (const key of ['FirstName', 'LastName', 'Organization'])
    if (body[key] !== undefined && !singleLine(body[key])) return no(key);
  const email = body.Email ?? valueOf(body, 'Email');
  if (typeof email !== 'string' || !singleLine(email)) return no('Email');
  if (body.Password !== undefined && !passwordOk(body.Password)) return no('password');
  if (body.FieldValues !== undefined) {
    if (!Array.isArray(body.FieldValues)) return no('field values');
    for (const fv of body.FieldValues as unknown[]) {
      if (!isRecord(fv)) return no('field values');
      const def = fields.find((d) =>
        fv.SystemCode ? d.SystemCode === fv.SystemCode : d.FieldName === fv.FieldName,
      );
      if (!editable(def)) return no(`field ${String(fv.FieldName ?? fv.SystemCode)}`);
      const code = def!.SystemCode ?? '';
      if ((NAME_CODES.has(code) || code === 'Email') && !singleLine(fv.Value)) return no(def!.FieldName);
    }
  }
  return ok;
}

/** The value a body gives a system field among its FieldValues. */
function valueOf(body: Record<string, unknown>, code: string): unknown {
  const fv = Array.isArray(body.FieldValues)
    ? (body.FieldValues as unknown[]).find((v) => isRecord(v) && v.SystemCode === code)
    : undefined;
  return isRecord(fv) ? fv.Value : undefined;
}

/** The contact the new contact's mail greets: its first name, from the body or its fields. */
export function firstNameOf(body: Record<string, unknown>): string | undefined {
  const name = body.FirstName ?? valueOf(body, 'FirstName');
  return typeof name === 'string' ? name : undefined;
}

/**
 * A registration as the wizard allows it: for the signed-in contact itself, or for the guest
 * contact this session made on an event that admits guests; a type open to this person now, on
 * an event still open, for a contact not yet registered.
 */
export function checkRegistration(
  body: Record<string, unknown>,
  event: PlatformEvent | undefined,
  person: { contact: Contact; guest: boolean } | undefined,
  alreadyRegistered: boolean,
  now: () => number,
): Verdict {
  if (!person) return no('not for this contact');
  const contactId = isRecord(body.Contact) ? body.Contact.Id : undefined;
  if (contactId !== person.contact.Id) return no('not for this contact');
  if (!event || (isRecord(body.Event) ? body.Event.Id : undefined) !== event.Id) return no('event');
  if (event.RegistrationEnabled === false) return no('registration closed');
  if (Date.parse(event.EndDate ?? '') <= now()) return no('event ended');
  if (person.guest && event.Details?.GuestRegistrationSettings?.Enabled !== true) return no('no guests');
  const types = event.Details?.RegistrationTypes as RegistrationType[] | undefined;
  const { enabled } = getRegistrationTypes(person.guest ? undefined : person.contact, types, now);
  if (!enabled.some((t) => t.Id === body.RegistrationTypeId)) return no('registration type');
  if (alreadyRegistered) return no('already registered');
  return ok;
}
