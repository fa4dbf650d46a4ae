/*
 * Exercises the administrator's sign-in, log-out, resumed session and back button against a kit of
 * fakes. Most tests sign in through `adminSignIn` and then look at the stored keys, the popups and
 * the navigator's state. The resumption tests build on what that sign-in left in storage:
 * `HomeCtrl` picks the session up from there and renews it. The back tests need no sign-in, only a
 * scope with a prepared history and storage.
 */
import { describe, expect, it } from 'vitest';
import { accountsKit, ADMIN, MEMBER } from '@testing/accountsKit';
import { HomeCtrl } from '@screens/home/HomeCtrl';
import { LoginAdminCtrl } from './LoginAdminCtrl';
import { SiteOptCtrl } from '@screens/site_options/SiteOptCtrl';
import { backScopeAt } from '@testing/backScope';
import { backButtonAction } from '@screenKit/backButtonAction';

type Kit = ReturnType<typeof accountsKit>;

/**
 * The order matters: the controller fixes its `screen` from the navigator's state while it is
 * constructed, so the navigation comes first. `init` then sets `signInEnabled`, without which
 * `signIn` returns at once.
 */
async function adminSignIn(kit: Kit, email: string, password: string) {
  kit.scope.navigator.go('login_admin');
  const ctrl = new LoginAdminCtrl(kit.scope, {});
  ctrl.init();
  ctrl.setField('email', email);
  ctrl.setField('password', password);
  await ctrl.signIn();
  return ctrl;
}

describe('LoginAdminCtrl sign-in', () => {
  it('stores the administrator session and opens the account screen', async () => {
    const kit = accountsKit();
    await kit.appSession();
    await adminSignIn(kit, ADMIN.email, ADMIN.password);
    const storage = kit.scope.LocalStorageManager;
    expect(storage.get('user_logged_data')).toMatchObject({ Id: ADMIN.Id, IsAccountAdministrator: true });
    // `toMatchObject` lets extra properties pass, so the absence of `isLogged` needs an assertion
    // of its own.
    expect(storage.get('user_logged_data')).not.toHaveProperty('isLogged');
    expect(storage.get('app_logged_data_admin')).toHaveProperty('refresh_token');
    // `onBack` accepts this marker only when `status` is exactly true.
    expect(storage.get('admin_logged')).toEqual({ status: true, email: ADMIN.email });
    expect(kit.scope.navigator.current?.state).toBe('admin_account');
    expect(kit.scope.fakes.overlay.visible).toBe(false);
  });

  // The first row gets a token and fails at the administrator check; the other two fail at the
  // token request. There a wrong password shows the platform's own words, and a dropped reply,
  // which has none, shows the text for its failure key. The optional last element is the fault to
  // set up.
  it.each([
    [
      'a member who is no administrator',
      MEMBER.email,
      MEMBER.password,
      'Fejl i login',
      'Denne e-mailadresse har ikke admin-adgang',
    ],
    [
      'a wrong password',
      ADMIN.email,
      'wrong-pass',
      'Fejl i login',
      'No account can be accessed with specified credentials.',
    ],
    [
      'a token endpoint that does not answer',
      ADMIN.email,
      ADMIN.password,
      'Fejl i login',
      'Der kom intet svar. Tjek din forbindelse, og prøv igen.',
      { path: '/auth/token', drop: true },
    ],
  ])('refuses %s', async (_, email, password, title, text, fault?: { path: string; drop: boolean }) => {
    const kit = accountsKit();
    await kit.appSession();
    if (fault) kit.sandbox.faults.add(fault);
    await adminSignIn(kit, email, password);
    // Comparing the whole list also rules out a second popup.
    expect(kit.scope.fakes.popups.shown).toEqual([{ kind: 'alert', title, text }]);
    expect(kit.scope.LocalStorageManager.get('admin_logged')).toBeUndefined();
    expect(kit.scope.navigator.current?.state).toBe('login_admin');
    expect(kit.scope.fakes.overlay.visible).toBe(false);
  });

  it('reports a failed lookup instead of leaving the overlay up', async () => {
    const kit = accountsKit();
    await kit.appSession();
    // The token request still succeeds here; the fault strikes the contact lookup, whose alert is
    // titled as a general error and not as a login error.
    kit.sandbox.faults.add({ path: '/v2/Accounts/214365/Contacts', status: 500 });
    await adminSignIn(kit, ADMIN.email, ADMIN.password);
    expect(kit.scope.fakes.popups.shown).toEqual([{ kind: 'alert', title: 'Fejl', text: 'Fejl. Prøv igen' }]);
    expect(kit.scope.fakes.overlay.visible).toBe(false);
  });

  it('refuses a four-character password with the note it states and sends nothing', async () => {
    const kit = accountsKit();
    // With four characters the form is invalid, so `signIn` returns before it shows the overlay or
    // asks for a token.
    const ctrl = await adminSignIn(kit, ADMIN.email, 'abcd');
    expect(ctrl.form.notes).toEqual({ password: 'minimum_lenght_5' });
    expect(kit.requests).toEqual([]);
  });

  it("logs out to the sign-in, dropping the administrator's tokens: the site options then send nothing", async () => {
    const kit = accountsKit();
    await kit.appSession();
    await adminSignIn(kit, ADMIN.email, ADMIN.password);
    // A fresh controller is needed, because the one that signed in keeps the `login_admin` screen
    // it was constructed with.
    const account = new LoginAdminCtrl(kit.scope, {});
    expect(account.screen).toBe('admin_account');
    account.admin_logout();
    const storage = kit.scope.LocalStorageManager;
    expect(storage.get('admin_logged')).toBeUndefined();
    expect(storage.get('app_logged_data_admin')).toBeUndefined();
    // Log-out removes the marker and the tokens but leaves the contact, so a stored administrator
    // contact is no proof of a session.
    expect(storage.get('user_logged_data')).toMatchObject({ Id: ADMIN.Id });
    expect(kit.scope.navigator.current?.state).toBe('login_admin');

    const options = new SiteOptCtrl(kit.scope, {});
    options.init();
    // The contact with its administrator flag is still stored at this point, so the empty call
    // list shows that the flag alone does not let the change through.
    await options.change_checkbox(true);
    expect(kit.companionCalls).toEqual([]);
  });
});

