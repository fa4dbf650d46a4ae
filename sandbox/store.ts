/*
 * Keeps one organisation's records in memory and carries out the lookups and changes made on them.
 * The constructor calls reset(), which works on a deep copy, so later changes leave the initial
 * data as it was. A contact or registration is checked in full first and stored only when nothing
 * was refused. Lookups hand out the stored records themselves, not copies; snapshot() is the way
 * to a detached copy. Passwords are held beside the records by contact Id, and snapshot() turns
 * them back into entries by address.
 */
import { applyContactBody, type ContactChange, type ContactContext } from './contacts';
import type { OrgData } from './data';
import type { Contact, ErrorBody, EventRegistration, PlatformEvent } from './records';
import { errorBody } from './records';
import { checkRegistrationFields } from './registrationFields';

type Detail = NonNullable<ErrorBody['details']>[number];
export type RegistrationResult =
  { ok: true; registration: EventRegistration } | { ok: false; error: ErrorBody };
export type DeletionResult = 'deleted' | 'not_found' | 'not_own';

/** The properties of the platform's registration request (EventRegistrationPost). */
const REGISTRATION_POST = [
  'Event',
  'Contact',
  'RegistrationTypeId',
  'GuestRegistrationsSummary',
  'IsCheckedIn',
  'RegistrationFields',
  'ShowToPublic',
  'Memo',
  'RecreateInvoice',
] as const;

/**
 * Copies only keys the object itself has, so a property that was not sent stays absent instead of
 * appearing as undefined.
 */
const pick = (o: Record<string, unknown>, keys: readonly string[]) =>
  Object.fromEntries(keys.filter((k) => Object.hasOwn(o, k)).map((k) => [k, o[k]]));

/**
 * Anything but a string becomes '', so a missing address can be compared without throwing.
 */
const lower = (s: unknown) => (typeof s === 'string' ? s.toLowerCase() : '');

/** The organisation's live records; reset() brings back the data it was made from. */
export class Store {
  /**
   * Assigned in reset(). The `!` is needed because the compiler does not follow the constructor's
   * call into that method.
   */
  data!: OrgData;
  /** Passwords by contact Id, so a changed address keeps its password. */
  passwords = new Map<number, string>();

  /**
   * `initial` is kept by reference and copied again at each reset(), so the caller should leave it
   * unchanged. `now` gives milliseconds since the epoch, as `new Date` expects.
   */
  constructor(
    private initial: OrgData,
    private now: () => number,
  ) {
    this.reset();
  }

  reset(): void {
    // Must come first: contactByEmail() below searches this.data. Without the deep copy, edits
    // would reach `initial` and could not be undone.
    this.data = structuredClone(this.initial);
    this.passwords.clear();
    for (const [email, password] of Object.entries(this.data.passwords)) {
      const c = this.contactByEmail(email);
      // An address that belongs to no contact is dropped.
      if (c) this.passwords.set(c.Id, password);
    }
  }

  /** The current records in the data-file format. */
  snapshot(): OrgData {
    const out = structuredClone(this.data);
    // The copied passwords are those loaded at the last reset, so they are rebuilt from the map.
    // If contact 5 has changed its address since, its password now appears under the new one.
    out.passwords = {};
    for (const [id, pw] of this.passwords) {
      const email = this.contact(id)?.Email;
      // The file format keys passwords by address, so a contact without one is left out.
      if (email) out.passwords[email] = pw;
    }
    return out;
  }

  get url(): string {
    return `/v2/Accounts/${this.data.accountId}`;
  }

  contact(id: number): Contact | undefined {
    return this.data.contacts.find((c) => c.Id === id);
  }

  /**
   * Ignores case; when several contacts share an address, the first in the list wins.
   */
  contactByEmail(email: string): Contact | undefined {
    const e = lower(email);
    return this.data.contacts.find((c) => lower(c.Email) === e);
  }

  event(id: number): PlatformEvent | undefined {
    return this.data.events.find((e) => e.Id === id);
  }

  /**
   * The address is compared without regard to case, the password exactly. An unknown address and a
   * wrong password both give undefined, so the caller cannot tell them apart.
   */
  checkPassword(email: string, password: string): Contact | undefined {
    const c = this.contactByEmail(email);
    return c && this.passwords.get(c.Id) === password ? c : undefined;
  }

