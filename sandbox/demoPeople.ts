/*
 * Holds the demo contacts as compact records, together with the sign-ins for a few of them. A
 * record states only what departs from the usual case, so an absent property carries meaning of
 * its own. Levels and groups are given as ids that must exist in demoFields, and nothing here
 * checks that they do. The sign-in emails follow the pattern first.last at the shared domain, so
 * renaming one of those people means changing the matching sign-in too.
 */
import type { FieldValue } from './records';

/**
 * The example top-level domain is reserved, so mail to these accounts cannot reach a real mailbox.
 */
export const DOMAIN = 'vandrelaug.example';
/**
 * These match SystemCode values in FIELDS. They are the keys allowed in cal, so the compiler
 * rejects a setting for any other field; a custom field's access level goes through extra instead.
 */
export type Code = 'FirstName' | 'LastName' | 'Organization' | 'Email' | 'Phone';

/**
 * Optional flags distinguish absent from false. For access, 3007 says false while 3006 says
 * nothing, and code that tests only for truth would merge the two cases. The org property is
 * required, so people without an organisation, such as 3014, carry an empty string.
 */
export interface Person {
  id: number;
  first: string;
  last: string;
  org: string;
  /**
   * Absent for 3023 and 3024, so readers must handle a person without a level. Having a level does
   * not prove membership: 3016 has level 1101 but member set to false.
   */
  level?: number;
  /**
   * No entry writes 'Active' out; the property is left off instead. Lapsed occurs on 3005, 3013
   * and 3025, PendingNew on 3017.
   */
  status?: 'Active' | 'Lapsed' | 'PendingNew';
  admin?: boolean;
  /** "Access to profile by others": true, false or absent (undefined). */
  access?: boolean;
  /**
   * Set only to false in this list. Person 3009 has it together with a level, while 3023 and 3024
   * have no level at all, so the two properties must be read separately.
   */
  membershipEnabled?: boolean;
  /** CustomAccessLevel per system field. */
  cal?: Partial<Record<Code, 'Public' | 'Members' | 'Nobody'>>;
  /**
   * Ids from GROUPS; a person can be in several, as 3006 is in 702 and 703.
   */
  groups?: number[];
  /** Value of "Member" (absent: not a member at all). */
  member?: boolean;
  /**
   * Complete field values for cases the short properties cannot express. Person 3019 opens
   * custom-12008 to the public although that field's own Access is Nobody, and 3026 has a Groups
   * value of null rather than a list.
   */
  extra?: FieldValue[];
}

/**
 * Returns its argument unchanged. The typed parameter makes the compiler check each literal on its
 * own, so a misspelt key is reported at the person concerned.
 */
