import type { AppScope } from '@screenKit/appScope';
import { isAdministrator, storeAdminSession, type AdminMarker } from '@platform/adminSession';
import { errorDescriptionOf } from '@screenKit/authFailure';
import { isNoReply } from '@platform/http';
import type { Contact, TokenResponse } from '@platform/records';
import { contactOfSession, SESSION_KEY } from '@platform/session';

/** What a stored member session may hold, as far as its renewal reads it. */
interface MemberSession extends Contact {
  isLogged?: unknown;
  authData?: { refresh_token?: unknown };
}

/** Resumes a stored member session, or goes on as a visitor. */
export async function resumeMember(scope: AppScope): Promise<void> {
  const { api, overlay, navigator, LocalStorageManager: storage } = scope;
  const session = storage.get<MemberSession | null>(SESSION_KEY);
  if (session?.isLogged !== true) {
    storage.rm(SESSION_KEY);
    navigator.go('user_account');
    return;
  }
  await overlay.show();
  let token: TokenResponse;
  try {
    const refresh_token = session.authData?.refresh_token;
    if (typeof refresh_token !== 'string') throw new Error('no refresh token stored');
    token = await api.requestToken({ grant_type: 'refresh_token', refresh_token });
  } catch (error) {
    await overlay.hide();
    if (isNoReply(error)) return resumeUnrenewed(scope);
    storage.rm(SESSION_KEY);
    await offerSignIn(scope);
    return;
  }
  // Stored before anything else can fail: the platform may have retired the token just used.
  storage.set(SESSION_KEY, api.buildMemberSession(contactOfSession(session), token));
  let contact: Contact | undefined;
  try {
    contact = typeof session.Email === 'string' ? await api.lookupContactByEmail(session.Email) : undefined;
  } catch (error) {
    if (isNoReply(error)) {
      await overlay.hide();
      return resumeUnrenewed(scope);
    }
    contact = undefined;
  }
  await overlay.hide();
  if (!contact) {
    storage.rm(SESSION_KEY);
    return;
  }
  storage.set(SESSION_KEY, api.buildMemberSession(contact, token));
  scope.updates.succeeded('own_contact');
  navigator.go('user_account');
}

/**
 * No answer is no refusal: without a network the member stays signed in on the stored
 * session and sees the lists as they were, marked as not updated.
 */
function resumeUnrenewed(scope: AppScope): void {
  scope.updates.failed('own_contact');
  scope.navigator.go('user_account');
}

/** The one message of a failed renewal; it offers the sign-in, or leaves the person here. */
async function offerSignIn(scope: AppScope): Promise<void> {
  const { popups, navigator, t } = scope;
  const choice = await popups.confirm({
    title: t('Error login'),
    text: t('home.session_not_renewed'),
    buttons: [
      { text: t('cancel'), role: 'cancel' },
      { text: t('log_in'), role: 'confirm' },
    ],
  });
  if (choice === 1) navigator.go('login_user');
}

/**
 * The administrator's way in: resumes a stored administrator session, or asks to sign in.
 * As for a member, no answer is no refusal: without a network the stored session stays.
 */
export async function resumeAdmin(scope: AppScope): Promise<void> {
  const { api, overlay, navigator, t, LocalStorageManager: storage } = scope;
  const alert = (titleKey: string, text: string) => scope.popups.alert({ title: t(titleKey), text });
  const marker = storage.get<AdminMarker | null>('admin_logged');
  if (!marker || typeof marker.email !== 'string') {
    navigator.go('login_admin');
    return;
  }
  await overlay.show();
  let token: TokenResponse;
  try {
    const stored = storage.get<TokenResponse | null>('app_logged_data_admin');
    const refresh_token = stored?.refresh_token;
    if (typeof refresh_token !== 'string') throw new Error('no refresh token stored');
    token = await api.requestToken({ grant_type: 'refresh_token', refresh_token });
  } catch (error) {
    await overlay.hide();
    if (isNoReply(error)) return navigator.go('admin_account');
    navigator.go('login_admin');
    await alert('Error login', errorDescriptionOf(error) ?? '');
    return;
  }
  // Kept at once, whatever follows: the platform may have retired the token just used.
  storage.set('app_logged_data_admin', token);
  let contact: Contact | undefined;
  try {
    contact = await api.lookupContactByEmail(marker.email);
  } catch (error) {
    await overlay.hide();
    if (isNoReply(error)) return navigator.go('admin_account');
    await alert('Error', t('Error. Please try again'));
    return;
  }
  await overlay.hide();
  if (!isAdministrator(contact)) {
    await alert('Error login', t('You are not admin'));
    return;
  }
  storeAdminSession(storage, contact, token, marker.email);
  navigator.go('admin_account');
}
