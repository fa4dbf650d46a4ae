import type { FieldValue } from '@platform/records';

/** One contact of the member directory, after the hiding and no-name rules. */
export interface DirectoryEntry {
  Id: number;
  LastName: string;
  FirstName: string;
  Organization: string;
  FieldValues: FieldValue[];
  Status: unknown;
}

/** A row of `member_list` as the directory's query gives it, `FieldValues` already decoded. */
export interface DirectoryRow {
  Id: unknown;
  FirstName?: unknown;
  LastName?: unknown;
  Organization?: unknown;
  FieldValues?: unknown;
  Status?: unknown;
}

/** A value counts as present unless absent, false, the number 0 or empty text. */
export function isPresent(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

const isFieldValue = (v: unknown): v is FieldValue => !!v && typeof v === 'object' && !Array.isArray(v);

/** Active, a present "Member" value, and no empty "Access to profile by others" value, wherever they stand. */
export function isIncluded(status: unknown, fieldValues: readonly FieldValue[]): boolean {
  if (status !== 'Active') return false;
  const member = fieldValues.some((fv) => fv.FieldName === 'Member' && isPresent(fv.Value));
  const barred = fieldValues.some(
    (fv) => fv.FieldName === 'Access to profile by others' && !isPresent(fv.Value),
  );
  return member && !barred;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * The directory entry of a row, or undefined when the contact is not listed (a row whose
 * FieldValues are no list is never listed). `viewDetails` stands in for a contact without a name.
 */
export function toDirectoryEntry(row: DirectoryRow, viewDetails: string): DirectoryEntry | undefined {
  if (!Array.isArray(row.FieldValues)) return undefined;
  const fieldValues = row.FieldValues.filter(isFieldValue);
  if (!isIncluded(row.Status, fieldValues)) return undefined;
  const entry: DirectoryEntry = {
    Id: Number(row.Id),
    LastName: text(row.LastName),
    FirstName: text(row.FirstName),
    Organization: text(row.Organization),
    FieldValues: fieldValues,
    Status: row.Status,
  };
  for (const fv of fieldValues) {
    if (fv.CustomAccessLevel !== 'Nobody') continue;
    if (fv.SystemCode === 'Organization') entry.Organization = '';
    else if (fv.SystemCode === 'FirstName') entry.FirstName = '';
    else if (fv.SystemCode === 'LastName') entry.LastName = '';
  }
  if (entry.FirstName === '' && entry.LastName === '') entry.FirstName = viewDetails;
  return entry;
}

/** The row's first line: "Last, First", or the one name there is. */
export function nameLine(entry: Pick<DirectoryEntry, 'LastName' | 'FirstName'>): string {
  const between = entry.LastName !== '' && entry.FirstName !== '' ? ', ' : ' ';
  return `${entry.LastName}${between}${entry.FirstName}`.trim();
}

/** Letter case folded for the search; Ø/ø, Æ/æ and Å/å fold alike. */
export function foldCase(value: string): string {
  return value.toLowerCase();
}

// Joins the shown texts so that one search runs over all three, and a text can never match
// across two of them: nobody can type this character into the search box.
const APART = '\u0000';

/**
 * The entries a row is shown for (those with an organisation), with their shown texts folded
 * once, so that each keystroke only scans prepared text.
 */
export class DirectorySearch {
  readonly shown: readonly DirectoryEntry[];
  private readonly folded: string[];

  constructor(entries: readonly DirectoryEntry[]) {
    this.shown = entries.filter((e) => e.Organization !== '');
    this.folded = this.shown.map((e) => foldCase([e.LastName, e.FirstName, e.Organization].join(APART)));
  }

  /** The shown entries in whose last name, first name or organisation the search text occurs. */
  filter(search: string): readonly DirectoryEntry[] {
    if (search === '') return this.shown;
    if (search.includes(APART)) return [];
    const wanted = foldCase(search);
    const out: DirectoryEntry[] = [];
    for (let k = 0; k < this.folded.length; k++) {
      if (this.folded[k].includes(wanted)) out.push(this.shown[k]);
    }
    return out;
  }
}

/** Whether the viewer may see the directory list: `open`, or why not. */
export type DirectoryAccess = 'open' | 'members_only' | 'switched_off';

/** What the directory's viewer rule reads from the preferences. */
export interface DirectoryViewer {
  /** `user_logged_data`: a member session (`isLogged` true) or an administrator's contact. */
  session: unknown;
  /** `admin_logged`: the marker of a stored administrator session. */
  adminMarker: unknown;
  /** `member_directory`: the site option, `status` 1 when the directory is switched on. */
  setting: unknown;
}

const isRecordValue = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * The hub's rule, also for a screen entered by its address: an administrator always sees the
 * directory, a member while it is switched on, a visitor never.
 */
export function directoryAccess({ session, adminMarker, setting }: DirectoryViewer): DirectoryAccess {
  const contact = isRecordValue(session) ? session : undefined;
  const member = contact?.isLogged === true;
  const admin = !member && contact !== undefined && isRecordValue(adminMarker) && adminMarker.status === true;
  if (admin) return 'open';
  if (!member) return 'members_only';
  const status = isRecordValue(setting) ? setting.status : undefined;
  return status === 1 || status === '1' ? 'open' : 'switched_off';
}

/** A contact who turned "Access to profile by others" off shows no profile to anybody. */
export function profileHidden(fieldValues: readonly FieldValue[]): boolean {
  return fieldValues.some((fv) => fv.FieldName === 'Access to profile by others' && !isPresent(fv.Value));
}