const P = (p: Person) => p;
// Every privacy choice and status occurs at least once; see the README's table.
export const PEOPLE: Person[] = [
  P({
    id: 3001,
    first: 'Kirsten',
    last: 'Lund',
    org: 'Lund Rådgivning',
    level: 1101,
    admin: true,
    access: true,
    groups: [701, 704],
  }),
  P({
    id: 3002,
    first: 'Mads',
    last: 'Holm',
    org: 'Holm Revision ApS',
    level: 1102,
    admin: true,
    access: false,
    groups: [701],
  }),
  P({
    id: 3003,
    first: 'Mette',
    last: 'Jensen',
    org: 'Jensens Planteskole',
    level: 1101,
    access: true,
    groups: [702],
  }),
  P({
    id: 3004,
    first: 'Lars',
    last: 'Nielsen',
    org: 'Nielsen & Søn',
    level: 1102,
    access: true,
    groups: [703],
  }),
  P({ id: 3005, first: 'Sofie', last: 'Andersen', org: '', level: 1103, status: 'Lapsed', access: true }),
  P({ id: 3006, first: 'Anders', last: 'Pedersen', org: 'Pedersen Cykler', level: 1101, groups: [702, 703] }),
  P({
    id: 3007,
    first: 'Hanne',
    last: 'Christensen',
    org: 'Christensen Keramik',
    level: 1101,
    access: false,
  }),
  P({
    id: 3008,
    first: 'Jens',
    last: 'Larsen',
    org: 'Larsen Tømrer',
    level: 1104,
    access: true,
    cal: { LastName: 'Nobody' },
  }),
  P({
    id: 3009,
    first: 'Camilla',
    last: 'Sørensen',
    org: 'Sørensen Design',
    level: 1101,
    access: false,
    membershipEnabled: false,
  }),
  P({
    id: 3010,
    first: 'Peter',
    last: 'Rasmussen',
    org: 'Rasmussen Fiskeri',
    level: 1105,
    access: true,
    cal: { Organization: 'Nobody' },
  }),
  P({
    id: 3011,
    first: 'Line',
    last: 'Jørgensen',
    org: 'Jørgensen Bageri',
    level: 1101,
    access: true,
    cal: { FirstName: 'Nobody', LastName: 'Nobody' },
  }),
  P({
    id: 3012,
    first: 'Henrik',
    last: 'Madsen',
    org: 'Madsen Auto',
    level: 1102,
    access: true,
    cal: { FirstName: 'Members', LastName: 'Members', Organization: 'Public' },
  }),
  P({
    id: 3013,
    first: 'Anne',
    last: 'Kristensen',
    org: 'Kristensens Boghandel',
    level: 1101,
    status: 'Lapsed',
    access: true,
  }),
  P({ id: 3014, first: 'Søren', last: 'Olsen', org: '', level: 1101, access: true }),
  P({
    id: 3015,
    first: 'Birgitte',
    last: 'Thomsen',
    org: 'Thomsen Blomster',
    level: 1103,
    access: true,
    groups: [704],
  }),
  P({
    id: 3016,
    first: 'Morten',
    last: 'Poulsen',
    org: 'Poulsen VVS',
    level: 1101,
    access: true,
    member: false,
  }),
  P({
    id: 3017,
    first: 'Ida',
    last: 'Johansen',
    org: 'Johansen Foto',
    level: 1101,
    status: 'PendingNew',
    access: true,
  }),
  P({
    id: 3018,
    first: 'Rasmus',
    last: 'Møller',
    org: 'Møller Maling',
    level: 1102,
    access: true,
    cal: { Email: 'Public', Phone: 'Public' },
  }),
  P({
    id: 3019,
    first: 'Maja',
    last: 'Knudsen',
    org: 'Knudsen Yoga',
    level: 1101,
    access: true,
    extra: [
      { FieldName: 'Mentor', SystemCode: 'custom-12008', Value: 'Kirsten Lund', CustomAccessLevel: 'Public' },
    ],
  }),
  P({
    id: 3020,
    first: 'Thomas',
    last: 'Mortensen',
    org: 'Æblegården',
    level: 1101,
    access: true,
    cal: { Phone: 'Nobody' },
  }),
  P({ id: 3021, first: 'Karen', last: 'Østergaard', org: 'Østergaard Frugt', level: 1105, access: true }),
  P({
    id: 3022,
    first: 'Åse',
    last: 'Vestergaard',
    org: 'Vestergaard Tekstil',
    level: 1103,
    access: true,
    groups: [702],
  }),
  P({ id: 3023, first: 'Niels', last: 'Bak', org: 'Bak Busser', membershipEnabled: false }),
  P({ id: 3024, first: 'Eva', last: 'Holt', org: '', membershipEnabled: false }),
  P({ id: 3025, first: 'Frederik', last: 'Dam', org: 'Dam Kajak', level: 1101, status: 'Lapsed' }),
  P({
    id: 3026,
    first: 'Emma',
    last: 'Friis',
    org: 'Friis Arkitekter',
    level: 1102,
    access: true,
    extra: [{ FieldName: 'Group participation', SystemCode: 'Groups', Value: null }],
  }),
];

/** Sandbox-only sign-ins for the demo (also listed in the README). */
export const DEMO_SIGN_INS = [
  { email: `kirsten.lund@${DOMAIN}`, password: 'formand2024', who: 'administrator and member' },
  { email: `mads.holm@${DOMAIN}`, password: 'kasserer2024', who: 'administrator and member' },
  { email: `mette.jensen@${DOMAIN}`, password: 'mette1234', who: 'member' },
  { email: `lars.nielsen@${DOMAIN}`, password: 'Lars&Sti=1+1', who: 'member (password with & = +)' },
  { email: `sofie.andersen@${DOMAIN}`, password: 'sofie1234', who: 'lapsed member' },
];
