import { describe, expect, it } from 'vitest';
import { accountsKit, MEMBER } from '@testing/accountsKit';
import { ForgotPassCtrl } from './ForgotPassCtrl';

type Kit = ReturnType<typeof accountsKit>;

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
    expect(kit.requests.filter((r) => r.startsWith('PUT'))).toEqual([]);
    expect(kit.scope.fakes.overlay.visible).toBe(false);
  });

  it("gives the contact a new password under the platform's address and has the companion mail it", async () => {
    const kit = accountsKit();
    await kit.appSession();
    kit.answerCompanion(() => ({ status: 200, body: { status: 'Succes', message: 'Tjek din e-mail' } }));
    const ctrl = await reset(kit, MEMBER.email.toUpperCase());
    const [call] = kit.companionCalls;
    expect(call.action).toBe('forgot_password');
    expect(call.fields.email).toBe(MEMBER.email);
    const password = String(call.fields.password);
    expect(password).toMatch(/^[A-Za-z0-9]{8}$/);
    expect(kit.scope.fakes.popups.shown).toEqual([
      { kind: 'alert', title: 'Succes', text: 'Tjek din e-mail' },
    ]);
    expect(ctrl.user.email).toBe(MEMBER.email.toUpperCase());
    await expect(
      kit.scope.api.requestToken({ grant_type: 'password', username: MEMBER.email, password }),
    ).resolves.toHaveProperty('access_token');
    await expect(
      kit.scope.api.requestToken({
        grant_type: 'password',
        username: MEMBER.email,
        password: MEMBER.password,
      }),
    ).rejects.toThrow();
  });

  it('draws a fresh password on every reset', async () => {
    const kit = accountsKit();
    await kit.appSession();
    await reset(kit, MEMBER.email);
    await reset(kit, MEMBER.email);
    const [a, b] = kit.companionCalls.map((c) => c.fields.password);
    expect(a).not.toBe(b);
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
    arrange(kit);
    await reset(kit, MEMBER.email);
    expect(kit.scope.fakes.popups.shown).toEqual([{ kind: 'alert', title: 'Fejl', text: 'Fejl. Prøv igen' }]);
    expect(kit.scope.fakes.overlay.visible).toBe(false);
  });
});
