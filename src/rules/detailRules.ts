import type { AllowedValue, FieldValue } from '@platform/records';

/** A row of `contact_fields` with `IsSystem` and `AllowedValues` decoded. */
export interface DetailFieldDefinition {
  FieldName: string;
  SystemCode?: string | null;
  Access?: string | null;
  IsSystem?: unknown;
  Type?: string | null;
  DisplayType?: string | null;
  AllowedValues?: AllowedValue[] | null;
  [key: string]: unknown;
}

export type Decision = 'row' | 'control' | 'nothing';

const MEMBERS_OR_PUBLIC = new Set(['Public', 'Members']);
/** "none": the value carries no access level of its own. */
const noLevel = (level: unknown) => level === undefined || level === null || level === '';

/** Non-system fields, and system fields open to the public or to members. */
export function isEligible(def: DetailFieldDefinition): boolean {
  if (def.IsSystem !== true) return true;
  return MEMBERS_OR_PUBLIC.has(String(def.Access));
}

/** Public by its own level, or by the definition of its system code when it has no level. */
export function isPublicValue(fv: FieldValue, defs: readonly DetailFieldDefinition[]): boolean {
  if (fv.CustomAccessLevel === 'Public') return true;
  if (!noLevel(fv.CustomAccessLevel)) return false;
  const def = defs.find((d) => d.SystemCode === fv.SystemCode);
  return def?.Access === 'Public';
}

/** What a viewer with a session sees of one value. */
export function viewerDecision(level: unknown, access: unknown): Decision {
  if (level === 'Public' || level === 'Members') return 'row';
  if (noLevel(level)) return access === 'Public' || access === 'Members' ? 'row' : 'nothing';
  return 'nothing';
}

const VISITOR_NAME_FIELDS = new Set(['First name', 'Last name', 'Organization']);

/** What a visitor sees of one value: never an e-mail address, only the control that uses it. */
export function visitorDecision(access: unknown, level: unknown, fieldName: string): Decision {
  if (access === 'Public') {
    if (level !== 'Public' && !noLevel(level)) return 'nothing';
    return fieldName === 'Email' ? 'control' : 'row';
  }
  if (access === 'Members') return 'nothing';
  if (level !== 'Public') return 'nothing';
  if (fieldName === 'Email') return 'control';
  return VISITOR_NAME_FIELDS.has(fieldName) ? 'row' : 'nothing';
}

export interface DetailContact {
  FirstName?: unknown;
  LastName?: unknown;
  Organization?: unknown;
  FieldValues: readonly FieldValue[];
}

export interface Headings {
  NameToShow: string;
  organizationIsHidden: boolean;
  /** The organisation line's text; empty when it must not show. */
  organization: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The name and organisation lines, with what the contact hid (and, for a visitor, what is not public). */
export function headingsOf(
  contact: DetailContact,
  defs: readonly DetailFieldDefinition[],
  visitor: boolean,
  memberDetails: string,
): Headings {
  let first = text(contact.FirstName);
  let last = text(contact.LastName);
  let organizationIsHidden = false;
  for (const fv of contact.FieldValues) {
    const hidden = fv.CustomAccessLevel === 'Nobody' || (visitor && !isPublicValue(fv, defs));
    if (!hidden) continue;
    if (fv.SystemCode === 'Organization') organizationIsHidden = true;
    else if (fv.SystemCode === 'FirstName') first = '';
    else if (fv.SystemCode === 'LastName') last = '';
  }
  const name = `${first}${first !== '' ? ' ' : ''}${last}`.trimEnd();
  const organization = text(contact.Organization);
  return {
    NameToShow: name === '' ? memberDetails : name,
    organizationIsHidden,
    organization: organizationIsHidden ? '' : organization,
  };
}

export interface FieldRow {
  name: string;
  value: string;
  /** The e-mail value stands out. */
  strong: boolean;
}

/**
 * The field rows in the order of the definitions, and whether the send-message control shows.
 * `display` gives a value's display text; empty text shows nothing.
 */
export function fieldRowsOf(
  fieldValues: readonly FieldValue[],
  defs: readonly DetailFieldDefinition[],
  visitor: boolean,
  display: (fv: FieldValue, def: DetailFieldDefinition) => string,
): { rows: FieldRow[]; send_message_show: boolean } {
  const rows: FieldRow[] = [];
  let send_message_show = false;
  for (const def of defs) {
    if (!isEligible(def)) continue;
    for (const fv of fieldValues) {
      if (fv.FieldName !== def.FieldName) continue;
      const decision = visitor
        ? visitorDecision(def.Access, fv.CustomAccessLevel, fv.FieldName)
        : viewerDecision(fv.CustomAccessLevel, def.Access);
      if (decision === 'nothing') continue;
      const value = display(fv, def);
      if (value === '') continue;
      const isEmail = fv.FieldName === 'Email';
      if (isEmail) send_message_show = true;
      if (decision === 'row') rows.push({ name: fv.FieldName, value, strong: isEmail });
    }
  }
  return { rows, send_message_show };
}
