import { isRecord } from '@platform/isRecord';
import type { Contact } from '@platform/records';

/** The card as the companion last vouched for it, kept on the device for offline use. */
export interface StoredCard {
  contactId: number;
  token: string;
  /** The companion address the QR code holds. */
  url: string;
  expires: string;
  organisation: string | null;
  /** When the companion last confirmed the card (ms). */
  confirmedAt: number;
}

export const CARD_KEY = 'member_card';

/** The card a companion reply holds, or undefined when the reply is not a card of this contact. */
export function cardFromReply(reply: unknown, contactId: number, now: number): StoredCard | undefined {
  const card = isRecord(reply) ? reply.card : undefined;
  if (!isRecord(card) || card.contactId !== contactId) return undefined;
  const { token, url, expires, organisation } = card;
  if (typeof token !== 'string' || token === '' || typeof url !== 'string' || !/^https?:\/\//.test(url))
    return undefined;
  return {
    contactId,
    token,
    url,
    expires: typeof expires === 'string' ? expires : '',
    organisation: typeof organisation === 'string' && organisation.trim() !== '' ? organisation : null,
    confirmedAt: now,
  };
}

/** The stored card of this contact only: another member's card never shows. */
export function storedCardOf(value: unknown, contactId: number): StoredCard | undefined {
  if (!isRecord(value) || value.contactId !== contactId) return undefined;
  if (typeof value.token !== 'string' || typeof value.url !== 'string') return undefined;
  if (typeof value.confirmedAt !== 'number') return undefined;
  return value as unknown as StoredCard;
}

/** How the card reads: valid, valid while the platform handles a change, or not valid. */
export type CardStanding = 'active' | 'pending' | 'not_valid';

export function cardStanding(status: unknown): CardStanding {
  if (status === 'Active') return 'active';
  if (status === 'PendingRenewal' || status === 'PendingUpgrade') return 'pending';
  return 'not_valid';
}

const KNOWN_STATUSES = ['Active', 'Lapsed', 'PendingNew', 'PendingRenewal', 'PendingUpgrade', 'Suspended'];

/** The catalogue key of a platform status; one key for none or an unknown one. */
export function statusKey(status: unknown): string {
  return typeof status === 'string' && KNOWN_STATUSES.includes(status)
    ? `card.status.${status}`
    : 'card.status.none';
}

/** A system field's value from the contact's field values, by its system code. */
export function systemFieldValue(contact: Contact, systemCode: string): unknown {
  const values = Array.isArray(contact.FieldValues) ? contact.FieldValues : [];
  return values.find((f) => isRecord(f) && f.SystemCode === systemCode)?.Value;
}

export function fullName(contact: Contact): string {
  return `${contact.FirstName ?? ''} ${contact.LastName ?? ''}`.replace(/\s+/g, ' ').trim();
}
