/*
 * Checks the member sign-in and the account hub against the scope of accountsKit, whose storage,
 * navigator, overlay and popups show what the controllers did. Time is faked, so a sign-in that
 * reaches its closing delay needs the clock moved by hand; the signIn helper does that, and the
 * test that measures the delay drives the controller itself. Sign-ins meant to reach the platform
 * call appSession first, while the hub tests put the session they need straight into storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountsKit, fakeTimers, MEMBER, until } from '@testing/accountsKit';
import { LoginUserCtrl } from './LoginUserCtrl';
import { UserAccountCtrl } from '@screens/user_account/UserAccountCtrl';

beforeEach(() => void fakeTimers());
afterEach(() => void vi.useRealTimers());

/** Sends the form and lets the second before the move to the hub pass. */
async function signIn(kit: ReturnType<typeof accountsKit>, email: string, password: string) {
  const ctrl = new LoginUserCtrl(kit.scope, {});
  ctrl.init();
  ctrl.setField('email', email);
  ctrl.setField('password', password);
  let done = false;
  const sending = ctrl.signIn().then(() => void (done = true));
  // Two ways out: `done` for a sign-in that ended early (form not valid, or a failure), the stored
  // session for one that succeeded. The latter is then held in its one-second delay, so awaiting
  // `sending` before moving the fake clock would hang.
  await until(() => done || kit.scope.LocalStorageManager.get('user_logged_data') !== undefined);
  await vi.advanceTimersByTimeAsync(1000);
  await sending;
  return ctrl;
}

/**
 * Expected for both server errors below: status 500 on the contact lookup and 503 on the token
 * request.
 */
const PLATFORM_ERROR = 'Medlemssystemet kunne ikke logge dig ind lige nu. Prøv igen om lidt.';

describe('LoginUserCtrl', () => {
  // The last row has no note and still sends nothing: signIn goes by `form.valid`, not by the
  // presence of notes. '1234' is one character short of the minimum of 5.
  it.each([
    ['an empty address', '', MEMBER.password, { email: 'this_field_is_required' }],
    ['a four-character password', MEMBER.email, '1234', { password: 'minimum_lenght_5' }],
    ['an invalid address', 'bo.krogh', MEMBER.password, {}],
  ])('sends nothing for %s and shows the note', async (_, email, password, notes) => {
    const kit = accountsKit();
    const ctrl = await signIn(kit, email, password);
    expect(ctrl.form.notes).toEqual(notes);
    expect(kit.requests).toEqual([]);
  });

  it('signs in with a password longer than 20 characters', async () => {
    // Exactly 40 characters; the rules of the form set no upper bound, so it has to reach the
    // platform whole.
    const long = 'a-very-long-pass-phrase-of-40-characters';
    const kit = accountsKit({ data: (d) => (d.passwords[MEMBER.email] = long) });
    await kit.appSession();
    await signIn(kit, MEMBER.email, long);
    expect(kit.scope.LocalStorageManager.get('user_logged_data')).toMatchObject({
      Id: MEMBER.Id,
      isLogged: true,
    });
  });

  it('stores the member session in the order of its fields and empties the view cache', async () => {
    const kit = accountsKit();
    // Fixes the clock so that the time noted for 'own_contact' can be compared exactly at the end.
    kit.scope.clock.now = () => Date.parse('2026-12-23T17:05:00Z');
    await kit.appSession();
    // Letter case differs from the platform's address.
    await signIn(kit, MEMBER.email.toUpperCase(), MEMBER.password);
    const { navigator, overlay } = kit.scope.fakes;
    expect(overlay.visible).toBe(false);
    expect((navigator as { clearCacheCalls: number }).clearCacheCalls).toBe(1);
    const session = kit.scope.LocalStorageManager.get('user_logged_data');
    // The address was typed in capitals, yet the session holds the platform's spelling, because it
    // is built from the contact found and not from the form.
    expect(session).toMatchObject({ Id: MEMBER.Id, Email: MEMBER.email, isLogged: true });
    // Comparing the key list checks the order too, which toMatchObject would ignore.
    expect(Object.keys(session.authData)).toEqual([
      'AvailableScopes',
      'AccountId',
      'access_token',
      'refresh_token',
      'token_type',
    ]);
    expect(kit.scope.updates.state('own_contact').at).toBe(Date.parse('2026-12-23T17:05:00Z'));
  });

  it('moves to the hub only after 1000 ms', async () => {
    const kit = accountsKit();
    await kit.appSession();
    const ctrl = new LoginUserCtrl(kit.scope, {});
    ctrl.setField('email', MEMBER.email);
    ctrl.setField('password', MEMBER.password);
    const sending = ctrl.signIn();
    // From here only the delay remains, so 999 ms must leave the navigator untouched and one more
    // must move it. The signIn helper would pass the whole second in one go.
    await until(() => kit.scope.LocalStorageManager.get('user_logged_data') !== undefined);
    await vi.advanceTimersByTimeAsync(999);
    expect(kit.scope.navigator.current).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await sending;
    expect(kit.scope.navigator.current?.state).toBe('user_account');
  });

  // Columns: name, fault to arrange, password, alert text. The undefined text belongs to the
  // lookup that succeeds without an exact match: signIn then calls fail() with no text. The other
  // rows go through failure(), which prefers the platform's description and otherwise picks a text
  // by the kind of error.
  it.each([
    [
      'a wrong password',
      (k: ReturnType<typeof accountsKit>) => void k,
      'wrong-password',
      'Forkert brugernavn eller adgangskode.',
    ],
    [
      'an address the platform holds only inside a longer one',
      (k: ReturnType<typeof accountsKit>) =>
        k.sandbox.faults.add({
          path: '/v2/Accounts/214365/Contacts',
          exact: true,
          status: 200,
          body: { Contacts: [{ Id: 999, Email: `x${MEMBER.email}` }] },
        }),
      MEMBER.password,
      undefined,
    ],
    [
      'a failing lookup',
      (k: ReturnType<typeof accountsKit>) =>
        k.sandbox.faults.add({ path: '/v2/Accounts/214365/Contacts', status: 500 }),
      MEMBER.password,
      PLATFORM_ERROR,
    ],
    [
      'a token endpoint that fails without a description',
      (k: ReturnType<typeof accountsKit>) => k.sandbox.faults.add({ path: '/auth/token', status: 503 }),
      MEMBER.password,
      PLATFORM_ERROR,
    ],
    [
      'a dropped connection',
      (k: ReturnType<typeof accountsKit>) => k.sandbox.faults.add({ path: '/auth/token', drop: true }),
      MEMBER.password,
      'Der kom intet svar. Tjek din forbindelse, og prøv igen.',
    ],
    [
      'a refusal of another kind',
      (k: ReturnType<typeof accountsKit>) =>
        k.sandbox.faults.add({ path: '/v2/Accounts/214365/Contacts', status: 403 }),
      MEMBER.password,
      'Login gik ikke igennem. Prøv igen.',
    ],
  ])('shows "Fejl i login" for %s and stores nothing', async (_, arrange, password, text) => {
    const kit = accountsKit();
    await kit.appSession();
    // Added after appSession has finished, so the fault can only meet the requests of the sign-in
    // itself.
    arrange(kit);
    const ctrl = await signIn(kit, MEMBER.email, password);
    expect(kit.scope.fakes.popups.shown).toEqual([{ kind: 'alert', title: 'Fejl i login', text }]);
    expect(kit.scope.fakes.overlay.visible).toBe(false);
    expect(kit.scope.LocalStorageManager.get('user_logged_data')).toBeUndefined();
    // The typed address and password survive a failure, so the member can correct them and send
    // again.
    expect(ctrl.user).toEqual({ email: MEMBER.email, password });
  });
});