describe('HomeCtrl.go_to_admin_login', () => {
  it('goes straight to the sign-in without a stored marker, sending nothing', async () => {
    const kit = accountsKit();
    // A new kit holds no `admin_logged` marker, so there is no session to resume.
    await new HomeCtrl(kit.scope, {}).go_to_admin_login();
    expect(kit.scope.navigator.current?.state).toBe('login_admin');
    expect(kit.requests).toEqual([]);
  });

  it('resumes a stored administrator session with a new token', async () => {
    const kit = accountsKit();
    await kit.appSession();
    await adminSignIn(kit, ADMIN.email, ADMIN.password);
    const before = kit.scope.LocalStorageManager.get('app_logged_data_admin');
    // Leaving the account screen first makes the final state check meaningful: only the resumption
    // can lead back to it.
    kit.scope.navigator.go('app');
    await new HomeCtrl(kit.scope, {}).go_to_admin_login();
    expect(kit.scope.LocalStorageManager.get('app_logged_data_admin').access_token).not.toBe(
      before.access_token,
    );
    expect(kit.scope.navigator.current?.state).toBe('admin_account');
  });

  it('keeps the rotated refresh token when the lookup after the grant fails, so a retry resumes', async () => {
    const kit = accountsKit();
    await kit.appSession();
    await adminSignIn(kit, ADMIN.email, ADMIN.password);
    kit.scope.navigator.go('app');
    const storage = kit.scope.LocalStorageManager;
    // Kept for comparison, since the grant must replace this token in storage even though the
    // lookup after it fails.
    const used = storage.get('app_logged_data_admin').refresh_token;
    kit.sandbox.faults.add({ path: '/v2/Accounts/214365/Contacts', status: 500 });
    await new HomeCtrl(kit.scope, {}).go_to_admin_login();
    expect(storage.get('app_logged_data_admin').refresh_token).not.toBe(used);
    // No new fault is added before this retry. It reaches the account screen only if the refresh
    // token stored by the failed attempt is accepted.
    await new HomeCtrl(kit.scope, {}).go_to_admin_login();
    expect(kit.scope.navigator.current?.state).toBe('admin_account');
  });

  // Each row breaks a different step of the resumption. A failed grant ends at the sign-in, while
  // a failed lookup or a lost administrator flag leaves the person on the home screen.
  it.each([
    [
      'the contact is no longer an administrator',
      (k: Kit) =>
        k.change((d) => {
          // Only the flag changes, so the grant still succeeds and the refusal comes from the
          // administrator check.
          const anne = d.contacts.find((c) => c.Id === ADMIN.Id);
          if (anne) anne.IsAccountAdministrator = false;
        }),
      { title: 'Fejl i login', text: 'Du er ikke admin' },
      'app',
    ],
    [
      'the lookup fails',
      (k: Kit) => k.sandbox.faults.add({ path: '/v2/Accounts/214365/Contacts', status: 500 }),
      { title: 'Fejl', text: 'Fejl. Prøv igen' },
      'app',
    ],
    [
      'the refresh grant fails',
      (k: Kit) => k.scope.LocalStorageManager.set('app_logged_data_admin', { refresh_token: 'forged' }),
      { title: 'Fejl i login', text: 'Invalid refresh token.' },
      'login_admin',
    ],
  ])('when %s it says so and hides the overlay', async (_, arrange, alert, state) => {
    const kit = accountsKit();
    await kit.appSession();
    await adminSignIn(kit, ADMIN.email, ADMIN.password);
    kit.scope.navigator.go('app');
    // This runs after the sign-in on purpose: a lookup fault or a cleared flag set earlier would
    // already stop `adminSignIn`, and a forged token would be overwritten by it.
    arrange(kit);
    await new HomeCtrl(kit.scope, {}).go_to_admin_login();
    expect(kit.scope.fakes.popups.last).toEqual({ kind: 'alert', ...alert });
    expect(kit.scope.fakes.overlay.visible).toBe(false);
    expect(kit.scope.navigator.current?.state).toBe(state);
  });
});

describe('LoginAdminCtrl back', () => {
  // The rows give the screen, the stored keys and the state expected after going back. A marker
  // with `status` false counts the same as no marker, and the sign-in screen does not consult it
  // at all.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['login_admin goes home', 'login_admin', {}, 'app'],
    [
      'admin_account with the marker goes home',
      'admin_account',
      { admin_logged: { status: true, email: 'x' } },
      'app',
    ],
    ['admin_account without the marker goes to sign-in', 'admin_account', {}, 'login_admin'],
    [
      'admin_account with a false marker goes to sign-in',
      'admin_account',
      { admin_logged: { status: false } },
      'login_admin',
    ],
  ])('%s', (_, state, stored, expected) => {
    // The history must end at the tested state before the controller is built, as its `screen`
    // decides which branch of `onBack` runs.
    const scope = backScopeAt([['app'], [state]], stored);
    backButtonAction(scope, new LoginAdminCtrl(scope, {}));
    expect(scope.navigator.current?.state).toBe(expected);
  });
});
