/*
 * Adds profile fields, values and registrations for one member to an organisation, changing the
 * object it is given and returning it. The organisation must already hold that contact, the events
 * 901, 902 and 903 and registration 7002, which the small fixture supplies. Values come after
 * their field definitions, and event 904 before the registration that refers to it.
 */
import type { OrgData } from '@sandbox/data';
import { smallOrgData } from '@testing/orgFile';

/**
 * The characters &, = and + have a meaning of their own in a form body, so this password arrives
 * intact only when encoded.
 */
export const PROFILE_MEMBER = { email: 'bo.krogh@lillelaug.example', password: 'Bo&Sti=1+1', Id: 102 };
/** Not a member (MembershipEnabled false) but still holding a level. */
export const PROFILE_LAPSED = { email: 'carla.dahl@lillelaug.example', Id: 103 };

/**
 * The small organisation, with what the own profile must tell apart: an own value marked
 * "Nobody", an admin-only field, a system field for nobody, a choice list and a date; and the
 * member's registrations: two past, two present, one event registered for twice.
 */
export function addProfileRecords(d: OrgData): OrgData {
  d.contactFields.push(
    {
      Id: 10,
      FieldName: 'Member ID',
      SystemCode: 'MemberId',
      Type: 'String',
      IsSystem: true,
      IsBuiltIn: true,
      Access: 'Nobody',
      AdminOnly: false,
      IsRequired: false,
      Order: 15,
    },
    {
      Id: 11,
      FieldName: 'Fødselsdag',
      SystemCode: 'custom-2003',
      Type: 'DateTime',
      IsSystem: false,
      Access: 'Members',
      AdminOnly: false,
      IsRequired: false,
      Order: 95,
    },
    {
      Id: 12,
      FieldName: 'Intern note',
      SystemCode: 'custom-2002',
      Type: 'String',
      IsSystem: false,
      Access: 'Members',
      AdminOnly: true,
      IsRequired: false,
      Order: 100,
    },
  );
  const bo = d.contacts.find((c) => c.Id === PROFILE_MEMBER.Id)!;
  // The phone is closed on the value itself, by CustomAccessLevel, whereas Member ID is closed in
  // its field definition.
  bo.FieldValues!.push(
    { FieldName: 'Phone', SystemCode: 'Phone', Value: '+45 30 40 50 60', CustomAccessLevel: 'Nobody' },
    { FieldName: 'Member ID', SystemCode: 'MemberId', Value: '4711' },
    {
      FieldName: 'Interesser',
      SystemCode: 'custom-2001',
      Value: [
        { Id: 302, Label: 'Svampe' },
        { Id: 301, Label: 'Fugle' },
      ],
    },
    { FieldName: 'Fødselsdag', SystemCode: 'custom-2003', Value: '1980-05-17T00:00:00' },
    { FieldName: 'Intern note', SystemCode: 'custom-2002', Value: 'Kun for bestyrelsen <b>x</b>' },
  );
  // The name is held both on the contact and among its field values, so both are set alike. Read
  // as HTML it would lose its tags and show a bare &.
  bo.FirstName = 'Bo <i>&amp;</i>';
  bo.FieldValues!.find((v) => v.SystemCode === 'FirstName')!.Value = 'Bo <i>&amp;</i>';
  const past = d.events.find((e) => e.Id === 901)!;
  // The spread is shallow: nested objects stay shared with event 901.
  d.events.push({
    ...past,
    Id: 904,
    Name: 'Sommertur',
    StartDate: '2021-06-12T09:00:00+02:00',
    EndDate: '2021-06-12T16:00:00+02:00',
  });
  const template = d.eventRegistrations.find((r) => r.Id === 7002)!;
  // The event is looked up at the time of the call, so an id not yet in the list throws.
  const register = (Id: number, eventId: number) => {
    const event = d.events.find((e) => e.Id === eventId)!;
    const { Id: evId, Name, StartDate, EndDate } = event;
    d.eventRegistrations.push({
      ...template,
      Id,
      Url: `/v2/Accounts/${d.accountId}/EventRegistrations/${Id}`,
      Event: { Id: evId, Name, StartDate, EndDate },
    });
  };
  register(7101, 903);
  register(7102, 904);
  register(7103, 901);
  register(7104, 902);
  return d;
}

export const profileOrgData = (): OrgData => addProfileRecords(smallOrgData());