describe('UserAccountCtrl', () => {
  // The second column is the expected control, the third whether a member session is stored.
  // Status counts as a number or as text, a missing setting hides the control, and a visitor does
  // not get it even with status 1.
  it.each([
    ['a member with status "1"', true, true, { status: '1', value: 0 }],
    ['a member with status 1', true, true, { status: 1, value: 1 }],
    ['a member with status 0', false, true, { status: 0, value: 1 }],
    ['a member without a stored setting', false, true, undefined],
    ['a visitor with status 1', false, false, { status: 1, value: 1 }],
  ])('for %s shows the directory control: %s', (_, shown, member, directory) => {
    const kit = accountsKit();
    if (member)
      kit.scope.LocalStorageManager.set('user_logged_data', { Id: MEMBER.Id, isLogged: true, authData: {} });
    if (directory) kit.scope.LocalStorageManager.set('member_directory', directory);
    const hub = new UserAccountCtrl(kit.scope, {});
    hub.init();
    expect(hub.isContactLogged).toBe(member);
    expect(hub.showDirectoryControl).toBe(shown);
  });

  it("removes an administrator's Contact and serves a visitor", () => {
    const kit = accountsKit();
    kit.scope.LocalStorageManager.set('user_logged_data', { Id: 101, IsAccountAdministrator: true });
    const hub = new UserAccountCtrl(kit.scope, {});
    hub.init();
    expect(hub.isContactLogged).toBe(false);
    expect(kit.scope.LocalStorageManager.get('user_logged_data')).toBeUndefined();
  });

  it('logs out in place: the controls follow at once and the session is gone', () => {
    const kit = accountsKit();
    kit.scope.LocalStorageManager.set('user_logged_data', { Id: MEMBER.Id, isLogged: true, authData: {} });
    kit.scope.LocalStorageManager.set('member_directory', { status: 1, value: 1 });
    const hub = new UserAccountCtrl(kit.scope, {});
    hub.init();
    let renders = 0;
    // Subscribed after init, so the count covers exit() alone, which has to notify exactly once
    // and without being awaited.
    hub.subscribe(() => renders++);
    hub.exit();
    expect([hub.isContactLogged, hub.showDirectoryControl, renders]).toEqual([false, false, 1]);
    expect(kit.scope.LocalStorageManager.get('user_logged_data')).toBeUndefined();
  });
});
