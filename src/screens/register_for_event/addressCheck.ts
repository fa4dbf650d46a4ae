import { getRegistrationTypes, type RegistrationTypeChoice } from '@rules/getRegistrationTypes';
import type { Contact } from '@platform/records';
import { typesOf, type WizardEvent } from '@screens/register_for_event/registrationWizard';

/**
 * What the wizard's first page makes of an address: a note that stops it (catalogue keys), a
 * read that failed (the person may try again), or the registration types to offer.
 */
export type AddressOutcome =
  { stop: 'error' | 'warning'; text: string } | { failed: true } | RegistrationTypeChoice;

const FAILED = { failed: true } as const;
const TAKEN = { stop: 'warning', text: 'this_email_address_registered' } as const;
/** A guest's address the platform knows: say what the person can do instead. */
const KNOWN = { stop: 'warning', text: 'register_for_event.address_known' } as const;

/** The platform reads the first page needs; `now` times the types' windows. */
export interface AddressReads {
  registrations(contactId: number): Promise<unknown[]>;
  platformContact(): Promise<Contact | undefined>;
  now(): number;
}

/** The address of a cached contact: only the member signed in as that contact goes on. */
export async function memberOutcome(
  event: WizardEvent,
  contact: Contact,
  session: { isLogged?: unknown; Id?: unknown } | null | undefined,
  reads: AddressReads,
): Promise<AddressOutcome> {
  // Another contact's address: neither register it nor tell whether it is registered.
  if (session?.isLogged !== true || Number(session.Id) !== contact.Id) return TAKEN;
  let registrations: unknown[];
  try {
    registrations = await reads.registrations(contact.Id);
  } catch {
    return FAILED;
  }
  const types = typesOf(event);
  if (!types.length || registrations.length) return { stop: 'error', text: 'You have already subscribed' };
  return getRegistrationTypes(contact, types, reads.now);
}

/**
 * An address no cached contact has: a guest, where the event admits guests and the platform
 * knows no other contact of the address (`ownGuest` is the one an earlier Confirm made).
 */
export async function guestOutcome(
  event: WizardEvent,
  ownGuest: Contact | undefined,
  reads: AddressReads,
): Promise<AddressOutcome> {
  if (event.Details.GuestRegistrationSettings?.Enabled !== true) {
    return { stop: 'error', text: 'registration_for_guests_available_please_login' };
  }
  // One address, one contact: an address the platform knows is not registered as a guest.
  let known: Contact | undefined;
  try {
    known = await reads.platformContact();
  } catch {
    return FAILED;
  }
  if (known && known.Id !== ownGuest?.Id) return KNOWN;
  return {
    enabled: getRegistrationTypes(undefined, event.Details.RegistrationTypes, reads.now).enabled,
    disabled: [],
  };
}
