import { parseStored, type DataBaseCore } from './DataBaseCore';
import type { Contact } from '@platform/records';
import { toEventEntry, type EventEntry } from './eventEntry';

/** What a reader needs of the database: its one query. */
export type Reads = Pick<DataBaseCore, 'select'>;

/** A stored row as the engine hands it back, or with some of its columns decoded. */
export type StoredRow = Record<string, unknown>;

/**
 * The stored events, earliest start first. With `endsAfter`, only those not ended by then: an event
 * under way has started but not ended, and one without an end counts too (an absent end is NULL
 * when inserted and empty text once updated).
 */
export async function events(db: Reads, endsAfter?: number): Promise<EventEntry[]> {
  const rows =
    endsAfter === undefined
      ? await db.select('event_list', '*', undefined, [], 'StartDate ASC')
      : await db.select(
          'event_list',
          '*',
          "EndDate > ? OR EndDate IS NULL OR EndDate = ''",
          [endsAfter],
          'StartDate ASC',
        );
  return rows.map(toEventEntry);
}

/** One stored event; undefined when the table has none of that Id. */
export async function event(db: Reads, id: number | string): Promise<EventEntry | undefined> {
  const [row] = await db.select('event_list', '*', 'Id = ?', [id]);
  return row ? toEventEntry(row) : undefined;
}

/**
 * The named columns of one stored contact, `FieldValues` decoded. An address's id is text: only
 * digits can be an Id, anything else matches no row rather than a text-typed one.
 */
export async function contact(
  db: Reads,
  id: number | string,
  columns: string,
): Promise<StoredRow | undefined> {
  const key = typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id;
  const [row] = await db.select('member_list', columns, 'Id = ?', [key]);
  return row && 'FieldValues' in row ? { ...row, FieldValues: parseStored(row.FieldValues) } : row;
}

/** A `member_list` row as a contact: its JSON columns decoded. */
export function contactOfRow(row: StoredRow, parse: (v: unknown) => unknown = parseStored): Contact {
  const values = parse(row.FieldValues);
  const level = parse(row.MembershipLevel);
  return {
    ...row,
    Id: Number(row.Id),
    Email: typeof row.Email === 'string' ? row.Email : null,
    FieldValues: Array.isArray(values) ? values : [],
    MembershipLevel: level && typeof level === 'object' ? (level as Contact['MembershipLevel']) : null,
  };
}

/** The stored contact whose address is `email` (exact match; the first, should two share it). */
export async function contactByEmail(db: Reads, email: string): Promise<Contact | undefined> {
  const [row] = await db.select('member_list', 'Id, FieldValues, Email, MembershipLevel', 'Email = ?', [
    email,
  ]);
  return row ? contactOfRow(row) : undefined;
}

// Columns of `contact_fields` holding JSON text or stored flags; names and codes stay the text they are.
const FIELD_COLUMNS_DECODED = [
  'AdminOnly',
  'AllowedValues',
  'IsBuiltIn',
  'IsEditable',
  'IsRequired',
  'IsSystem',
  'MemberOnly',
  'SupportSearch',
  'ExistsInLevels',
  'ContactOrder',
];

/** A row of `contact_fields` with its JSON and flag columns decoded: the one decoder of that table. */
export function decodeStoredFieldRow(
  row: StoredRow,
  parse: (value: unknown) => unknown = parseStored,
): StoredRow {
  const decoded: StoredRow = { ...row };
  for (const column of FIELD_COLUMNS_DECODED) if (column in row) decoded[column] = parse(row[column]);
  return decoded;
}

/** The stored contact-field definitions in the form's order, decoded; `withAdminOnly: false` leaves those out. */
export async function fieldDefinitions(db: Reads, { withAdminOnly = true } = {}): Promise<StoredRow[]> {
  const rows = withAdminOnly
    ? await db.select('contact_fields', '*', undefined, [], 'ContactOrder')
    : await db.select('contact_fields', '*', 'AdminOnly = ?', [false], 'ContactOrder');
  return rows.map((row) => decodeStoredFieldRow(row));
}

/**
 * The named columns of every stored contact in `order`. `FieldValues` stays JSON text: the directory
 * decodes it row by row while it draws, so a large organisation does not wait for all of it.
 */
export function contacts(db: Reads, columns: string, order: string): Promise<StoredRow[]> {
  return db.select('member_list', columns, undefined, [], order);
}
