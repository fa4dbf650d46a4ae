/*
 * Turns the list of demo people into full contact records. A person's position in the list drives
 * the values that vary, such as phone, address, birth date and choices, so the same list and day
 * give the same contacts, and moving a person changes their details. Field values are gathered
 * first, and the top-level fields are then filled from the same sources, which keeps the two views
 * in agreement.
 */
import { cph } from './demoTime';
import { GENDER, GROUPS, INTERESTS, LEVELS, NEWSLETTER, SHIRT, TOURS } from './demoFields';
import { type Code, DOMAIN, PEOPLE, type Person } from './demoPeople';
import type { Contact, FieldValue } from './records';

export { DEMO_SIGN_INS, DOMAIN } from './demoPeople';

/**
 * Lowercasing comes before the replacements, so capital Æ, Ø and Å are covered as well: Åse Søby
 * becomes aase.soeby. Other characters, spaces included, pass through unchanged.
 */
export const emailOf = (p: { first: string; last: string }) =>
  `${p.first}.${p.last}@${DOMAIN}`.toLowerCase().replace(/æ/g, 'ae').replace(/ø/g, 'oe').replace(/å/g, 'aa');

/**
 * Wraps around, so position 5 in a list of four gives the item at index 1. The list must not be
 * empty.
 */
const pick = <T>(list: T[], i: number) => list[i % list.length];
/**
 * Makes a new object with just Id and Label, so contacts do not share the option objects.
 */
const choice = (v: { Id: number; Label: string }) => ({ Id: v.Id, Label: v.Label });

function contactOf(p: Person, i: number, today: Date): Contact {
  const email = emailOf(p);
  // An explicit member flag beats the level: someone with a level and member set to false is no
  // member.
  const isMember = p.member ?? p.level !== undefined;
  // CustomAccessLevel is added only when the person has one for this code; otherwise the key is
  // absent, not undefined.
  const sys = (FieldName: string, SystemCode: Code, Value: string): FieldValue =>
    p.cal?.[SystemCode]
      ? { FieldName, SystemCode, Value, CustomAccessLevel: p.cal[SystemCode] }
      : { FieldName, SystemCode, Value };
  // The phone number is computed from the position: i = 3 gives +45 23 13 34 43.
  const values: FieldValue[] = [
    sys('First name', 'FirstName', p.first),
    sys('Last name', 'LastName', p.last),
    sys('Organization', 'Organization', p.org),
    sys('Email', 'Email', email),
    sys(
      'Phone',
      'Phone',
      `+45 ${20 + (i % 70)} ${String(10 + i).padStart(2, '0')} ${31 + i} ${40 + (i % 50)}`,
    ),
  ];
  // A person with neither a level nor member set to false gets no Member entry at all.
  if (p.level !== undefined || p.member === false)
    values.push({ FieldName: 'Member', SystemCode: 'IsMember', Value: isMember });
  // Leaving the setting out is a third state beside true and false, and the demo tests expect all
  // three.
  if (p.access !== undefined) {
    values.push({
      FieldName: 'Access to profile by others',
      SystemCode: 'AccessToProfileByOthers',
      Value: p.access,
    });
  }
  if (p.groups) {
    // An unknown group id falls back to the first group instead of failing.
    const groups = p.groups.map((id) => choice(GROUPS.find((g) => g.Id === id) ?? GROUPS[0]));
    values.push({ FieldName: 'Group participation', SystemCode: 'Groups', Value: groups });
  }
  if (isMember) {
    // The birth date keeps month and day in single-digit steps so it is always a real date: i = 3
    // gives 1953-04-13, with months from 01 to 09 and days from 10 to 19. Slicing off the first
    // option means that gender and tour never use it.
    values.push(
      { FieldName: 'Member since', SystemCode: 'MemberSince', Value: cph(today, -400 - i * 37, 0) },
      {
        FieldName: 'Renewal due',
        SystemCode: 'RenewalDue',
        Value: cph(today, p.status === 'Lapsed' ? -30 : 120 + i, 0),
      },
      {
        FieldName: 'Adresse',
        SystemCode: 'custom-12001',
        Value: `${pick(['Nørregade', 'Vestergade', 'Algade', 'Strandvejen'], i)} ${i + 3}`,
      },
      {
        FieldName: 'Postnummer og by',
        SystemCode: 'custom-12002',
        Value: pick(['8000 Aarhus C', '5000 Odense C', '2930 Klampenborg', '4000 Roskilde'], i),
      },
      { FieldName: 'Køn', SystemCode: 'custom-12003', Value: choice(pick(GENDER.slice(1), i)) },
      {
        FieldName: 'Foretrukne ture',
        SystemCode: 'custom-12004',
        Value: i % 4 === 0 ? null : choice(pick(TOURS.slice(1), i)),
      },
      {
        FieldName: 'Interesser',
        SystemCode: 'custom-12005',
        Value: [choice(pick(INTERESTS, i)), choice(pick(INTERESTS, i + 2))],
      },
      {
        FieldName: 'Fødselsdato',
        SystemCode: 'custom-12006',
        Value: `${1950 + i}-0${1 + (i % 9)}-1${i % 10}T00:00:00`,
      },
      {
        FieldName: 'Om mig',
        SystemCode: 'custom-12007',
        Value: i % 3 === 0 ? '' : `Har gået med i laugets ture siden ${1990 + i}.`,
      },
    );
    if (p.level === 1101 || p.level === 1102) {
      values.push({ FieldName: 'Nyhedsbrev', SystemCode: 'custom-12009', Value: choice(NEWSLETTER[i % 2]) });
    }
    if (p.level === 1103)
      values.push({ FieldName: 'T-shirt størrelse', SystemCode: 'custom-12010', Value: choice(SHIRT[2]) });
  }
  if (p.admin) {
    values.push({
      FieldName: 'Administrator role',
      SystemCode: 'AdministratorRole',
      Value: [{ Id: 3601, Label: 'Fuld administrator' }],
    });
  }
  // Appended without a check for duplicates, so an extra with a code used above becomes a second
  // entry, and a find by that code returns the earlier one.
  values.push(...(p.extra ?? []));
  const level = LEVELS.find((l) => l.Id === p.level);
  // ProfileLastUpdated gets an offset between -1 and -40, depending on the position.
  const contact: Contact = {
    Id: p.id,
    Url: `/v2/Accounts/214365/Contacts/${p.id}`,
    FirstName: p.first,
    LastName: p.last,
    Organization: p.org,
    Email: email,
    DisplayName: `${p.last}, ${p.first}`,
    ProfileLastUpdated: cph(today, -(i % 40) - 1, 12),
    MembershipEnabled: p.membershipEnabled ?? true,
    IsAccountAdministrator: p.admin ?? false,
    TermsOfUseAccepted: isMember,
    FieldValues: values,
  };
  if (level)
    contact.MembershipLevel = {
      Id: level.Id,
      Url: `/v2/Accounts/214365/MembershipLevels/${level.Id}`,
      Name: level.Name,
    };
  // Only contacts with a known level have a status; one set on a person without a level is
  // ignored.
  if (level) contact.Status = p.status ?? 'Active';
  return contact;
}

export const demoContacts = (today: Date): Contact[] => PEOPLE.map((p, i) => contactOf(p, i, today));