  /**
   * `self` is the Id of the contact being changed, or undefined while one is being created.
   */
  private context(self: number | undefined, isNew = false): ContactContext {
    return {
      fields: this.data.contactFields,
      levels: this.data.membershipLevels,
      accountId: this.data.accountId,
      isNew,
      emailTakenBy: (email) => {
        const other = this.contactByEmail(email);
        // A contact may send its own present address again without a clash. With `self` undefined,
        // any holder of the address counts.
        return other && other.Id !== self ? other : undefined;
      },
    };
  }

  /**
   * Gives undefined only for an unknown Id; a refused body comes back as a result with `ok` false,
   * and nothing is stored then.
   */
  updateContact(id: number, body: Record<string, unknown>): ContactChange | undefined {
    const i = this.data.contacts.findIndex((c) => c.Id === id);
    if (i < 0) return undefined;
    const result = applyContactBody(this.data.contacts[i], body, this.context(id));
    if (result.ok) {
      result.contact.ProfileLastUpdated = new Date(this.now()).toISOString();
      // Replaces the record in its old position, so the order of the list stays the same.
      this.data.contacts[i] = result.contact;
      if (result.password !== undefined) this.passwords.set(id, result.password);
    }
    return result;
  }

  createContact(body: Record<string, unknown>): ContactChange {
    // One above the highest Id: 3 and 7 give 8. The 0 covers an empty list, where the first Id is
    // 1.
    const id = Math.max(0, ...this.data.contacts.map((c) => c.Id)) + 1;
    const base: Contact = {
      Id: id,
      Url: `${this.url}/Contacts/${id}`,
      FirstName: '',
      LastName: '',
      Organization: '',
      Email: '',
      MembershipEnabled: false,
      IsAccountAdministrator: false,
      TermsOfUseAccepted: false,
      FieldValues: [],
    };
    const result = applyContactBody(base, body, this.context(undefined, true));
    if (!result.ok) return result;
    const c = result.contact;
    // A new member waits for approval or payment, as a web application does.
    c.Status = c.MembershipLevel ? 'PendingNew' : undefined;
    // Removes the key altogether, so a contact without a level has no Status property rather than
    // one set to undefined.
    if (c.Status === undefined) delete c.Status;
    c.ProfileLastUpdated = new Date(this.now()).toISOString();
    this.data.contacts.push(c);
    if (result.password !== undefined) this.passwords.set(id, result.password);
    return result;
  }

  /**
   * The key present in `q` selects the filter. The array is new, but its records are the stored
   * ones.
   */
  registrations(q: { eventId: number } | { contactId: number } | { ids: number[] }): EventRegistration[] {
    return this.data.eventRegistrations.filter((r) =>
      'ids' in q
        ? q.ids.includes(r.Id)
        : 'eventId' in q
          ? r.Event?.Id === q.eventId
          : r.Contact?.Id === q.contactId,
    );
  }

