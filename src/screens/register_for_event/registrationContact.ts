import { contactByEmail, type Reads } from '@cache/readers';
import type { Contact, EventRegistrationField } from '@platform/records';

/** The cached contact of the address (exact match), undefined for none, null when the read fails. */
export async function cachedContact(db: Reads, email: string): Promise<Contact | undefined | null> {
  try {
    return await contactByEmail(db, email);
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
