import type { LocalStorageManager } from '@platform/LocalStorageManager';
import type { Contact, TokenResponse } from '@platform/records';
import { SESSION_KEY } from './session';

/** The marker of a stored administrator session. */
export interface AdminMarker {
  status: true;
  email: string;
}

export function isAdministrator(contact: Contact | undefined): contact is Contact {
  return contact?.IsAccountAdministrator === true;
}

/** Stores the administrator's Contact, the token response and the marker with the signed-in address. */
export function storeAdminSession(
  storage: LocalStorageManager,
  contact: Contact,
  token: TokenResponse,
  email: string,
): void {
  storage.set(SESSION_KEY, contact);
  storage.set('app_logged_data_admin', token);
  const marker: AdminMarker = { status: true, email };
  storage.set('admin_logged', marker);
}
