/*
 * Builds one complete organisation in memory for load tests: contact fields first, then contacts
 * whose values follow those fields, then events with registrations that point at the contacts
 * already made. Ids, flags and numbered names come from the loop index, while picks such as first
 * names, answers and attendees come from one seeded generator. That generator is shared state, so
 * a draw that is added, removed or moved changes the picks after it. Dates are counted from
 * `today`, so a repeatable result needs a fixed `today` as well as a fixed seed.
 */
import type { OrgData } from './data';
import { DEMO_ACCOUNT_ID, DEMO_CREDENTIALS } from './demo';
import { cph } from './demoTime';
import type {
  AllowedValue,
  Contact,
  ContactField,
  EventRegistration,
  FieldValue,
  PlatformEvent,
} from './records';

export interface LargeOrgOptions {
  contacts?: number;
  /**
   * An upper bound: a contact gets at most one value per field, so the number of fields caps it.
   */
  fieldValuesPerContact?: number;
  events?: number;
  /**
   * The seven system fields are made even when this is lower, so 3 still gives 7.
   */
  contactFields?: number;
  registrationsPerEvent?: number;
  today?: Date;
  seed?: number;
}

// Small deterministic generator, so benchmarks see the same organisation every run.
function rng(seed: number) {
  // The state stays an unsigned 32-bit integer; `Math.imul` keeps the products within 32 bits,
  // where plain multiplication would lose low bits to floating point.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so `int(max)` can never
    // return `max` itself.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FIRST = [
  'Anna',
  'Bo',
  'Christian',
  'Dorthe',
  'Erik',
  'Freja',
  'Gustav',
  'Helle',
  'Ib',
  'Jette',
  'Karl',
  'Lone',
  'Niels',
  'Oda',
  'Poul',
  'Rikke',
  'Svend',
  'Tove',
  'Ulla',
  'Vagn',
  'Ære',
  'Øjvind',
  'Åge',
];
const LAST = [
  'Hansen',
  'Jensen',
  'Nielsen',
  'Pedersen',
  'Andersen',
  'Larsen',
  'Sørensen',
  'Rasmussen',
  'Jørgensen',
  'Madsen',
  'Kristensen',
  'Olsen',
  'Thomsen',
  'Poulsen',
  'Østergaard',
  'Ågesen',
];
/**
 * Type with an optional display type. Custom fields cycle through these by index: field 7 takes
 * row 7 % 5 = 2, the radio button list.
 */
const TYPES: [string, string?][] = [
  ['String'],
  ['Choice', 'DropdownList'],
  ['Choice', 'RadioButtonList'],
  ['MultipleChoice'],
  ['DateTime'],
];
/**
 * Field name, system code and access. Positions matter below: rows 0-1 become required, rows 5 and
 * up become Boolean, and contacts may override access on rows 0-2.
 */
const SYSTEM: [string, string, string][] = [
  ['First name', 'FirstName', 'Public'],
  ['Last name', 'LastName', 'Public'],
  ['Organization', 'Organization', 'Public'],
  ['Email', 'Email', 'Members'],
  ['Phone', 'Phone', 'Members'],
  ['Member', 'IsMember', 'Nobody'],
  ['Access to profile by others', 'AccessToProfileByOthers', 'Nobody'],
];

