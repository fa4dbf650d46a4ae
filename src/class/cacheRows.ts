import type { Contact, ContactField, PlatformEvent } from '@functions/records';
import { CONTACT_FIELDS_FIELDS, EVENT_LIST_FIELDS, MEMBER_LIST_FIELDS } from './tables';

/** Which table a record belongs to: selects its column order. */
export type RecordKind = 'member' | 'event' | 'fields';

export type NamedRecord = Record<string, unknown>;

export const COLUMNS: Record<RecordKind, string[]> = {
  member: Object.keys(MEMBER_LIST_FIELDS),
  event: Object.keys(EVENT_LIST_FIELDS),
  fields: Object.keys(CONTACT_FIELDS_FIELDS),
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

/**
 * Sorts fresh records against the stored keys in one pass: stored keys are updated, new ones
 * inserted (as the rows a first run stores), stored keys the fresh list lacks removed.
 */
export function compareUpdate(
  fresh: NamedRecord[],
  local: NamedRecord[],
  kind: RecordKind,
  key = 'Id',
): CompareOutcome {
  const stored = new Set(local.map((row) => keyText(row[key])));
  const seen = new Set<string>();
  const dataForUpdate: NamedRecord[] = [];
  const dataForInsert: unknown[][] = [];
  const columns = COLUMNS[kind];
  for (const record of uniqueByKey(fresh, key)) {
    const k = keyText(record[key]);
    seen.add(k);
    if (stored.has(k)) dataForUpdate.push(record);
    else dataForInsert.push(columns.map((column) => record[column]));
  }
  const dataForRemove: NamedRecord[] = [];
  const removed = new Set<string>();
  for (const row of local) {
    const k = keyText(row[key]);
    if (seen.has(k) || removed.has(k)) continue;
    removed.add(k);
    dataForRemove.push({ [key]: row[key] });
  }
  return { dataForUpdate, dataForInsert, dataForRemove };
}
