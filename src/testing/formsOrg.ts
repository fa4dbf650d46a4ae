import type { OrgData } from '@sandbox/data';
import { accountsKit, MEMBER } from '@testing/accountsKit';
import { smallOrgData } from '@testing/orgFile';

type Field = OrgData['contactFields'][number];

const custom = (Id: number, FieldName: string, Type: string, extra: Partial<Field> = {}): Field =>
  ({
    Id,
    FieldName,
    SystemCode: `custom-${Id}`,
    Type,
    IsSystem: false,
    IsBuiltIn: false,
    Access: 'Members',
    AdminOnly: false,
    MemberOnly: true,
    IsRequired: false,
    IsEditable: true,
    SupportSearch: false,
    Description: '',
    Order: Id,
    ...extra,
  }) as Field;

const option = (Id: number, Label: string, SelectedByDefault = false) => ({
  Id,
  Label,
  Value: Label,
  SelectedByDefault,
});

/**
 * The small organisation with a field of every kind that a member edits: texts, a radio
 * choice, a required dropdown, multiple choice (one default option), a date, a field of the
 * other level only and an admin-only one. Bo (level 11) holds a value in most of them.
 */
export function addFormFields(data: OrgData): OrgData {
  const access = data.contactFields.find((f) => f.SystemCode === 'AccessToProfileByOthers');
  if (access) access.Access = 'Members';
  data.contactFields.push(
    custom(3001, 'Højde', 'String'),
    custom(3002, 'Medlemsnummer', 'String'),
    custom(3003, 'Hold', 'Choice', {
      DisplayType: 'RadioButtonList',
      AllowedValues: [option(401, 'Mandag'), option(402, 'Onsdag')],
    }),
    custom(3004, 'Størrelse', 'Choice', {
      DisplayType: 'DropdownList',
      IsRequired: true,
      AllowedValues: [option(410, ''), option(411, 'S'), option(412, 'M', true), option(413, 'L')],
    }),
    custom(3005, 'Fødselsdag', 'DateTime'),
    custom(3006, 'Støttenote', 'String', { ExistsInLevels: [{ Id: 12 }] }),
    custom(3007, 'Bestyrelsens note', 'String', { AdminOnly: true }),
    custom(3008, 'Indmeldt', 'DateTime'),
  );
  const bo = data.contacts.find((c) => c.Id === MEMBER.Id)!;
  bo.FieldValues!.push(
    { FieldName: 'Højde', SystemCode: 'custom-3001', Value: '1.80' },
    { FieldName: 'Medlemsnummer', SystemCode: 'custom-3002', Value: 42 },
    { FieldName: 'Hold', SystemCode: 'custom-3003', Value: { Id: 401, Label: 'Mandag' } },
    { FieldName: 'Størrelse', SystemCode: 'custom-3004', Value: { Id: 411, Label: 'S' } },
    { FieldName: 'Interesser', SystemCode: 'custom-2001', Value: [{ Id: 301, Label: 'Fugle' }] },
    { FieldName: 'Fødselsdag', SystemCode: 'custom-3005', Value: '1985-04-12T00:00:00' },
    { FieldName: 'Støttenote', SystemCode: 'custom-3006', Value: 'kun for støtter' },
    { FieldName: 'Bestyrelsens note', SystemCode: 'custom-3007', Value: 'intern' },
    { FieldName: 'Indmeldt', SystemCode: 'custom-3008', Value: '2001-01-01T00:00:00' },
  );
  return data;
}

export const formsOrgData = (): OrgData => addFormFields(smallOrgData());

/** The forms organisation behind a test scope whose cache holds its contacts and fields. */
export async function formsKit(opts: { data?: (d: OrgData) => void; signedIn?: boolean } = {}) {
  const kit = accountsKit({
    data: (d) => {
      addFormFields(d);
      opts.data?.(d);
    },
  });
  const db = kit.scope.DataBase;
  await db.initDb();
  await kit.appSession();
  // Signed in first: the cache holds what the signed-in person may see, as after a sign-in.
  if (opts.signedIn !== false) await kit.storeMemberSession();
  await db.downloadMemberList();
  await db.getMemberList();
  await db.downloadContactFields();
  await db.getContactFields();
  return kit;
}
