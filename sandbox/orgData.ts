import type { Contact, ContactField, EventRegistration, MembershipLevel, PlatformEvent } from './records';

/** One organisation as the sandbox serves it; the format of a SANDBOX_DATA file. */
export interface OrgData {
  accountId: number;
  credentials: { apiKey: string; clientId: string; clientSecret: string };
  /** Sign-in passwords by e-mail address (sandbox only; the platform never reveals them). */
  passwords: Record<string, string>;
  contacts: Contact[];
  contactFields: ContactField[];
  membershipLevels: MembershipLevel[];
  events: PlatformEvent[];
  eventRegistrations: EventRegistration[];
  /** Initial member-directory setting the companion starts with (1 or 0 each). */
  memberDirectory: { status: number; value: number };
  /** Event contact persons by the handle a description's script names, searched in this order. */
  eventContacts?: Record<string, OrgEventContact>;
  /** The organisation's site on the platform and its own public site; default the sandbox's address. */
  siteUrl?: string;
  publicSiteUrl?: string;
  /** The organisation's name, as its account record gives it. */
  name?: string;
}

export interface OrgEventContact {
  name: string;
  phone?: string;
  email?: string;
  /** File name under the site's resources/Pictures/Portraits/. */
  portrait?: string;
}
