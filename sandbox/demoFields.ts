/*
 * Defines the demo organisation's groups, membership levels and contact fields as constants built
 * once when the module loads. Small builders supply the defaults, and each entry passes only its
 * differences. The groups and choice lists feed into the field definitions, so they must be
 * declared before FIELDS. Field ids come from a shared counter and therefore depend on the order
 * of the entries.
 */
import type { AllowedValue, ContactField, MembershipLevel } from './records';

const ACCOUNT = 214365;
/**
 * Both the level records and the ExistsInLevels entries take their Url from here, so the two forms
 * of reference cannot diverge.
 */
const levelUrl = (id: number) => `/v2/Accounts/${ACCOUNT}/MembershipLevels/${id}`;

/**
 * People and event specs refer to these ids as bare numbers, so changing one here breaks the link
 * without a compile error. Array order also sets the Position of each choice in the Groups field,
 * from 0 to 3.
 */
export const GROUPS = [
  { Id: 701, Label: 'Bestyrelsen' },
  { Id: 702, Label: 'Fugleholdet' },
  { Id: 703, Label: 'Svampeholdet' },
  { Id: 704, Label: 'Frivillige' },
];

function level(
  Id: number,
  Name: string,
  MembershipFee: number,
  Description: string,
  more: Partial<MembershipLevel>,
): MembershipLevel {
  // The spread is shallow and comes last, so a RenewalPeriod in more replaces the default
  // completely. Level 1104 relies on this: its Never period has no YearPeriod, which a deep merge
  // would have left at 1.
  return {
    Id,
    Url: levelUrl(Id),
    Name,
    MembershipFee,
    Description,
    Type: 'Individual',
    PublicCanApply: true,
    // The documented period holds the recurring payments; the year count is the older field,
    // kept so that the application shows the period.
    RenewalPeriod: { Kind: 'EveryNYears', YearPeriod: 1, AutomaticRecurringPayments: false },
    ...more,
  };
}

/**
 * Covers a yearly period with and without recurring payments, a two-year period, and a free level
 * that never renews and that the public cannot apply for.
 */
export const LEVELS: MembershipLevel[] = [
  level(1101, 'Ordinært medlem', 250, 'Medlemskab for én voksen, med adgang til alle ture.', {}),
  level(1102, 'Familiemedlem', 400, 'To voksne og børn under 18 på samme adresse.', {
    RenewalPeriod: { Kind: 'EveryNYears', YearPeriod: 1, AutomaticRecurringPayments: true },
  }),
  level(1103, 'Ungdomsmedlem', 100, 'For medlemmer under 25 år.', {}),
  level(1104, 'Æresmedlem', 0, 'Tildeles af generalforsamlingen.', {
    PublicCanApply: false,
    RenewalPeriod: { Kind: 'Never', AutomaticRecurringPayments: false },
  }),
  level(1105, 'Støttemedlem', 150, 'Støt foreningens arbejde for naturen hvert andet år.', {
    RenewalPeriod: { Kind: 'EveryNYears', YearPeriod: 2, AutomaticRecurringPayments: false },
  }),
];

/**
 * Labels get ids from first upwards and positions from 1. An empty entry takes the id just below
 * first and position 0: choices(3101, three labels, 'Vælg') gives 3100 for 'Vælg' with an empty
 * Value, then 3101 to 3103. The id first - 1 must therefore be free, which the spacing of a
 * hundred between the lists ensures.
 */
const choices = (first: number, labels: string[], emptyLabel?: string): AllowedValue[] => [
  ...(emptyLabel
    ? [{ Id: first - 1, Label: emptyLabel, Value: '', Position: 0, SelectedByDefault: false }]
    : []),
  ...labels.map((Label, i) => ({
    Id: first + i,
    Label,
    Value: Label,
    Position: i + 1,
    SelectedByDefault: false,
  })),
];

/**
 * Advances by one per field call, so First name gets 1 and Adresse gets 12. Inserting a field in
 * the middle renumbers all that follow; SystemCode is the steadier key.
 */
let nextId = 1;
function field(
  order: number,
  FieldName: string,
  SystemCode: string,
  Type: string,
  more: Partial<ContactField>,
) {
  // The code prefix alone separates custom fields from system ones, so a custom field written
  // without it would be marked built-in.
  const custom = SystemCode.startsWith('custom-');
  // Entries in more override any default, even Id or IsSystem. The cast means the compiler does
  // not report a required property that is missing here.
  return {
    Id: nextId++,
    FieldName,
    SystemCode,
    Type,
    FieldType: Type,
    IsSystem: !custom,
    IsBuiltIn: !custom,
    Access: 'Members',
    AdminOnly: false,
    MemberOnly: false,
    IsRequired: false,
    IsEditable: true,
    SupportSearch: true,
    Description: '',
    FieldInstructions: '',
    Order: order,
    ...more,
  } as ContactField;
}

