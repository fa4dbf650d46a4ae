import type { Contact, TokenResponse } from './records';

/**
 * The person's record under `user_logged_data`: a member's session (the Contact, `isLogged` true and
 * `authData` with the tokens), an administrator's own contact (no `isLogged`), or nothing.
 * The key is inherited from stored data on phones, so it keeps its name.
 */
export const SESSION_KEY = 'user_logged_data';

export type StoredPerson = Contact & { isLogged?: unknown; authData?: unknown };

/** What the app keeps under each preference key it knows (the names are the stored ones). */
export interface Preferences {
  [SESSION_KEY]: StoredPerson | null;
  /** The application's own token. */
  app_logged_data: TokenResponse | null;
  /** The administrator's token, while signed in. */
  app_logged_data_admin: TokenResponse | null;
  admin_logged: { status?: unknown } | null;
  /** The event the wizard registers for, as the event screen read it. */
  event: Record<string, unknown> | null;
  /** Whether the contacts table has been filled once. */
  member_list_stored: boolean | null;
  member_directory: { status?: unknown; value?: unknown } | null;
  app_lang: string | null;
}

export type PreferenceKey = keyof Preferences;

/** The Contact of a member's session, without `isLogged` and `authData`. */
export function contactOfSession(session: Contact & { isLogged?: unknown; authData?: unknown }): Contact {
  const { isLogged: _isLogged, authData: _authData, ...contact } = session;
  return contact;
}

/** A changed own contact as the session: the stored `isLogged` and `authData` are kept with it. */
export function keptSession(stored: Partial<StoredPerson> | null | undefined, contact: object): StoredPerson {
  return { ...(contact as Contact), isLogged: stored?.isLogged, authData: stored?.authData };
}
