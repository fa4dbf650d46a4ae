import { refreshForCaller } from '@cache/callerCache';
import { Controller } from '@screenKit/Controller';
import { isAdministrator, storeAdminSession } from '@platform/adminSession';
import { errorDescriptionOf, signInFailureKey } from '@screenKit/authFailure';
import { checkForm, EMAIL_RULES, PASSWORD_RULES } from '@contactFields/formRules';
import type { Contact, TokenResponse } from '@platform/records';

type Field = 'email' | 'password';

// The administrator's password has the members' minimum, so the note `minimum_lenght_5` is true.
const RULES = { email: EMAIL_RULES, password: PASSWORD_RULES };

/** Administrator sign-in (`login_admin`) and the administrator's account screen (`admin_account`). */
export class LoginAdminCtrl extends Controller {
  /** The sign-in goes home; the account goes home when signed in, else to the sign-in. */
  override onBack(): boolean {
    const { navigator, LocalStorageManager: storage } = this.scope;
    if (this.screen === 'admin_account') {
      const marker = storage.get<{ status?: unknown }>('admin_logged');
      navigator.go(marker?.status === true ? 'app' : 'login_admin');
    } else {
      navigator.go('app');
    }
    return true;
  }

  /** Which of the two screens this controller serves, from the state it was built for. */
  readonly screen: 'login_admin' | 'admin_account' =
    this.scope.navigator.current?.state === 'admin_account' ? 'admin_account' : 'login_admin';
  admin: Record<Field, string> = { email: '', password: '' };
  submitted = false;
  /** Whether sending the form signs in; only a stored `is_logedin` would switch it off. */
  signInEnabled = false;

  override init(): void {
    if (this.screen !== 'login_admin') return;
    this.signInEnabled = !this.scope.LocalStorageManager.get('is_logedin');
    void this.scope.device.keyboard?.disableScroll();
  }

  get form() {
    return checkForm(this.admin, RULES, this.submitted);
  }

  setField(field: Field, value: string): void {
    this.admin[field] = value;
    this.changed();
  }

  async signIn(): Promise<void> {
    if (!this.signInEnabled) return;
    const { api, overlay, navigator, popups, t } = this.scope;
    this.submitted = true;
    this.changed();
    if (!this.form.valid) return;
    const { email, password } = this.admin;
    await overlay.show();
    let token: TokenResponse;
    try {
      token = await api.requestToken({ grant_type: 'password', username: email, password });
    } catch (error) {
      await overlay.hide();
      // The platform's own words, as it sent them; without any, what happened.
      await popups.alert({
        title: t('Error login'),
        text: errorDescriptionOf(error) ?? t(signInFailureKey(error)),
      });
      return;
    }
    let contact: Contact | undefined;
    try {
      contact = await api.lookupContactByEmail(email, token.access_token);
    } catch {
      await overlay.hide();
      await popups.alert({ title: t('Error'), text: t('Error. Please try again') });
      return;
    }
    await overlay.hide();
    if (!isAdministrator(contact)) {
      await popups.alert({
        title: t('Error login'),
        text: t('This email address does not have admin access'),
      });
      return;
    }
    storeAdminSession(this.scope.LocalStorageManager, contact, token, email);
    refreshForCaller(this.scope);
    navigator.go('admin_account');
  }

  go_to_forgot_password(): void {
    this.scope.navigator.go('forgot_password');
  }

  /** The language in use, for the language choice. */
  get language(): string {
    return this.scope.language.current;
  }

  /** Switches every text to the chosen language now and keeps the choice for later starts. */
  choose_language(lang: unknown): void {
    this.scope.language.choose(lang);
  }

  go_to_site_options(): void {
    this.scope.navigator.go('site_options');
  }

  go_to_events(): void {
    this.scope.navigator.go('view_events');
  }

  go_to_member_directory(): void {
    this.scope.navigator.go('member_directory');
  }

  /**
   * Log out: the marker and the administrator's tokens go, so nothing on the device can act as the
   * administrator any more; the Contact stays stored.
   */
  admin_logout(): void {
    this.scope.LocalStorageManager.rm('admin_logged');
    this.scope.LocalStorageManager.rm('app_logged_data_admin');
    refreshForCaller(this.scope);
    this.scope.navigator.go('login_admin');
  }
}