/** A big organisation for benchmarks: many contacts with many field values, many events. */
export function createLargeOrg(o: LargeOrgOptions = {}): OrgData {
  // The caller's options are spread last, so they win over these defaults.
  const n = {
    contacts: 10000,
    fieldValuesPerContact: 20,
    events: 1000,
    contactFields: 80,
    registrationsPerEvent: 3,
    ...o,
  };
  const today = o.today ?? new Date();
  const rand = rng(o.seed ?? 1);
  const int = (max: number) => Math.floor(rand() * max);
  const acc = `/v2/Accounts/${DEMO_ACCOUNT_ID}`;

  const fields: ContactField[] = [];
  for (let i = 0; i < Math.max(n.contactFields, SYSTEM.length); i++) {
    const sys = SYSTEM[i];
    const [Type, DisplayType] = sys ? ['String'] : TYPES[i % TYPES.length];
    // Matches both Choice and MultipleChoice. Ids are the field index times ten plus 0-3, so field
    // 7 has options 70 to 73; option 0 is the blank one.
    const AllowedValues: AllowedValue[] | undefined = Type.includes('Choice')
      ? [0, 1, 2, 3].map((k) => ({
          Id: i * 10 + k,
          Label: k ? `Valg ${k}` : '',
          Value: k ? `Valg ${k}` : '',
        }))
      : undefined;
    // System rows keep their own code and access, and custom ones derive theirs from the index: i
    // = 7 becomes `Felt 8` with code `custom-20007`.
    fields.push({
      Id: i + 1,
      FieldName: sys ? sys[0] : `Felt ${i + 1}`,
      SystemCode: sys ? sys[1] : `custom-${20000 + i}`,
      Type: sys && i >= 5 ? 'Boolean' : Type,
      FieldType: sys && i >= 5 ? 'Boolean' : Type,
      ...(DisplayType ? { DisplayType } : {}),
      Access: sys ? sys[2] : ['Public', 'Members', 'Nobody'][i % 3],
      IsSystem: !!sys,
      IsBuiltIn: !!sys,
      MemberOnly: !sys && i % 2 === 0,
      AdminOnly: !sys && i % 17 === 0,
      IsRequired: i < 2,
      IsEditable: true,
      SupportSearch: false,
      Description: '',
      ...(AllowedValues ? { AllowedValues } : {}),
      Order: (i + 1) * 10,
    });
  }

  const contacts: Contact[] = [];
  for (let i = 0; i < n.contacts; i++) {
    const first = FIRST[int(FIRST.length)];
    const last = LAST[int(LAST.length)];
    // Numbered because names repeat: 23 first and 16 last names give only 368 pairs.
    const email = `kontakt${i + 1}@stor.example`;
    const org = i % 5 ? `Firma ${i % 997}` : '';
    const values: FieldValue[] = [];
    // Values are taken from the front of the field list, so the default 20 covers the 7 system
    // fields and the first 13 custom ones.
    for (let f = 0; values.length < n.fieldValuesPerContact && f < fields.length; f++) {
      const d = fields[f];
      let Value: unknown;
      // The four profile values are reused here so that a contact's field values agree with its
      // top-level properties.
      if (d.SystemCode === 'FirstName') Value = first;
      else if (d.SystemCode === 'LastName') Value = last;
      else if (d.SystemCode === 'Organization') Value = org;
      else if (d.SystemCode === 'Email') Value = email;
      else if (d.Type === 'Boolean') Value = rand() < 0.8;
      else if (d.Type === 'DateTime') Value = cph(today, -int(10000), 0);
      else if (d.Type === 'MultipleChoice')
        Value = d.AllowedValues!.slice(1, 1 + int(3)).map(({ Id, Label }) => ({ Id, Label }));
      else if (d.Type === 'Choice')
        Value = (({ Id, Label }) => ({ Id, Label }))(d.AllowedValues![1 + int(3)]);
      else Value = `Tekst ${i}-${f}`;
      const v: FieldValue = { FieldName: d.FieldName, SystemCode: d.SystemCode, Value };
      // The `&&` skips the draw for later fields. About one in ten of the name and organisation
      // values gets its own access level.
      if (f < 3 && rand() < 0.1) v.CustomAccessLevel = ['Public', 'Members', 'Nobody'][int(3)];
      values.push(v);
    }
    // Cycles through 1101, 1102 and 1103, the ids that the returned membership levels must also
    // have.
    const level = 1101 + (i % 3);
    // The flags use index remainders instead of draws: every tenth contact has membership disabled
    // and every seventh is Lapsed, so both hold for contacts 0, 70 and 140.
    contacts.push({
      Id: 100000 + i,
      Url: `${acc}/Contacts/${100000 + i}`,
      FirstName: first,
      LastName: last,
      Organization: org,
      Email: email,
      DisplayName: `${last}, ${first}`,
      MembershipEnabled: i % 10 !== 0,
      MembershipLevel: { Id: level, Url: `${acc}/MembershipLevels/${level}`, Name: `Niveau ${level}` },
      Status: i % 7 ? 'Active' : 'Lapsed',
      IsAccountAdministrator: i < 3,
      TermsOfUseAccepted: true,
      FieldValues: values,
    });
  }

  const events: PlatformEvent[] = [];
  const registrations: EventRegistration[] = [];
  for (let i = 0; i < n.events; i++) {
    // Spreads the events evenly over about 1000 days around today, oldest first: with 8 events the
    // step is 125, giving offsets from -500 to 375.
    const day = Math.round((i - n.events / 2) * (1000 / Math.max(n.events, 1)));
    const id = 600000 + i;
    const typeId = id * 10;
    const access = ['Public', 'Public', 'Restricted', 'AdminOnly'][i % 4];
    const e: PlatformEvent = {
      Id: id,
      Url: `${acc}/Events/${id}`,
      Name: `Arrangement ${i + 1}`,
      StartDate: cph(today, day, 10),
      EndDate: cph(today, day, 14),
      Location: `Sal ${i % 9} pa Nørregade ${1 + (i % 40)}, 8000 Aarhus C`,
      AccessLevel: access,
      RegistrationEnabled: i % 6 !== 0,
      Tags: [`tag${i % 12}`],
      Details: {
        DescriptionHtml: `<p>Beskrivelse af arrangement ${i + 1}.</p>`,
        AccessControl: {
          AccessLevel: access,
          AvailableForAnyGroup: false,
          AvailableForGroups: [],
          AvailableForAnyLevel: true,
          AvailableForLevels: [],
        },
        GuestRegistrationSettings: { Enabled: i % 2 === 0 },
        AttendeesDisplaySettings: { VisibleTo: 'Members' },
        RegistrationTypes: [
          {
            Id: typeId,
            Name: 'Deltager',
            BasePrice: i % 3 ? 0 : 50,
            IsEnabled: true,
            Availability: 'Everyone',
            AvailableForMembershipLevels: [],
          },
        ],
        EventRegistrationFields: [
          {
            Id: 1,
            FieldName: 'Email',
            SystemCode: 'Email',
            Type: 'String',
            FieldType: 'String',
            Description: '',
            AdminOnly: false,
            IsRequired: true,
          },
        ],
      },
    };
    events.push(e);
    // Without contacts there is nobody to draw, and reading the missing contact's id would throw.
    // The same contact may be drawn more than once for an event.
    for (let r = 0; r < n.registrationsPerEvent && contacts.length; r++) {
      const c = contacts[int(contacts.length)];
      // The id counts registrations across all events, so it stays unique when the inner loop
      // starts over.
      registrations.push({
        Id: 9000000 + registrations.length,
        Event: { Id: id, Name: e.Name, StartDate: e.StartDate, EndDate: e.EndDate },
        Contact: { Id: c.Id, Name: c.DisplayName },
        RegistrationTypeId: typeId,
        RegistrationType: { Id: typeId, Name: 'Deltager' },
        ShowToPublic: rand() < 0.7,
        IsGuestRegistration: false,
      });
    }
  }

  // Only the first contact gets a password, and an empty organisation gets none. The credentials
  // are copied so that changing a property on them leaves the shared demo object alone.
  return {
    accountId: DEMO_ACCOUNT_ID,
    credentials: { ...DEMO_CREDENTIALS },
    passwords: contacts.length ? { [contacts[0].Email!]: 'stor1234' } : {},
    contacts,
    contactFields: fields,
    membershipLevels: [1101, 1102, 1103].map((Id) => ({
      Id,
      Name: `Niveau ${Id}`,
      MembershipFee: 100,
      PublicCanApply: true,
      RenewalPeriod: { Kind: 'Never', AutomaticRecurringPayments: false },
    })),
    events,
    eventRegistrations: registrations,
    memberDirectory: { status: 1, value: 1 },
  };
}