  /** Makes a registration from the documented request properties; any others are ignored. */
  createRegistration(sent: Record<string, unknown>): RegistrationResult {
    const body = pick(sent, REGISTRATION_POST);
    const details: Detail[] = [];
    const eventId = (body.Event as { Id?: unknown } | undefined)?.Id;
    const contactId = (body.Contact as { Id?: unknown } | undefined)?.Id;
    // Only a number is looked up; an Id sent as the string "12" is reported as not found.
    const event = typeof eventId === 'number' ? this.event(eventId) : undefined;
    const contact = typeof contactId === 'number' ? this.contact(contactId) : undefined;
    // Problems are collected instead of returned one by one, so a single answer names them all.
    if (!event) details.push({ Key: 'Event', Restriction: 'Event not found.', Value: eventId ?? null });
    if (!contact)
      details.push({ Key: 'Contact', Restriction: 'Contact not found.', Value: contactId ?? null });
    const type = event?.Details?.RegistrationTypes?.find((t) => t.Id === body.RegistrationTypeId);
    // Types are searched within the event, so without an event there is nothing to report about
    // the type.
    if (event && !type) {
      details.push({
        Key: 'RegistrationTypeId',
        Restriction: 'Registration type not found for this event.',
        Value: body.RegistrationTypeId ?? null,
      });
    }
    if (event)
      details.push(
        ...checkRegistrationFields(event.Details?.EventRegistrationFields ?? [], body.RegistrationFields),
      );
    // Each missing record has already added a detail; naming the three again lets the compiler
    // treat them as present below.
    if (details.length || !event || !contact || !type) {
      return { ok: false, error: errorBody('Validation', 'Event registration validation error.', details) };
    }
    // Waiting-list registrations take no place and are not counted.
    const taken = this.data.eventRegistrations.filter(
      (r) => r.Event?.Id === event.Id && r.RegistrationTypeId === type.Id && r.OnWaitlist !== true,
    ).length;
    // With a maximum of 20, the 20th registrant still gets a place and the next finds the type
    // full. A type without a numeric maximum is never full.
    const full = typeof type.MaximumRegistrantsCount === 'number' && taken >= type.MaximumRegistrantsCount;
    if (full && type.IsWaitlistEnabled !== true) {
      const restriction = 'The registration type has reached its maximum number of registrants.';
      return {
        ok: false,
        error: errorBody('Validation', 'Event registration validation error.', [
          { Key: 'RegistrationTypeId', Restriction: restriction, Value: type.Id },
        ]),
      };
    }
    const id = Math.max(0, ...this.data.eventRegistrations.map((r) => r.Id)) + 1;
    // A missing or negative price becomes 0, which also marks the registration as paid below.
    const fee = typeof type.BasePrice === 'number' && type.BasePrice > 0 ? type.BasePrice : 0;
    const registration: EventRegistration = {
      Id: id,
      Url: `${this.url}/EventRegistrations/${id}`,
      Event: {
        Id: event.Id,
        Url: event.Url,
        Name: event.Name,
        StartDate: event.StartDate,
        EndDate: event.EndDate,
      },
      Contact: { Id: contact.Id, Url: contact.Url, Name: contact.DisplayName ?? contact.Email },
      RegistrationTypeId: type.Id,
      RegistrationType: { Id: type.Id, Url: type.Url, Name: type.Name },
      GuestRegistrationsSummary: body.GuestRegistrationsSummary ?? {
        NumberOfGuests: 0,
        NumberOfGuestsCheckedIn: 0,
        GuestRegistrations: [],
      },
      DisplayName: contact.DisplayName,
      Organization: contact.Organization,
      IsCheckedIn: body.IsCheckedIn === true,
      // Fee and payment are the platform's own: the type's price, nothing paid until an invoice is.
      RegistrationFee: fee,
      PaidSum: 0,
      IsPaid: fee === 0,
      RegistrationFields: Array.isArray(body.RegistrationFields) ? body.RegistrationFields : [],
      ShowToPublic: body.ShowToPublic === true,
      RegistrationDate: new Date(this.now()).toISOString(),
      Memo: typeof body.Memo === 'string' ? body.Memo : '',
      IsGuestRegistration: false,
      OnWaitlist: full,
    };
    this.data.eventRegistrations.push(registration);
    // The count covers confirmed places of all the event's types, so a waiting-list entry leaves
    // it alone.
    if (!full) event.ConfirmedRegistrationsCount = Number(event.ConfirmedRegistrationsCount ?? 0) + 1;
    return { ok: true, registration };
  }

  /**
   * Deletes a registration. `contactId` is the token holder's contact, when a member's token is
   * used: that token may delete only the holder's own registration.
   */
  deleteRegistration(id: number, contactId: number | undefined): DeletionResult {
    // Existence is checked before ownership, so an unknown Id is 'not_found' for every caller. An
    // undefined `contactId` skips the ownership check.
    const i = this.data.eventRegistrations.findIndex((r) => r.Id === id);
    if (i < 0) return 'not_found';
    const registration = this.data.eventRegistrations[i];
    if (contactId !== undefined && registration.Contact?.Id !== contactId) return 'not_own';
    this.data.eventRegistrations.splice(i, 1);
    const event = this.event(registration.Event?.Id);
    // A waiting-list place moves no one up: the association does that on the platform.
    if (event && registration.OnWaitlist !== true) {
      // Undoes the increment made in createRegistration(). A missing count is read as 1 and so
      // ends at 0, and the result never falls below 0.
      event.ConfirmedRegistrationsCount = Math.max(0, Number(event.ConfirmedRegistrationsCount ?? 1) - 1);
    }
    return 'deleted';
  }
}