export const GENDER = choices(3101, ['Kvinde', 'Mand', 'Andet'], 'Vælg');
export const TOURS = choices(3201, ['Korte ture', 'Dagsture', 'Weekendture'], '(ingen)');
/**
 * Has no empty entry, since it serves a multiple choice field, where nothing chosen is simply an
 * empty selection.
 */
export const INTERESTS = choices(3301, ['Fugle', 'Svampe', 'Planter', 'Vandring', 'Kajak']);
export const NEWSLETTER = choices(3401, ['Ja', 'Nej']);
export const SHIRT = choices(3501, ['S', 'M', 'L', 'XL'], 'Vælg størrelse');

/**
 * Order values leave gaps, so a field can be placed between two others without renumbering them.
 * ExistsInLevels occurs in three forms: absent for most fields, a list of levels as on
 * custom-12009, and an empty list on custom-12011.
 */
export const FIELDS: ContactField[] = [
  field(10, 'First name', 'FirstName', 'String', { Access: 'Public', IsRequired: true }),
  field(20, 'Last name', 'LastName', 'String', { Access: 'Public', IsRequired: true }),
  field(30, 'Organization', 'Organization', 'String', { Access: 'Public' }),
  field(40, 'Email', 'Email', 'String', { Access: 'Members', IsRequired: true }),
  field(50, 'Phone', 'Phone', 'String', { Access: 'Members' }),
  field(60, 'Member', 'IsMember', 'Boolean', { Access: 'Nobody', IsEditable: false, SupportSearch: false }),
  field(70, 'Member since', 'MemberSince', 'DateTime', { Access: 'Members', IsEditable: false }),
  field(80, 'Renewal due', 'RenewalDue', 'DateTime', { Access: 'Nobody', IsEditable: false }),
  field(90, 'Access to profile by others', 'AccessToProfileByOthers', 'Boolean', { Access: 'Nobody' }),
  field(100, 'Group participation', 'Groups', 'MultipleChoice', {
    Access: 'Members',
    IsEditable: false,
    AllowedValues: GROUPS.map((g, i) => ({ ...g, Value: g.Label, Position: i, SelectedByDefault: false })),
  }),
  field(110, 'Administrator role', 'AdministratorRole', 'MultipleChoice', {
    Access: 'Nobody',
    AdminOnly: true,
    AllowedValues: choices(3601, ['Fuld administrator', 'Eventmanager']),
  }),
  field(200, 'Adresse', 'custom-12001', 'String', { Access: 'Members', MemberOnly: true }),
  field(210, 'Postnummer og by', 'custom-12002', 'String', { Access: 'Public', MemberOnly: true }),
  field(220, 'Køn', 'custom-12003', 'Choice', {
    DisplayType: 'RadioButtonList',
    Access: 'Members',
    AllowedValues: GENDER,
  }),
  field(230, 'Foretrukne ture', 'custom-12004', 'Choice', {
    DisplayType: 'DropdownList',
    Access: 'Public',
    MemberOnly: true,
    AllowedValues: TOURS,
  }),
  field(240, 'Interesser', 'custom-12005', 'MultipleChoice', {
    Access: 'Public',
    MemberOnly: true,
    AllowedValues: INTERESTS,
  }),
  field(250, 'Fødselsdato', 'custom-12006', 'DateTime', { Access: 'Nobody', MemberOnly: true }),
  field(260, 'Om mig', 'custom-12007', 'String', {
    Access: 'Public',
    Description: 'Et par ord om dig selv.',
  }),
  field(270, 'Mentor', 'custom-12008', 'String', { Access: 'Nobody' }),
  field(280, 'Nyhedsbrev', 'custom-12009', 'Choice', {
    DisplayType: 'RadioButtonList',
    Access: 'Members',
    MemberOnly: true,
    IsRequired: true,
    AllowedValues: NEWSLETTER,
    ExistsInLevels: [
      { Id: 1101, Url: levelUrl(1101) },
      { Id: 1102, Url: levelUrl(1102) },
    ],
  }),
  field(290, 'T-shirt størrelse', 'custom-12010', 'Choice', {
    DisplayType: 'DropdownList',
    Access: 'Members',
    MemberOnly: true,
    AllowedValues: SHIRT,
    ExistsInLevels: [{ Id: 1103, Url: levelUrl(1103) }],
  }),
  field(300, 'Gammelt medlemsnummer', 'custom-12011', 'String', { Access: 'Members', ExistsInLevels: [] }),
  field(310, 'Bestyrelsesnoter', 'custom-12012', 'String', { Access: 'Nobody', AdminOnly: true }),
];
