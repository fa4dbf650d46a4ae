import type { LocalStorageManager } from '@platform/LocalStorageManager';
import type { MemberSession, PlatformApi } from '@platform/platformApi';
import type { TokenResponse } from '@platform/records';
import { contactOfSession, SESSION_KEY } from './session';

/**
 * The access token of the signed-in person: a member's from the member session, an
 * administrator's from the administrator session. The companion asks the platform whom it
 * belongs to before it sends a message in that person's name.
 */
export function senderToken(storage: LocalStorageManager): string | undefined {
  const session = storage.get<Partial<MemberSession> | null>(SESSION_KEY);
  if (!session || typeof session !== 'object') return undefined;
  if (session.isLogged === true) {
    const token = session.authData?.access_token;
    return typeof token === 'string' ? token : undefined;
  }
  return adminToken(storage);
}

/**
 * Replaces an expired sender token with a new one from the stored refresh token, and stores it
 * where `senderToken` reads it. Rejects when no refresh token is stored or the platform refuses.
 */
export async function renewSenderToken(storage: LocalStorageManager, api: PlatformApi): Promise<string> {
  const session = storage.get<MemberSession | null>(SESSION_KEY);
  if (session?.isLogged === true) {
    const refresh_token = session.authData?.refresh_token;
    if (typeof refresh_token !== 'string') throw new Error('no refresh token stored');
    const token = await api.requestToken({ grant_type: 'refresh_token', refresh_token });
    storage.set(SESSION_KEY, api.buildMemberSession(contactOfSession(session), token));
    return token.access_token;
  }
  if (!session) throw new Error('no refresh token stored');
  return renewAdminToken(storage, api);
}

/** True while an administrator is signed in: the marker decides, not a stored token. */
export function adminSignedIn(storage: LocalStorageManager): boolean {
  return storage.get<{ status?: unknown } | null>('admin_logged')?.status === true;
}

/**
 * The access token of the administrator session, whoever else is signed in; none after the
 * administrator's log out, even where a token response is still stored.
 */
export function adminToken(storage: LocalStorageManager): string | undefined {
  if (!adminSignedIn(storage)) return undefined;
  const admin = storage.get<TokenResponse | null>('app_logged_data_admin');
  return typeof admin?.access_token === 'string' ? admin.access_token : undefined;
}

/** Renews the administrator's token from its stored refresh token and stores the new one. */
export async function renewAdminToken(storage: LocalStorageManager, api: PlatformApi): Promise<string> {
  if (!adminSignedIn(storage)) throw new Error('no administrator signed in');
  const refresh_token = storage.get<TokenResponse | null>('app_logged_data_admin')?.refresh_token;
  if (typeof refresh_token !== 'string') throw new Error('no refresh token stored');
  const token = await api.requestToken({ grant_type: 'refresh_token', refresh_token });
  storage.set('app_logged_data_admin', token);
  return token.access_token;
}
