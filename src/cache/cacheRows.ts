import type { Contact, ContactField, PlatformEvent } from '@platform/records';
import type { SqlValue } from '@shell/SqlEngine';
import { toSqlValue } from './DataBaseCore';
import { CONTACT_FIELDS_FIELDS, EVENT_LIST_FIELDS, MEMBER_LIST_FIELDS } from './tables';

/** Which table a record belongs to: selects its column order. */
export type RecordKind = 'member' | 'event' | 'fields';

export type NamedRecord = Record<string, unknown>;

export const COLUMNS: Record<RecordKind, string[]> = {
  member: Object.keys(MEMBER_LIST_FIELDS),
  event: Object.keys(EVENT_LIST_FIELDS),
  fields: Object.keys(CONTACT_FIELDS_FIELDS),
};

const TYPES: Record<RecordKind, Record<string, string>> = {
  member: MEMBER_LIST_FIELDS,
  event: EVENT_LIST_FIELDS,
  fields: CONTACT_FIELDS_FIELDS,
};

type Source = (record: NamedRecord) => unknown;

const copy =
  (field: string): Source =>
  (record) =>
    record[field];
/** JSON text of a list or object; absent stays absent. */
const json =
  (field: string): Source =>
  (record) =>
    record[field] == null ? undefined : JSON.stringify(record[field]);

function sources(kind: RecordKind, special: Record<string, Source>): Source[] {
  return COLUMNS[kind].map((column) => special[column] ?? copy(column));
}

const SOURCES: Record<RecordKind, Source[]> = {
  member: sources('member', { FieldValues: json('FieldValues'), MembershipLevel: json('MembershipLevel') }),
  event: sources('event', { Tags: json('Tags'), Details: json('Details') }),
  fields: sources('fields', { ContactOrder: copy('Order') }),
};

/** The positional row of a prepared record, in its table's column order. */
export function rowOf(kind: RecordKind, record: object): unknown[] {
  return SOURCES[kind].map((source) => source(record as NamedRecord));
}

/** The named record of a prepared record: the same values as `rowOf`, by column name. */
export function recordOf(kind: RecordKind, record: object): NamedRecord {
  const out: NamedRecord = {};
  const columns = COLUMNS[kind];
  SOURCES[kind].forEach((source, k) => (out[columns[k]] = source(record as NamedRecord)));
  return out;
}

/** Milliseconds since the epoch of a date-time text (its UTC offset honoured); null when unreadable. */
export function toMillis(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}

export type PreparedEvent = Omit<PlatformEvent, 'StartDate' | 'EndDate'> & {
  StartDate: number | null;
  EndDate: number | null;
};

export function prepareEvent(event: PlatformEvent): PreparedEvent {
  return { ...event, StartDate: toMillis(event.StartDate), EndDate: toMillis(event.EndDate) };
}

export type PreparedContactField = Omit<ContactField, 'AllowedValues' | 'ExistsInLevels'> & {
  AllowedValues: string | null;
  ExistsInLevels: string | null;
};

export function prepareContactField(field: ContactField): PreparedContactField {
  const text = (list: unknown) => (list == null ? null : JSON.stringify(list));
  return { ...field, AllowedValues: text(field.AllowedValues), ExistsInLevels: text(field.ExistsInLevels) };
}

export function prepareContact(contact: Contact): Contact {
  return contact;
}

/** Key values compared as text: the integer Id of a row and of a record meet. */
export function keyText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Keeps one record per key: the last one, at the place where the key first came. */
export function uniqueByKey<T extends object>(records: T[], key: string): T[] {
  const byKey = new Map<string, T>();
  for (const record of records) byKey.set(keyText((record as NamedRecord)[key]), record);
  return [...byKey.values()];
}

export interface CompareOutcome {
  dataForUpdate: NamedRecord[];
  dataForInsert: unknown[][];
  dataForRemove: NamedRecord[];
}

const NUMBER_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** How a column of a declared type keeps a bound value (SQLite's type affinity). */
type Affinity = 'text' | 'none' | 'numeric';

function affinityOf(declared: string): Affinity {
  const type = declared.toUpperCase();
  if (/CHAR|CLOB|TEXT/.test(type)) return 'text';
  if (type === '' || type.includes('BLOB')) return 'none';
  return 'numeric';
}

/**
 * A bound value as a column of this affinity gives it back: numeric columns turn number-like
 * text into a number, text columns turn numbers into text. Where this guesses wrong the values
 * differ and the row is written: never a lost change.
 */
function asStored(value: SqlValue, affinity: Affinity): SqlValue {
  if (affinity === 'text') return typeof value === 'number' ? String(value) : value;
  if (affinity === 'none') return value;
  if (typeof value === 'string' && NUMBER_TEXT.test(value.trim())) return Number(value);
  return value;
}

/** Each kind's columns with their affinities, worked out once: the comparison runs per row. */
const COMPARED: Record<RecordKind, { column: string; affinity: Affinity }[]> = {
  member: compared('member'),
  event: compared('event'),
  fields: compared('fields'),
};

function compared(kind: RecordKind): { column: string; affinity: Affinity }[] {
  return COLUMNS[kind].map((column) => ({ column, affinity: affinityOf(TYPES[kind][column]) }));
}

/**
 * True when `update` would leave the stored row as it is: every column but the key holds the
 * value the record would write (absent and null as empty text, booleans as "true"/"false").
 * A row read without a column cannot be vouched for, so it counts as changed.
 */
function writesNothing(kind: RecordKind, record: NamedRecord, row: NamedRecord, key: string): boolean {
  for (const { column, affinity } of COMPARED[kind]) {
    if (column === key) continue;
    if (!(column in row)) return false;
    const stored = row[column] ?? null;
    const written = asStored(toSqlValue(record[column] ?? ''), affinity);
    if (stored !== written && !(typeof stored === 'bigint' && Number(stored) === written)) return false;
  }
  return true;
}

/**
 * Sorts fresh records against the stored rows in one pass: stored keys whose row the record
 * would change are updated, new keys inserted (as the rows a first run stores), stored keys the
 * fresh list lacks removed. Rows read with their key only are updated whatever they hold.
 */
export function compareUpdate(
  fresh: NamedRecord[],
  local: NamedRecord[],
  kind: RecordKind,
  key = 'Id',
): CompareOutcome {
  const stored = new Map<string, NamedRecord[]>();
  for (const row of local) {
    const k = keyText(row[key]);
    const rows = stored.get(k);
    if (rows) rows.push(row);
    else stored.set(k, [row]);
  }
  const seen = new Set<string>();
  const dataForUpdate: NamedRecord[] = [];
  const dataForInsert: unknown[][] = [];
  const columns = COLUMNS[kind];
  for (const record of uniqueByKey(fresh, key)) {
    const k = keyText(record[key]);
    seen.add(k);
    const rows = stored.get(k);
    if (!rows) dataForInsert.push(columns.map((column) => record[column]));
    else if (!rows.every((row) => writesNothing(kind, record, row, key))) dataForUpdate.push(record);
  }
  const dataForRemove: NamedRecord[] = [];
  for (const [k, rows] of stored) {
    if (!seen.has(k)) dataForRemove.push({ [key]: rows[0][key] });
  }
  return { dataForUpdate, dataForInsert, dataForRemove };
}
