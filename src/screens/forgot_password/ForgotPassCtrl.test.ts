/*
 * Runs the password reset against a kit that records platform requests, companion calls, popups
 * and the overlay. Most cases go through reset, which returns once forgotForm has settled, so they
 * assert on the final state; the double-submit case drives the controller by hand because it needs
 * the state in between. Where a case expects an alert, it compares the whole list of popups, so an
 * extra one would fail it too.
 */
import { describe, expect, it } from 'vitest';
import { accountsKit, MEMBER } from '@testing/accountsKit';
import { ForgotPassCtrl } from './ForgotPassCtrl';

type Kit = ReturnType<typeof accountsKit>;

/**
 * forgotForm awaits its closing alert, so this resolves because the fake popups answer by
 * themselves.
 */
async function reset(kit: Kit, email: string) {
  const ctrl = new ForgotPassCtrl(kit.scope, {});
  ctrl.init();
  ctrl.setEmail(email);
  await ctrl.forgotForm();
  return ctrl;
}

describe('ForgotPassCtrl', () => {
  it.each([[''], ['a@b'], ['not-an-address']])(
    'refuses %j with the popup "Bruger" and sends nothing',
    async (email) => {
      // No app session is opened, because the form check has to stop the call before any lookup.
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
    // The leading X keeps the address well formed, so it passes the form check and fails at the
    // lookup instead.
    const typed = `X${MEMBER.email}`;
    await reset(kit, typed);
    expect(kit.scope.fakes.popups.shown).toEqual([
      { kind: 'alert', title: 'Advarsel', text: `Bruger ${typed} er ikke registreret` },
    ]);
    expect(kit.requests.filter((r) => r.startsWith('PUT'))).toEqual([]);
    expect(kit.scope.fakes.overlay.visible).toBe(false);
  });

  it("asks the companion for a link under the platform's address, and leaves the password as it is", async () => {
    const kit = accountsKit();
    await kit.appSession();
    kit.answerCompanion(() => ({ status: 200, body: { status: 'Link sendt', message: 'Tjek din e-mail' } }));
    // Upper case tells the two spellings apart: the companion and the alert get the contact's own
    // Email, while user.email keeps what was typed.
    const ctrl = await reset(kit, MEMBER.email.toUpperCase());
    expect(kit.companionCalls).toEqual([{ action: 'forgot_password', fields: { email: MEMBER.email } }]);
    expect(kit.requests.filter((r) => r.startsWith('PUT'))).toEqual([]);
    expect(kit.scope.fakes.popups.shown).toEqual([
      {
        kind: 'alert',
        title: 'Link sendt',
        text: `Vi har sendt et link til ${MEMBER.email}. Åbn det inden for 30 minutter for at få en ny adgangskode.`,
      },
    ]);
    expect(ctrl.user.email).toBe(MEMBER.email.toUpperCase());
    // The old password still earns a token, which shows that asking for a link changed nothing on
    // the platform.
    await expect(
      kit.scope.api.requestToken({
        grant_type: 'password',
        username: MEMBER.email,
        password: MEMBER.password,
      }),
    ).resolves.toHaveProperty('access_token');
  });

  it('sends once when the form is sent again while the first request is under way', async () => {
    const kit = accountsKit();
    await kit.appSession();
    const ctrl = new ForgotPassCtrl(kit.scope, {});
    ctrl.init();
    ctrl.setEmail(MEMBER.email);
    const first = ctrl.forgotForm();
    // forgotForm sets sending before its first await, so the flag can be read without waiting.
    expect(ctrl.sending).toBe(true);
    // Returns at the sending guard while the first call is still under way.
    await ctrl.forgotForm();
    await first;
    expect(ctrl.sending).toBe(false);
    expect(kit.companionCalls).toHaveLength(1);
  });

  it('says the address is not registered when the companion finds no such contact', async () => {
    const kit = accountsKit();
    await kit.appSession();
    // A 404 ends in the same alert as a lookup without a contact; the body's message 'x' must not
    // be shown.
    kit.answerCompanion(() => ({
      status: 404,
      body: { status: 'Ikke sendt', message: 'x', code: 'unknown_address' },
    }));
    await reset(kit, MEMBER.email);
    expect(kit.scope.fakes.popups.shown).toEqual([
      { kind: 'alert', title: 'Advarsel', text: `Bruger ${MEMBER.email} er ikke registreret` },
    ]);
  });

  // Neither 500 nor 502 is one of the statuses send treats apart (404 and 429), so both reach the
  // general alert.
  it.each([
    [
      'the lookup',
      (k: Kit) => k.sandbox.faults.add({ path: '/v2/Accounts/214365/Contacts', method: 'GET', status: 500 }),
    ],
    ['the companion', (k: Kit) => k.answerCompanion(() => ({ status: 502, body: {} }))],
  ])('when %s fails: hides the overlay and says to try again', async (_, arrange) => {
    const kit = accountsKit();
    await kit.appSession();
    arrange(kit);
    await reset(kit, MEMBER.email);
    expect(kit.scope.fakes.popups.shown).toEqual([{ kind: 'alert', title: 'Fejl', text: 'Fejl. Prøv igen' }]);
    expect(kit.scope.fakes.overlay.visible).toBe(false);
  });
});
