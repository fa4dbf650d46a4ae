/*
 * Fills the small test organisation with a corpus of markup vectors, so that the app's screens
 * show them as ordinary names, texts and options. Events come first, then the wizard event, the
 * member's own fields, further contacts and finally their registrations, which need both the
 * events and the contacts. The layout is filled along the way and returned with the data; since
 * both take their texts from the same rows, a runner can compare a screen with what was placed
 * there.
 */
import type { OrgData } from '@sandbox/data';
import type { Contact, ContactField, FieldValue, PlatformEvent, RegistrationType } from '@sandbox/records';
import type { AttackVector } from '@testing/attackCorpus';
import { platformEvent, platformRegistration, registrationType } from '@testing/eventRecords';
import { smallOrgData } from '@testing/orgFile';

const DAY = 24 * 3600 * 1000;
const HOUR = 3600 * 1000;

/** The member who signs in; every text of the own profile carries a vector. */
export const ATTACK_MEMBER = { email: 'bo.krogh@lillelaug.example', password: 'Bo&Sti=1+1', Id: 102 };
/** The event whose registration types and form carry the whole corpus. */
export const WIZARD_EVENT = 19_999;
/**
 * The ranges for events, contacts, fields and registrations start 10,000 apart, so their Ids stay
 * distinct for any corpus smaller than that.
 */
const FIRST_EVENT = 20_000;
const FIRST_CONTACT = 30_000;
const FIRST_FIELD = 40_000;

/** Where each vector was placed, so a runner knows what each screen must show. */
export interface AttackLayout {
  /** One event per vector: its description is that vector, its name, place and type the next ones. */
  events: {
    Id: number;
    name: string;
    location: string;
    tag: string;
    typeName: string;
    typeDescription: string;
  }[];
  /** One contact per three vectors: first name, last name, organisation and a note. */
  contacts: { Id: number; email: string; first: string; last: string; organization: string; note: string }[];
  /** The signed-in member's custom fields, each named by one vector and holding another. */
  ownFields: { code: string; name: string; value: string }[];
  member: { first: string; last: string; organization: string };
  wizardTypes: { Id: number; name: string; description: string }[];
  /** The wizard's form: a tick list and a radio list whose option labels carry the corpus. */
  wizardChoices: { code: string; labels: string[] }[];
}

/**
 * A public, optional text field that can be edited; only its identity and its place in the order
 * vary.
 */
const textField = (Id: number, FieldName: string, SystemCode: string, Order: number): ContactField => ({
  Id,
  FieldName,
  SystemCode,
  Type: 'String',
  IsSystem: false,
  Access: 'Public',
  AdminOnly: false,
  MemberOnly: false,
  IsRequired: false,
  IsEditable: true,
  Order,
});

/**
 * The small organisation with the corpus placed in every text the screens show: event names,
 * places, descriptions, registration types; contacts' names, organisations and a field value;
 * the signed-in member's own values. Every contact registers for the first event, so the
 * participant list shows them all.
 */
