import type { DataBaseCore } from '@cache/DataBaseCore';
import type { Contact, EventRegistrationField } from '@platform/records';

/** A `member_list` row as a contact: its JSON columns decoded. */
export function contactOfRow(row: Record<string, unknown>, parse: (v: unknown) => unknown): Contact {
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

/** The cached contact of the address (exact match), undefined for none, null when the read fails. */
export async function cachedContact(
  db: Pick<DataBaseCore, 'select' | 'parseData'>,
  email: string,
): Promise<Contact | undefined | null> {
  try {
    const rows = await db.select('member_list', 'Id, FieldValues, Email, MembershipLevel', 'Email = ?', [
      email,
    ]);
    return rows[0] ? contactOfRow(rows[0], (v) => db.parseData(v)) : undefined;
  } catch {
    return null;
  }
}

export const sameAddress = (a: unknown, b: string): boolean =>
  typeof a === 'string' && a.toLowerCase() === b.toLowerCase();

/**
 * The new contact of a guest: the address, the first and last name where the event's form asks
 * for them, and no membership.
 */
export function guestContactBody(
  email: string,
  fields: readonly EventRegistrationField[],
  FormData: Record<string, unknown>,
): Partial<Contact> {
  const name = (code: 'FirstName' | 'LastName') => {
    const value = FormData[code];
    const asked = fields.some((f) => f.SystemCode === code);
    return asked && typeof value === 'string' && value.trim() !== '' ? { [code]: value.trim() } : {};
  };
  return { Email: email, ...name('FirstName'), ...name('LastName'), MembershipEnabled: false };
}
