/*
 * Drives the reset controller through its form and checks what the person sees, what goes out and
 * that the overlay ends up hidden. Every test builds its own kit; those that get past the form
 * check also open an app session before submitting.
 */
import { describe, expect, it } from 'vitest';
import { accountsKit, MEMBER } from '@testing/accountsKit';
import { ForgotPassCtrl } from './ForgotPassCtrl';

type Kit = ReturnType<typeof accountsKit>;

/**
 * Follows the screen's order: init, typing, submit. It resolves once forgotForm has finished, so
 * the popups and the overlay can be checked right after it.
 */
async function reset(kit: Kit, email: string) {
  const ctrl = new ForgotPassCtrl(kit.scope, {});
  ctrl.init();
  ctrl.setEmail(email);
  await ctrl.forgotForm();
  return ctrl;
}

describe('ForgotPassCtrl', () => {
  // The form check stops these before the lookup, so no session is needed and the request list
  // stays empty.
  it.each([[''], ['a@b'], ['not-an-address']])(
    'refuses %j with the popup "Bruger" and sends nothing',
    async (email) => {
      const kit = accountsKit();
      await reset(kit, email);
      expect(kit.scope.fakes.popups.shown).toEqual([
        { kind: 'alert', title: 'Bruger', text: 'Indtast gyldig data' },
      ]);
      expect(kit.requests).toEqual([]);
    },
  );

  it('says an unknown address, as typed, is not registered', async () => {
    const kit = accountsKit();
    await kit.appSession();
    const typed = `X${MEMBER.email}`;
    await reset(kit, typed);
    expect(kit.scope.fakes.popups.shown).toEqual([
      { kind: 'alert', title: 'Advarsel', text: `Bruger ${typed} er ikke registreret` },
    ]);
    // Only PUTs are filtered out for this check, because the lookup itself is a legitimate
    // request.
    expect(kit.requests.filter((r) => r.startsWith('PUT'))).toEqual([]);
    expect(kit.scope.fakes.overlay.visible).toBe(false);
  });

  // The app may no longer set a contact's password: that was the way to take over any account.
  // Until the reset by a mailed link arrives, the gateway refuses, and nothing changes or is mailed.
  it('changes no password and mails nothing: the gateway refuses the change', async () => {
    const kit = accountsKit();
    await kit.appSession();
    await reset(kit, MEMBER.email.toUpperCase());
    // The companion is asked only after putContact resolves, so a rejected PUT leaves this list
    // empty.
    expect(kit.companionCalls).toEqual([]);
    expect(kit.scope.fakes.popups.shown.at(-1)).toMatchObject({ kind: 'alert' });
    // A token for the old password shows that it still stands.
    await expect(
      kit.scope.api.requestToken({
        grant_type: 'password',
        username: MEMBER.email,
        password: MEMBER.password,
      }),
    ).resolves.toHaveProperty('access_token');
    expect(kit.scope.fakes.overlay.visible).toBe(false);
  });

  it.each([
    [
      'the lookup',
      (k: Kit) => k.sandbox.faults.add({ path: '/v2/Accounts/214365/Contacts', method: 'GET', status: 500 }),
    ],
    [
      'the PUT',
      (k: Kit) => k.sandbox.faults.add({ path: '/v2/Accounts/214365/Contacts', method: 'PUT', drop: true }),
    ],
    ['the companion', (k: Kit) => k.answerCompanion(() => ({ status: 502, body: {} }))],
  ])('when %s fails: hides the overlay and says to try again', async (_, arrange) => {
    const kit = accountsKit();
    await kit.appSession();
    // Arranged after the session opens, so that the fault cannot disturb the sign-in.
    arrange(kit);
    await reset(kit, MEMBER.email);
    expect(kit.scope.fakes.popups.shown).toEqual([{ kind: 'alert', title: 'Fejl', text: 'Fejl. Prøv igen' }]);
    expect(kit.scope.fakes.overlay.visible).toBe(false);
  });
});
