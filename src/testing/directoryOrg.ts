import { CACHE_BY_CALLER } from '@cache/callerCache';
import type { OrgData } from '@sandbox/data';
import type { Contact, FieldValue } from '@sandbox/records';
import { accountsKit } from '@testing/accountsKit';
import { smallOrgData } from '@testing/orgFile';

/** Anne (101, administrator, listed) and Bo (102, member, not listed) sign in as in the small organisation. */
export const ORSTED = { Id: 201, email: 'soeren.orsted@lillelaug.example' };

type Level = 'Public' | 'Members' | 'Nobody' | undefined;

const value = (FieldName: string, SystemCode: string, Value: unknown, level?: Level): FieldValue => ({
  FieldName,
  SystemCode,
  Value: Value as string,
  ...(level ? { CustomAccessLevel: level } : {}),
});

interface Person {
  Id: number;
  first: string;
  last: string;
  org: string;
  status?: string;
  member?: boolean;
  access?: boolean;
  /** Access levels of the first name, last name and organisation values. */
  levels?: { first?: Level; last?: Level; org?: Level };
  extra?: FieldValue[];
  /** "Access to profile by others" before "Member" in the list. */
  accessFirst?: boolean;
}

function contact(p: Person): Contact {
  const email =
    p.Id === ORSTED.Id
      ? ORSTED.email
      : `${p.first}.${p.last}`.toLowerCase().replace(/[^a-z.]/g, 'x') + '@lillelaug.example';
  const flags = [value('Member', 'IsMember', p.member ?? true)];
  const access = value('Access to profile by others', 'AccessToProfileByOthers', p.access ?? true);
  return {
    Id: p.Id,
    FirstName: p.first,
    LastName: p.last,
    Organization: p.org,
    Email: email,
    DisplayName: `${p.last}, ${p.first}`,
    Status: p.status ?? 'Active',
    MembershipEnabled: true,
    IsAccountAdministrator: false,
    FieldValues: [
      value('First name', 'FirstName', p.first, p.levels?.first),
      value('Last name', 'LastName', p.last, p.levels?.last),
      value('Organization', 'Organization', p.org, p.levels?.org),
      value('Email', 'Email', email),
      ...(p.accessFirst ? [access, ...flags] : [...flags, access]),
      ...(p.extra ?? []),
    ],
  };
}

/**
 * The small organisation with a directory's worth of members: names that test the byte-wise
 * order (capitals, Å, Æ, Ø), hidden names and organisations, and who is left out; `crowd`
 * listed members more ("Medlem 00000, Zz" onwards) make a long list.
 */
export function directoryOrgData(crowd = 0): OrgData {
  const data = smallOrgData();
  const people: Person[] = [
    {
      Id: ORSTED.Id,
      first: 'Søren',
      last: 'Ørsted',
      org: 'Ølklubben',
      extra: [
        value('Phone', 'Phone', '+45 40 50 60 70', 'Members'),
        value('Mentor', 'custom-2002', 'Åse Berg', 'Public'),
        value('Interesser', 'custom-2001', [
          { Id: 302, Label: 'Svampe' },
          { Id: 301, Label: 'Fugle' },
        ]),
        value('Group participation', 'Groups', [{ Id: 71, Label: 'Bestyrelsen' }], 'Nobody'),
      ],
    },
    { Id: 202, first: 'Zoe', last: 'Zealand', org: 'Zoo ApS' },
    { Id: 203, first: 'lis', last: 'andersen', org: 'Lille Café' },
    { Id: 204, first: 'Peter', last: 'Ærø', org: 'Ærø Sejlklub' },
    { Id: 205, first: 'Karen', last: 'Åby', org: 'Åby Have' },
    {
      Id: 206,
      first: 'Hemmelig',
      last: 'Hansen',
      org: 'Skjult Navn ApS',
      levels: { first: 'Nobody', last: 'Nobody' },
    },
    { Id: 207, first: 'Mads', last: 'Mortensen', org: 'Hemmelig Firma', levels: { org: 'Nobody' } },
    { Id: 208, first: 'Nina', last: 'Nielsen', org: '' },
    { Id: 209, first: 'Per', last: 'Petersen', org: 'Pers Værksted', levels: { last: 'Nobody' } },
    { Id: 210, first: 'Rikke', last: 'Rasmussen', org: 'Ro Klub', access: false, accessFirst: true },
    { Id: 211, first: 'Sara', last: 'Sørensen', org: 'Aktiv Klub', member: false },
    { Id: 212, first: 'Tom', last: 'Thomsen', org: 'Tidligere Klub', status: 'Lapsed' },
  ];
  data.contacts.push(...people.map(contact));
  // `crowd` listed members more, named so that they sort after the directory's own
  for (let k = 0; k < crowd; k++) {
    const n = String(k).padStart(5, '0');
    data.contacts.push(contact({ Id: 10_000 + k, first: `Medlem ${n}`, last: 'Zz', org: `Firma ${n}` }));
  }
  // The e-mail open to the public, so that a visitor gets the control; a non-system field shown
  // only to members who are signed in.
  for (const field of data.contactFields) if (field.SystemCode === 'Email') field.Access = 'Public';
  data.contactFields.push({
    Id: 2002,
    FieldName: 'Mentor',
    SystemCode: 'custom-2002',
    Type: 'String',
    IsSystem: false,
    IsBuiltIn: false,
    Access: 'Nobody',
    AdminOnly: false,
    MemberOnly: false,
    IsRequired: false,
    IsEditable: true,
    SupportSearch: false,
    Description: '',
    Order: 95,
  });
  return data;
}

/**
 * The sandbox-backed kit on the directory organisation, with the local tables filled as a first
 * run leaves them (`member_list_stored` only when `stored`), with `crowd` listed members more.
 */
export async function directoryKit(
  opts: {
    stored?: boolean;
    fill?: boolean;
    crowd?: number;
    /** Who looks: a visitor (the default), a signed-in member, or an administrator. */
    viewer?: 'visitor' | 'member' | 'admin';
    /** The stored site option; switched on and for members only unless given. */
    directory?: { status: unknown; value: unknown } | null;
  } = {},
) {
  const kit = accountsKit({ data: (d) => Object.assign(d, directoryOrgData(opts.crowd)) });
  await kit.appSession();
  const db = kit.scope.DataBase;
  await db.initDb();
  if (opts.fill ?? true) {
    await db.downloadMemberList();
    await db.getMemberList();
    await db.downloadContactFields();
    await db.getContactFields();
  }
  if (opts.stored ?? true) {
    kit.scope.LocalStorageManager.set('member_list_stored', true);
    kit.scope.LocalStorageManager.set(CACHE_BY_CALLER, true);
  }
  const directory = opts.directory === undefined ? { status: 1, value: 1 } : opts.directory;
  if (directory) kit.scope.LocalStorageManager.set('member_directory', directory);
  if (opts.viewer === 'member') await kit.storeMemberSession();
  if (opts.viewer === 'admin') await kit.storeAdminSession();
  kit.requests.length = 0;
  return kit;
}
