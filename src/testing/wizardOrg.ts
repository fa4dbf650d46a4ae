/*
 * Builds the organisation data that the registration tests run on. wizardOrgData takes the small
 * organisation's records, pushes on events with their types and form fields, then registrations
 * that point at those events by id, and returns the same object. The exported ids are the link to
 * the tests: boTripRegistration names the trip and its paid type by them. The events are dated
 * 2099 so that they stay upcoming whenever the tests run.
 */
import type { OrgData } from '@sandbox/data';
import type { PlatformEvent } from '@sandbox/records';
import { platformEvent, platformRegistration } from '@testing/eventRecords';
import { smallOrgData } from '@testing/orgFile';

/** The small organisation's account. */
const ACCOUNT = 214365;

/** Events of the registration tests. */
export const TRIP = 950;
export const TALK = 951;
export const CLOSED = 952;

/**
 * registration compares with paid to choose the name Medlem or Gratis, and boTripRegistration
 * expects the fee of 50 that wizardOrgData sets as this type's BasePrice.
 */
export const TRIP_TYPES = { paid: 9501, free: 9502 };

/**
 * Value repeats the label: [12, 'M'] becomes Id 12 with Label and Value both 'M'.
 */
const choices = (...entries: [number, string][]) =>
  entries.map(([Id, Label]) => ({ Id, Label, Value: Label, Position: 0, SelectedByDefault: false }));

/**
 * Order matters: the talk and the closed trip take slice(0, 3), so the first three must stay first
 * name, last name and email. The custom codes, option ids and labels reappear in
 * boTripRegistration and must change together with it.
 */
const tripFields = [
  { Id: 1, FieldName: 'First name', SystemCode: 'FirstName', Type: 'String', IsRequired: true },
  { Id: 2, FieldName: 'Last name', SystemCode: 'LastName', Type: 'String', IsRequired: false },
  { Id: 3, FieldName: 'Email', SystemCode: 'Email', Type: 'String', IsRequired: false },
  { Id: 4, FieldName: 'Phone', SystemCode: 'Phone', Type: 'String', IsRequired: false },
  {
    Id: 5,
    FieldName: 'T-shirt',
    SystemCode: 'custom-501',
    Type: 'Choice',
    DisplayType: 'DropdownList',
    IsRequired: false,
    // The empty entry is the platform's "no choice" and offers nothing.
    AllowedValues: [{ Id: 10, Label: '', Value: '' }, ...choices([11, 'S'], [12, 'M'], [13, 'L'])],
  },
  {
    Id: 6,
    FieldName: 'Transport',
    SystemCode: 'custom-502',
    Type: 'Choice',
    DisplayType: 'RadioButtonList',
    IsRequired: false,
    AllowedValues: choices([21, 'Bil'], [22, 'Tog']),
  },
  {
    Id: 7,
    FieldName: 'Kost',
    SystemCode: 'custom-503',
    Type: 'MultipleChoice',
    IsRequired: false,
    AllowedValues: choices([31, 'Vegetar'], [32, 'Glutenfri'], [33, 'Laktosefri']),
  },
  { Id: 8, FieldName: 'Ankomst', SystemCode: 'custom-504', Type: 'DateTime', IsRequired: false },
];

/**
 * details is spread last, so a key in it replaces the default: the trip turns guest registration
 * on, while the talk keeps Enabled: false. The fixed +02:00 is Danish summer time, which suits the
 * July to September days used here; a winter day would need +01:00.
 */
function event(Id: number, Name: string, day: string, details: Record<string, unknown>): PlatformEvent {
  return platformEvent(
    ACCOUNT,
    { Id, Name, StartDate: `${day}T10:00:00+02:00`, EndDate: `${day}T16:00:00+02:00` },
    { Location: 'Spejderhytten pa Skovvej 2, 3000 Helsingør', Tags: ['tur'] },
    {
      DescriptionHtml: `<p>${Name}.</p>`,
      GuestRegistrationSettings: { Enabled: false },
      AttendeesDisplaySettings: { VisibleTo: 'Public' },
      ...details,
    },
  );
}

/**
 * more is spread last and may add or replace keys. The closed trip's type keeps IsEnabled true;
 * only its AvailableThrough in 2020 puts it in the past.
 */
const type = (Id: number, Name: string, BasePrice: number, more: Record<string, unknown> = {}) => ({
  Id,
  Url: `/v2/Accounts/${ACCOUNT}/EventRegistrationTypes/${Id}`,
  Name,
  Description: `${Name} deltager`,
  BasePrice,
  IsEnabled: true,
  Availability: 'Everyone',
  ...more,
});

/**
 * The event name is fixed, and a type id other than the paid one is named Gratis, so the result
 * only fits registrations for TRIP.
 */
function registration(Id: number, eventId: number, contact: [number, string], typeId: number, open: boolean) {
  const [contactId, name] = contact;
  return platformRegistration(ACCOUNT, Id, {
    Event: { Id: eventId, Name: 'Sommertur' },
    Contact: { Id: contactId, Name: name },
    type: { Id: typeId, Name: typeId === TRIP_TYPES.paid ? 'Medlem' : 'Gratis' },
    ShowToPublic: open,
    RegistrationDate: '2026-01-05T10:00:00+01:00',
  });
}

/**
 * The small organisation with three upcoming events: a trip with every kind of registration
 * field, a priced and a free type, guests admitted and public participants; a talk without
 * guests; and a trip whose only type has closed.
 */
export function wizardOrgData(): OrgData {
  const data = smallOrgData();
  data.events.push(
    event(TRIP, 'Sommertur', '2099-07-04', {
      GuestRegistrationSettings: { Enabled: true },
      RegistrationTypes: [type(TRIP_TYPES.paid, 'Medlem', 50), type(TRIP_TYPES.free, 'Gratis', 0)],
      EventRegistrationFields: tripFields,
    }),
    event(TALK, 'Foredrag', '2099-08-01', {
      RegistrationTypes: [type(9511, 'Alle', 0)],
      EventRegistrationFields: tripFields.slice(0, 3),
    }),
    event(CLOSED, 'Vintertur', '2099-09-01', {
      GuestRegistrationSettings: { Enabled: true },
      RegistrationTypes: [type(9521, 'Sen', 0, { AvailableThrough: '2020-01-01T00:00:00+01:00' })],
      EventRegistrationFields: tripFields.slice(0, 3),
    }),
  );
  // In reply order 103 before 101, whose first registration is not public.
  data.eventRegistrations.push(
    registration(7501, TRIP, [103, 'Dahl, Carla'], TRIP_TYPES.paid, true),
    registration(7502, TRIP, [101, 'Holm, Anne'], TRIP_TYPES.paid, false),
    registration(7503, TRIP, [101, 'Holm, Anne'], TRIP_TYPES.free, true),
    registration(7504, TRIP, [104, 'Ebbesen, Dennis'], TRIP_TYPES.free, false),
  );
  return data;
}
