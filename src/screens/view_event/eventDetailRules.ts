import type { EventContact } from '@platform/settings';
import type { EventDetails, EventRegistration } from '@platform/records';

/** The event contact person as the detail shows it. */
export interface InfoContact {
  /** Address of the portrait; absent without one. */
  img?: string;
  name: string;
  phone?: string;
  email?: string;
}

/** Number of distinct contacts with a public registration (each contact's first public one counts). */
export function countPublicParticipants(registrations: readonly EventRegistration[]): number {
  const taken = new Set<unknown>();
  for (const registration of registrations) {
    if (registration?.ShowToPublic !== true) continue;
    const id = registration.Contact?.Id;
    if (id !== undefined && id !== null) taken.add(id);
  }
  return taken.size;
}

/** The limit counts every registration in the reply, repeated contacts and non-public ones too. */
export function registrationLimitReached(limit: number | null | undefined, registrations: number): boolean {
  return typeof limit === 'number' && Number.isFinite(limit) && registrations >= limit;
}

/** "Public" shows the participant list to everyone, "Members" to a person with a stored contact. */
export function participantListVisible(details: EventDetails, isContactLogged: boolean): boolean {
  const visibleTo = details.AttendeesDisplaySettings?.VisibleTo;
  return visibleTo === 'Public' || (visibleTo === 'Members' && isContactLogged);
}

export function infoContactOf(contact: EventContact, siteUrl: string): InfoContact {
  const info: InfoContact = { name: contact.name };
  if (contact.portrait)
    info.img = `${siteUrl}resources/Pictures/Portraits/${encodeURIComponent(contact.portrait)}`;
  if (contact.phone) info.phone = contact.phone;
  if (contact.email) info.email = contact.email;
  return info;
}

/** Initials shown in place of a portrait that does not load: first letters of the first and last name. */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '';
  const first = [...words[0]][0] ?? '';
  const last = words.length > 1 ? ([...words[words.length - 1]][0] ?? '') : '';
  return `${first}${last}`.toUpperCase();
}

export interface ContactAction {
  label: string;
  url: string;
}

/**
 * The contact person's actions: call and SMS when there is a phone number, mail when there is
 * an address. The number and the address go into the address percent-encoded, as values.
 */
export function contactActionsOf(contact: InfoContact, t: (key: string) => string): ContactAction[] {
  const actions: ContactAction[] = [];
  const phone = contact.phone?.trim();
  if (phone) {
    // Blanks only group the digits for reading.
    const number = encodeURIComponent(phone.replace(/\s+/g, ''));
    actions.push({ label: `${t('Call')} (${phone})`, url: `tel:${number}` });
    actions.push({ label: `${t('Send SMS')} (${phone})`, url: `sms:${number}` });
  }
  const email = contact.email?.trim();
  if (email) actions.push({ label: t('Send Email'), url: `mailto:${encodeURIComponent(email)}` });
  return actions;
}

/** A registration type's price line: " - $150 (USD)" when it costs something, else ''. */
export function priceText(basePrice: unknown): string {
  return typeof basePrice === 'number' && basePrice > 0 ? ` - $${basePrice} (USD)` : '';
}
