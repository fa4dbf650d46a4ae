/*
 * Holds the address and password a member types, checks them and runs the sign-in. signIn requests
 * a token, uses it to look up the contact by address and stores a session built from both; a
 * failure on the way ends in an alert with no session stored. After success it notes the update,
 * clears the navigator's cache and goes to 'user_account' a second later.
 */
import { refreshForCaller } from '@cache/callerCache';
import { Controller } from '@screenKit/Controller';
import { errorDescriptionOf, signInFailureKey } from '@screenKit/authFailure';
import { checkForm, EMAIL_RULES, PASSWORD_RULES } from '@contactFields/formRules';
import type { Contact, TokenResponse } from '@platform/records';
import { SESSION_KEY } from '@platform/session';

type Field = 'email' | 'password';

// No upper bound on the password: the platform decides which passwords it accepts.
const RULES = { email: EMAIL_RULES, password: PASSWORD_RULES };

/** Member sign-in. */
export class LoginUserCtrl extends Controller {
  user: Record<Field, string> = { email: '', password: '' };
  /** The notes under the fields show once the form has been sent. */
  submitted = false;

  override init(): void {
    void this.scope.device.keyboard?.disableScroll();
  }

  get form() {
    return checkForm(this.user, RULES, this.submitted);
  }

  setField(field: Field, value: string): void {
    this.user[field] = value;
    this.changed();
  }

  go_to_forgot_password(): void {
    this.scope.navigator.go('forgot_password');
  }

  async signIn(): Promise<void> {
    const { api, overlay, navigator, popups, t, clock } = this.scope;
    this.submitted = true;
    // Comes before the validity check so that a rejected form still redraws with its notes.
    this.changed();
    if (!this.form.valid) return;
    // Copied before the first await: edits made during the requests cannot make the lookup use
    // another address than the token request.
    const { email, password } = this.user;
    const fail = async (text?: string) => {
      await overlay.hide();
      await popups.alert({ title: t('Error login'), text });
    };
    // The platform's own description where it gave one (a wrong password), else what happened.
    const failure = (error: unknown) => t(errorDescriptionOf(error) ?? signInFailureKey(error));
    await overlay.show();
    let token: TokenResponse;
    try {
      token = await api.requestToken({ grant_type: 'password', username: email, password });
    } catch (error) {
      return fail(failure(error));
    }
    let contact: Contact | undefined;
    try {
      contact = await api.lookupContactByEmail(email, token.access_token);
    } catch (error) {
      return fail(failure(error));
    }
    // The request worked but found no contact, so there is no error to describe and the alert has
    // only its title.
    if (!contact) return fail();
    await overlay.hide();
    this.scope.LocalStorageManager.set(SESSION_KEY, api.buildMemberSession(contact, token));
    this.scope.updates.succeeded('own_contact');
    refreshForCaller(this.scope);
    navigator.clearCache();
    await clock.delay(1000);
    navigator.go('user_account');
  }
}
