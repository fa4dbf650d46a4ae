/*
 * Provides the pieces demo events are put together from: references to levels and groups, option
 * lists, registration types, HTML descriptions, the registration form and the table of contact
 * persons. The helper functions return new values on each call. The form and the contact table are
 * built once when the module loads, so whoever uses them shares the same objects and should copy
 * them before making changes.
 */
import type { EventDetails, EventRegistrationField, RegistrationType } from './records';

/**
 * Holds the same account number as DEMO_ACCOUNT_ID in sandbox/demo.ts and the addresses in
 * sandbox/demoContacts.ts; the three must change together.
 */
export const ACC = '/v2/Accounts/214365';
/**
 * lv(1101) gives one reference with Id 1101 and an address ending in /MembershipLevels/1101;
 * without arguments the list is empty.
 */
export const lv = (...ids: number[]) => ids.map((Id) => ({ Id, Url: `${ACC}/MembershipLevels/${Id}` }));
export const grp = (...ids: number[]) => ids.map((Id) => ({ Id }));

/** Handles the descriptions' scripts name; the same table as the sandbox build's settings. */
export const DEMO_EVENT_CONTACTS = {
  mette: {
    name: 'Mette Holm',
    phone: '+45 21 43 65 87',
    email: 'mette.holm@example.org',
    portrait: 'mette.jpg',
  },
  jens: { name: 'Jens Lund', phone: '+45 31 52 74 96', email: 'jens.lund@example.org', portrait: 'jens.jpg' },
};

/**
 * Numbers the options upwards from first and puts the optional blank choice one below it. For the
 * food field, first is 5101, so "Vælg" gets 5100 and the three real choices get 5101 to 5103. The
 * id just before first must therefore be free.
 */
export const opts = (first: number, labels: string[], empty?: string) => [
  ...(empty ? [{ Id: first - 1, Label: empty, Value: '' }] : []),
  ...labels.map((Label, i) => ({ Id: first + i, Label, Value: Label })),
];

/**
 * Covers the field types String, Choice, MultipleChoice and DateTime, and all three values of
 * IsRequired: true, false and null. FORM copies each field shallowly, so the AllowedValues lists
 * are shared between the two.
 */
const FORM_FIELDS: EventRegistrationField[] = [
  {
    Id: 1,
    FieldName: 'First name',
    SystemCode: 'FirstName',
    Type: 'String',
    IsSystem: true,
    IsRequired: true,
    Order: 1,
  },
  {
    Id: 2,
    FieldName: 'Last name',
    SystemCode: 'LastName',
    Type: 'String',
    IsSystem: true,
    IsRequired: true,
    Order: 2,
  },
  {
    Id: 3,
    FieldName: 'Email',
    SystemCode: 'Email',
    Type: 'String',
    IsSystem: true,
    IsRequired: true,
    Order: 3,
  },
  {
    Id: 4,
    FieldName: 'Phone',
    SystemCode: 'Phone',
    Type: 'String',
    IsSystem: true,
    IsRequired: false,
    Order: 4,
  },
  {
    Id: 5,
    FieldName: 'Madpræference',
    SystemCode: 'custom-15001',
    Type: 'Choice',
    DisplayType: 'DropdownList',
    IsRequired: false,
    AllowedValues: opts(5101, ['Alt', 'Vegetar', 'Vegansk'], 'Vælg'),
    Order: 5,
  },
  {
    Id: 6,
    FieldName: 'Transport',
    SystemCode: 'custom-15002',
    Type: 'Choice',
    DisplayType: 'RadioButtonList',
    IsRequired: true,
    AllowedValues: opts(5201, ['Samkørsel', 'Egen bil', 'Offentlig transport']),
    Order: 6,
  },
  {
    Id: 7,
    FieldName: 'Ankomstdato',
    SystemCode: 'custom-15003',
    Type: 'DateTime',
    IsRequired: false,
    Order: 7,
  },
  {
    Id: 8,
    FieldName: 'Udstyr',
    SystemCode: 'custom-15004',
    Type: 'MultipleChoice',
    IsRequired: false,
    AllowedValues: opts(5301, ['Kikkert', 'Vandrestave', 'Termokande']),
    Order: 8,
  },
  {
    Id: 9,
    FieldName: 'Bemærkninger',
    SystemCode: 'custom-15005',
    Type: 'String',
    IsRequired: null,
    Order: 9,
  },
];

/** The form as the platform describes its fields: each with `FieldType`, `Description` and `AdminOnly`. */
export const FORM: EventRegistrationField[] = FORM_FIELDS.map((f) => ({
  ...f,
  FieldType: f.Type,
  Description: '',
  AdminOnly: false,
}));

/**
 * Builds a description by appending the chosen parts in a fixed order: text, picture, links,
 * members' section, contact script. The texts are inserted as HTML, so markup in them is kept.
 */
export function desc(
  text: string,
  o: { image?: boolean; links?: boolean; contact?: string; membersOnly?: string } = {},
) {
  let html = `<p>${text}</p>`;
  if (o.image)
    html += '\n<p><img src="/resources/Pictures/tur.jpg" alt="Billede fra sidste tur" width="300"></p>';
  // Gives one address relative to the site and one absolute address, so both kinds occur in the
  // demo; the demo tests look for each.
  if (o.links) {
    html +=
      '\n<p>Læs mere om <a href="/aktiviteter" target="_self" onclick="return false">vores aktiviteter</a> ' +
      'og se <a href="https://www.example.org/vejret" class="ext">vejrudsigten</a>.</p>';
  }
  if (o.membersOnly) html += `\n<div class="members-only"><p>${o.membersOnly}</p></div>`;
  // Compared with undefined, so an empty handle still writes the script, whereas an empty
  // membersOnly text adds nothing. The handle is meant to be a key of DEMO_EVENT_CONTACTS, such as
  // "mette".
  if (o.contact !== undefined)
    html += `\n<script type="text/javascript">\n  var eventContact = "${o.contact}";\n</script>`;
  return html;
}

/**
 * Short description of a demo event. Only id, name, start, end and details are required, and
 * details may hold just some of the keys of EventDetails.
 */
export interface EventSpec {
  id: number;
  name: string;
  start: [number, number, number?];
  end: [number, number, number?];
  location?: string;
  access?: 'Public' | 'AdminOnly' | 'Restricted';
  enabled?: boolean;
  limit?: number;
  tags?: string[];
  details: Partial<EventDetails>;
}

/**
 * Starts from a free, enabled type that is open to everyone, can be cancelled and has no waiting
 * list or maximum. The overrides are spread last, so { BasePrice: 150 } changes the price and
 * leaves the rest. Url is built from the first argument, so an Id passed among the overrides would
 * not be reflected in it.
 */
export const type = (Id: number, Name: string, more: Partial<RegistrationType> = {}): RegistrationType => ({
  Id,
  Url: `${ACC}/EventRegistrationTypes/${Id}`,
  Name,
  Description: '',
  BasePrice: 0,
  GuestPrice: 0,
  IsEnabled: true,
  Availability: 'Everyone',
  AvailableForMembershipLevels: [],
  AvailableFrom: null,
  AvailableThrough: null,
  CancellationBehaviour: 'Allow',
  CancellationDaysBeforeEvent: 0,
  IsWaitlistEnabled: false,
  MaximumRegistrantsCount: null,
  ...more,
});