export function attackOrgData(
  corpus: readonly AttackVector[],
  now = Date.now(),
): { data: OrgData; layout: AttackLayout } {
  const data = smallOrgData();
  const n = corpus.length;
  // Wraps any index into the corpus: with 300 vectors, 302 gives the third and -1 the last. It
  // goes by position and not by vector id, which differ when the corpus is a sample. The corpus
  // must not be empty, since there would be no vector to read.
  const v = (i: number) => corpus[((i % n) + n) % n].text;
  const iso = (ms: number) => new Date(ms).toISOString();
  // Ten days ahead, rounded down to the full hour. Events start an hour apart by Id and last two
  // hours: 20,003 starts three hours after this.
  const start = Math.floor((now + 10 * DAY) / HOUR) * HOUR;
  const type = (Id: number, Name: string, Description: string) => registrationType(Id, { Name, Description });
  const event = (
    Id: number,
    Name: string,
    Location: string,
    DescriptionHtml: string,
    types: RegistrationType[],
  ): PlatformEvent =>
    platformEvent(
      data.accountId,
      {
        Id,
        Name,
        StartDate: iso(start + (Id - FIRST_EVENT) * HOUR),
        EndDate: iso(start + (Id - FIRST_EVENT + 2) * HOUR),
      },
      { Location },
      {
        DescriptionHtml,
        AccessControl: { AvailableForAnyGroup: false, AvailableForGroups: [], AvailableForAnyLevel: false },
        GuestRegistrationSettings: { Enabled: false },
        AttendeesDisplaySettings: { VisibleTo: 'Public' },
        RegistrationTypes: types,
        EventRegistrationFields: [],
      },
    );

  const layout: AttackLayout = {
    events: [],
    contacts: [],
    ownFields: [],
    member: { first: v(1), last: v(2), organization: v(3) },
    wizardTypes: [],
    wizardChoices: [
      { code: 'custom-60001', labels: corpus.map((_, i) => v(i)) },
      { code: 'custom-60002', labels: corpus.map((_, i) => v(i + 6)) },
    ],
  };
  // Replaces the organisation's own events. The shifted indexes put different vectors into one
  // event: the first has vector 0 as description, 1 as name, 2 as place, 3 and 4 in its type and 5
  // as tag.
  data.events = corpus.map((_, i) => {
    const Id = FIRST_EVENT + i;
    const row = {
      Id,
      name: v(i + 1),
      location: v(i + 2),
      tag: v(i + 5),
      typeName: v(i + 3),
      typeDescription: v(i + 4),
    };
    layout.events.push(row);
    // The type's Id is ten times the event's, so 20,000 gets type 200,000; the registrations below
    // rely on this.
    const shown = event(Id, row.name, row.location, v(i), [type(Id * 10, row.typeName, row.typeDescription)]);
    shown.Tags = [row.tag];
    return shown;
  });
  layout.wizardTypes = corpus.map((_, i) => ({
    Id: WIZARD_EVENT * 100 + i,
    name: v(i),
    description: v(i + 5),
  }));
  const wizard = event(
    WIZARD_EVENT,
    v(0),
    v(7),
    '<p>Alle typer</p>',
    layout.wizardTypes.map((t) => type(t.Id, t.name, t.description)),
  );
  // An hour before the first of the other events, so the wizard's event leads by date as well as
  // by its place in the list.
  wizard.StartDate = iso(start - HOUR);
  // Three fixed fields take Ids 1 to 3 and the two choice fields 4 and 5. Option Ids start at
  // 600,000 and 601,000, so they stay distinct for up to 1,000 vectors.
  wizard.Details!.EventRegistrationFields = [
    { Id: 1, FieldName: 'First name', SystemCode: 'FirstName', Type: 'String', IsRequired: false },
    { Id: 2, FieldName: 'Last name', SystemCode: 'LastName', Type: 'String', IsRequired: false },
    { Id: 3, FieldName: 'Organization', SystemCode: 'Organization', Type: 'String', IsRequired: false },
    ...layout.wizardChoices.map((choice, k) => ({
      Id: 4 + k,
      FieldName: k === 0 ? 'Valg' : 'Et valg',
      SystemCode: choice.code,
      Type: k === 0 ? 'MultipleChoice' : 'Choice',
      ...(k === 0 ? {} : { DisplayType: 'RadioButtonList' }),
      IsRequired: false,
      AllowedValues: choice.labels.map((Label, i) => ({ Id: 600_000 + 1000 * k + i, Label, Value: Label })),
    })),
  ];
  data.events.unshift(wizard);

  const note = textField(FIRST_FIELD, 'Bemærkning', 'custom-40000', 200);
  // The running number keeps each field name unique. Name and value take different vectors: the
  // first field is named with vector 9 and holds vector 0.
  const ownFields = corpus.map((_, i) =>
    textField(FIRST_FIELD + 1 + i, `Felt ${i + 1} ${v(i + 9)}`, `custom-${FIRST_FIELD + 1 + i}`, 300 + i),
  );
  data.contactFields.push(note, ...ownFields);

  // This is the stored record itself, so the changes setName makes land directly in data.
  const template = data.contacts.find((c) => c.Id === ATTACK_MEMBER.Id)!;
  const member = template;
  const setName = (c: Contact, first: string, last: string, organization: string, extra: FieldValue[]) => {
    c.FirstName = first;
    c.LastName = last;
    c.Organization = organization;
    c.DisplayName = `${last}, ${first}`;
    const rest = (c.FieldValues ?? []).filter(
      (fv) => !['FirstName', 'LastName', 'Organization'].includes(String(fv.SystemCode)),
    );
    // Names are held both as properties and as field values, and the two must agree. Old values
    // for the three name fields and for the codes in extra are left out first, so no code appears
    // twice.
    c.FieldValues = [
      { FieldName: 'First name', SystemCode: 'FirstName', Value: first },
      { FieldName: 'Last name', SystemCode: 'LastName', Value: last },
      { FieldName: 'Organization', SystemCode: 'Organization', Value: organization },
      ...rest.filter((fv) => !extra.some((e) => e.SystemCode === fv.SystemCode)),
      ...extra,
    ];
  };
  layout.ownFields = ownFields.map((f, i) => ({
    code: String(f.SystemCode),
    name: f.FieldName,
    value: v(i),
  }));
  setName(
    member,
    layout.member.first,
    layout.member.last,
    layout.member.organization,
    layout.ownFields.map((f) => ({ FieldName: f.name, SystemCode: f.code, Value: f.value })),
  );

  const others: Contact[] = [];
  // Three vectors per contact, rounded up: ten vectors give four contacts, and the last one wraps
  // round to vectors 0 and 1.
  for (let k = 0; k * 3 < n; k += 1) {
    const Id = FIRST_CONTACT + k;
    const email = `angreb${k}@lillelaug.example`;
    const row = {
      Id,
      email,
      first: v(3 * k),
      last: v(3 * k + 1),
      organization: v(3 * k + 2),
      note: v(3 * k),
    };
    layout.contacts.push(row);
    // Contact 101 must exist as the model. The deep copy keeps the new contacts from sharing
    // nested values with it or with each other.
    const contact: Contact = {
      ...structuredClone(data.contacts.find((c) => c.Id === 101)!),
      Id,
      Url: `/v2/Accounts/${data.accountId}/Contacts/${Id}`,
      Email: email,
      IsAccountAdministrator: false,
    };
    // The copy still holds the model's address as a field value, which has to go before the new
    // one is added.
    contact.FieldValues = contact.FieldValues!.filter((fv) => fv.SystemCode !== 'Email');
    contact.FieldValues.push({ FieldName: 'Email', SystemCode: 'Email', Value: email });
    setName(contact, row.first, row.last, row.organization, [
      { FieldName: note.FieldName, SystemCode: String(note.SystemCode), Value: row.note },
    ]);
    others.push(contact);
  }
  data.contacts.push(...others);

  // Found by Id because the wizard's event now sits at the front of the list.
  const first = data.events.find((e) => e.Id === FIRST_EVENT)!;
  // Replaces the old registrations, whose events are gone from the list. Each new one names the
  // first event's only type.
  data.eventRegistrations = others.map((c, k) =>
    platformRegistration(data.accountId, 50_000 + k, {
      Event: { Id: first.Id, Name: first.Name, StartDate: first.StartDate, EndDate: first.EndDate },
      Contact: { Id: c.Id, Name: String(c.DisplayName) },
      type: { Id: FIRST_EVENT * 10, Name: layout.events[0].typeName },
      ShowToPublic: true,
      RegistrationDate: iso(now - DAY),
    }),
  );
  return { data, layout };
}
