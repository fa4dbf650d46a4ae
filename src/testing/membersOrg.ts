import type { OrgData } from '@sandbox/data';
import { ADMIN, MEMBER } from '@testing/accountsKit';
import { formsOrgData } from '@testing/formsOrg';

/** A member whose whole name is shorter than the message form's five letters. */
export const KIM = { email: 'kim@lillelaug.example', password: 'kim-kajak-1', Id: 301 };
/** A member whose stored first name holds a line break. */
export const JENS = { email: 'jens.bak@lillelaug.example', password: 'jens-bak-22', Id: 302 };
/** The one a message goes to: Anne, whose profile is open to others. */
export const RECIPIENT = ADMIN;
/** Bo has turned "Access to profile by others" off: no detail page. */
export const HIDDEN = MEMBER;

function member(Id: number, FirstName: string, LastName: string, Email: string): OrgData['contacts'][number] {
  return {
    Id,
    FirstName,
    LastName,
    Organization: 'Kajakklubben',
    Email,
    DisplayName: `${LastName}, ${FirstName}`,
    MembershipEnabled: true,
    MembershipLevel: { Id: 11, Name: 'Medlem' },
    Status: 'Active',
    IsAccountAdministrator: false,
    FieldValues: [
      { FieldName: 'First name', SystemCode: 'FirstName', Value: FirstName },
      { FieldName: 'Last name', SystemCode: 'LastName', Value: LastName },
      { FieldName: 'Organization', SystemCode: 'Organization', Value: 'Kajakklubben' },
      { FieldName: 'Email', SystemCode: 'Email', Value: Email },
      { FieldName: 'Member', SystemCode: 'IsMember', Value: true },
      { FieldName: 'Access to profile by others', SystemCode: 'AccessToProfileByOthers', Value: true },
    ],
  };
}

/**
 * The forms organisation (a field of every kind, Bo holding a value in most) with the members
 * the members' screens must serve: a short name, a name with a line break, a hidden profile.
 */
export function membersOrgData(): OrgData {
  const data = formsOrgData();
  data.contacts.push(member(KIM.Id, 'Kim', '', KIM.email), member(JENS.Id, 'Jens\nPeter', 'Bak', JENS.email));
  data.passwords[KIM.email] = KIM.password;
  data.passwords[JENS.email] = JENS.password;
  data.memberDirectory = { status: 1, value: 1 };
  return data;
}
