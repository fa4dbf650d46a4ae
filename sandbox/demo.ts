/*
 * Assembles the complete demo organisation for a given day. Contacts and events are generated
 * first, then each row of the registration table is joined to its event, contact and registration
 * type by id. The confirmed counts are derived from the finished registrations, so they follow the
 * table without being kept by hand. Shared constants are copied on the way out, which lets a
 * sandbox change its data without affecting the next call.
 */
import type { OrgData } from './orgData';
import { DEMO_SIGN_INS, demoContacts } from './demoContacts';
import { DEMO_EVENT_CONTACTS, demoEvents } from './demoEvents';
import { FIELDS, LEVELS } from './demoFields';
import { cph } from './demoTime';
import type { Contact, EventRegistration, PlatformEvent } from './records';

export { DEMO_SIGN_INS } from './demoContacts';
export { DEMO_EVENT_CONTACTS } from './demoEvents';

/** Sandbox-only demo credentials; the sandbox build is handed them by the server that serves it. */
export const DEMO_ACCOUNT_ID = 214365;
export const DEMO_CREDENTIALS = {
  apiKey: 'u8j27fkp9rxq68dcp91e76bjm0hdo1',
  clientId: 'j32bg22bjl',
  clientSecret: '3p1vicjuc4eonkgushoxbj55akhv7z',
};

// [event, contact, registration type, shown to the public]
const REGISTRATIONS: [number, number, number, boolean][] = [
  [5001, 3003, 50011, true],
  [5001, 3001, 50011, true],
  [5001, 3006, 50011, false],
  [5002, 3003, 50021, true],
  [5002, 3002, 50021, true],
  [5002, 3004, 50021, true],
  [5003, 3003, 50031, true],
  [5004, 3004, 50041, false],
  [5004, 3004, 50042, true],
  [5004, 3007, 50041, false],
  [5004, 3001, 50041, true],
  // Ten registrations of seven contacts: the event's limit of ten is reached.
  [5007, 3001, 50071, true],
  [5007, 3002, 50071, true],
  [5007, 3004, 50071, false],
  [5007, 3006, 50071, true],
  [5007, 3010, 50071, true],
  [5007, 3012, 50071, false],
  [5007, 3018, 50071, true],
  [5007, 3001, 50071, true],
  [5007, 3004, 50071, true],
  [5007, 3006, 50071, false],
  [5013, 3015, 50131, true],
  [5013, 3023, 50131, true],
  [5010, 3013, 50101, true],
  // Mette may cancel this one up to two days before.
  [5005, 3003, 50051, true],
  // Two places, both taken: the next one goes on the waiting list.
  [5008, 3001, 50081, true],
  [5008, 3002, 50081, true],
];

/**
 * Turns one table row into a full registration. The ids must exist in the generated lists, and the
 * type must belong to the row's own event: a mistyped id makes one of the lookups undefined and
 * the function throws.
 */
function registration(
  i: number,
  [eventId, contactId, typeId, show]: [number, number, number, boolean],
  events: PlatformEvent[],
  contacts: Contact[],
  today: Date,
): EventRegistration {
  const e = events.find((x) => x.Id === eventId)!;
  const c = contacts.find((x) => x.Id === contactId)!;
  const t = e.Details!.RegistrationTypes!.find((x) => x.Id === typeId)!;
  // The id follows the row's position: the first row gets 8001 and the last of the 27 gets 8027.
  // Inserting a row in the middle shifts the ids after it, so add new ones at the end if ids must
  // stay put.
  const id = 8001 + i;
  // Names and dates are copied from the event and contact as they are now, so later edits to those
  // records do not show here. Fee and paid sum come from the same price, which keeps IsPaid
  // consistent. The offset passed for RegistrationDate runs from -60 for the first row to -34 for
  // the last.
  return {
    Id: id,
    Url: `/v2/Accounts/${DEMO_ACCOUNT_ID}/EventRegistrations/${id}`,
    Event: { Id: e.Id, Url: e.Url, Name: e.Name, StartDate: e.StartDate, EndDate: e.EndDate },
    Contact: { Id: c.Id, Url: c.Url, Name: c.DisplayName },
    RegistrationTypeId: t.Id,
    RegistrationType: { Id: t.Id, Url: t.Url, Name: t.Name },
    GuestRegistrationsSummary: { NumberOfGuests: 0, NumberOfGuestsCheckedIn: 0, GuestRegistrations: [] },
    DisplayName: c.DisplayName,
    Organization: c.Organization,
    IsCheckedIn: false,
    RegistrationFee: t.BasePrice ?? 0,
    PaidSum: t.BasePrice ?? 0,
    IsPaid: true,
    RegistrationFields: [
      { FieldName: 'First name', SystemCode: 'FirstName', Value: c.FirstName },
      { FieldName: 'Last name', SystemCode: 'LastName', Value: c.LastName },
      { FieldName: 'Email', SystemCode: 'Email', Value: c.Email },
    ],
    ShowToPublic: show,
    RegistrationDate: cph(today, -60 + i, 12),
    Memo: 'App tilmelding',
    IsGuestRegistration: false,
    OnWaitlist: false,
  };
}

/**
 * The demo organisation "Fjordlandets Vandrelaug" (invented), with events placed
 * around `today`: past, ongoing and upcoming.
 */
export function createDemoData(today: Date = new Date()): OrgData {
  // The same day goes to all three generators, which keeps their dates in step with each other.
  const contacts = demoContacts(today);
  const events = demoEvents(today);
  const eventRegistrations = REGISTRATIONS.map((r, i) => registration(i, r, events, contacts, today));
  // Replaces the count on each event, giving 0 where there are no rows. Registrations hidden from
  // the public count too, so event 5007 gets 10 although three of its rows are hidden.
  for (const e of events) {
    e.ConfirmedRegistrationsCount = eventRegistrations.filter((r) => r.Event.Id === e.Id).length;
  }
  // Passwords are keyed by email address, so a sign-in works only if its address equals the one on
  // the contact. The clones keep edits away from the module's constants.
  return {
    accountId: DEMO_ACCOUNT_ID,
    name: 'Fjordlandets Vandrelaug',
    credentials: { ...DEMO_CREDENTIALS },
    passwords: Object.fromEntries(DEMO_SIGN_INS.map((s) => [s.email, s.password])),
    contacts,
    contactFields: structuredClone(FIELDS),
    membershipLevels: structuredClone(LEVELS),
    events,
    eventRegistrations,
    memberDirectory: { status: 1, value: 1 },
    eventContacts: structuredClone(DEMO_EVENT_CONTACTS),
  };
}
