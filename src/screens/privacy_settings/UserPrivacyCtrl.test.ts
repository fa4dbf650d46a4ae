/*
 * Runs the privacy controller against the kit's sandbox and compares three places: the choice on
 * show, the field stored on the platform and the no-access list kept on the device. opened() signs
 * a contact in, lets a test change records or arm faults, and only then builds the controller and
 * waits for its lookup. The tests go on from there with selections, reopened screens and failing
 * requests, counting the PUTs to see what was really sent.
 */
import { describe, expect, it } from 'vitest';
import type { Contact } from '@platform/records';
import { accountsKit, until } from '@testing/accountsKit';
import { addProfileRecords, PROFILE_LAPSED, PROFILE_MEMBER } from '@testing/profileOrg';
import { NO_ACCESS_KEY, UserPrivacyCtrl } from './UserPrivacyCtrl';

const CONTACT = (id: number) => `/v2/Accounts/214365/Contacts/${id}`;
const ACCESS = 'Access to profile by others';

const LAPSED_PASSWORD = 'Carla-pw1';

/**
 * `prepare` runs after sign-in and before the controller exists. A fault armed there therefore
 * meets the controller's own lookup and not the session set-up.
 */
async function opened(email = PROFILE_MEMBER.email, prepare?: (kit: ReturnType<typeof accountsKit>) => void) {
  const kit = accountsKit({
    data: (d) => {
      addProfileRecords(d);
      d.passwords[PROFILE_LAPSED.email] = LAPSED_PASSWORD;
    },
  });
  await kit.appSession();
  // Signed in as the contact; the screen needs only the stored address, in any letter case.
  await kit.storeMemberSession(
    email,
    email === PROFILE_MEMBER.email ? PROFILE_MEMBER.password : LAPSED_PASSWORD,
  );
  const session = kit.scope.LocalStorageManager.get<Contact>('user_logged_data')!;
  // The upper-case address makes the lookup prove that letter case does not matter, in each test
  // that leaves the stored address alone.
  kit.scope.LocalStorageManager.set('user_logged_data', { ...session, Email: email.toUpperCase() });
  prepare?.(kit);
  const ctrl = new UserPrivacyCtrl(kit.scope, {});
  await ctrl.init();
  const stored = (id = PROFILE_MEMBER.Id) => kit.sandbox.data().contacts.find((c) => c.Id === id) as Contact;
  const access = (id?: number) => stored(id).FieldValues?.find((v) => v.FieldName === ACCESS)?.Value;
  const puts = () => kit.requests.filter((r) => r.startsWith('PUT'));
  return { kit, ctrl, stored, access, puts };
}

describe('UserPrivacyCtrl', () => {
  it('opens with the stored choice: member-only, public, and no-access for a non-member', async () => {
    expect((await opened()).ctrl).toMatchObject({ choice: 'member-only', contactId: PROFILE_MEMBER.Id });
    const lapsed = await opened(PROFILE_LAPSED.email, (kit) =>
      kit.change((d) => {
        // The field is open, yet the choice must come out as no-access: a membership that is not
        // on decides before the field is read.
        const carla = d.contacts.find((c) => c.Id === PROFILE_LAPSED.Id)!;
        carla.FieldValues!.push({ FieldName: ACCESS, SystemCode: 'AccessToProfileByOthers', Value: true });
      }),
    );
    expect(lapsed.ctrl.choice).toBe('no-access');
    const open = await opened(undefined, (kit) =>
      kit.change((d) => {
        const bo = d.contacts.find((c) => c.Id === PROFILE_MEMBER.Id)!;
        bo.FieldValues!.find((v) => v.FieldName === ACCESS)!.Value = true;
      }),
    );
    expect(open.ctrl.choice).toBe('public');
  });

  it('writes each choice; no-access keeps the membership and the device remembers it', async () => {
    const { kit, ctrl, stored, access, puts } = await opened();
    const before = stored();
    // This save sends MembershipEnabled true along with the field; the no-access save after it
    // leaves MembershipEnabled out, which is why the membership survives.
    await ctrl.change_radio('public');
    expect([access(), stored().MembershipEnabled]).toEqual([true, true]);
    await ctrl.change_radio('no-access');
    expect(access()).toBe(false);
    expect(stored()).toMatchObject({
      MembershipEnabled: true,
      MembershipLevel: before.MembershipLevel,
      Status: before.Status,
    });
    // One PUT per choice: no extra request goes out to change the membership.
    expect(puts()).toEqual([`PUT ${CONTACT(102)}`, `PUT ${CONTACT(102)}`]);
    expect(kit.scope.fakes.popups.shown).toEqual([]);
    expect(kit.scope.fakes.overlay.visible).toBe(false);
    // A new controller on the same scope starts without the old one's fields but finds the same
    // device storage, so what it shows comes from the platform and the kept list alone.
    const reopen = async () => {
      const again = new UserPrivacyCtrl(kit.scope, {});
      await again.init();
      return again;
    };
    // the platform holds member-only for it; the device knows it was no-access
    const again = await reopen();
    expect(again.choice).toBe('no-access');
    // Saving member-only takes the Id off the kept list. Without that, the next opening would
    // still show no-access, since the platform's value is the same for both.
    await again.change_radio('member-only');
    expect((await reopen()).choice).toBe('member-only');
    await (await reopen()).change_radio('no-access');
    // made public elsewhere since: the platform's choice holds, and the kept one goes
    kit.change((d) => {
      d.contacts
        .find((c) => c.Id === PROFILE_MEMBER.Id)!
        .FieldValues!.find((v) => v.FieldName === ACCESS)!.Value = true;
    });
    expect((await reopen()).choice).toBe('public');
    // The Id was the only one kept, so the key itself is removed instead of an empty list being
    // stored.
    expect(kit.scope.LocalStorageManager.get(NO_ACCESS_KEY)).toBeUndefined();
  });

  it('keeps no-access only for the contact that chose it', async () => {
    const { kit, ctrl } = await opened();
    await ctrl.change_radio('no-access');
    // Replaces the kept Id 102 by 1102, as if another contact had chosen no-access on this device.
    // The platform's member-only then stands.
    kit.scope.LocalStorageManager.set(NO_ACCESS_KEY, [PROFILE_MEMBER.Id + 1000]);
    const other = new UserPrivacyCtrl(kit.scope, {});
    await other.init();
    expect(other.choice).toBe('member-only');
  });

  it('says a failed lookup on the screen and looks up again when the screen is opened again', async () => {
    const { kit, ctrl } = await opened(PROFILE_MEMBER.email, (k) =>
      k.sandbox.faults.add({ path: '/v2/Accounts/214365/Contacts', status: 500 }),
    );
    expect([ctrl.lookupFailed, ctrl.choice]).toEqual([true, undefined]);
    ctrl.enter();
    // enter() starts the lookup without handing back a promise, so the test has to poll for the
    // contact.
    await until(() => ctrl.contactId !== undefined);
    expect([ctrl.lookupFailed, ctrl.choice]).toEqual([false, 'member-only']);
    // once found, a later opening asks nothing
    const asked = kit.requests.length;
    ctrl.enter();
    expect(kit.requests.length).toBe(asked);
  });

  it('sends nothing for the option already selected', async () => {
    // The contact opens as member-only, so selecting that again returns before anything is queued.
    const { ctrl, puts } = await opened();
    await ctrl.change_radio('member-only');
    expect(puts()).toEqual([]);
  });

  it.each([
    ['refuses it', { status: 500 }],
    ['answers with a cut-short body that may not be a save', { status: 200, body: '{"Id": 10' }],
  ])('puts the choice back with a toast when the platform %s', async (_, fault) => {
    const { kit, ctrl, access } = await opened();
    kit.sandbox.faults.add({ path: CONTACT(102), method: 'PUT', ...fault });
    const changes: (string | undefined)[] = [];
    // Records the choice at each change notice. The new option shows before the PUT is answered,
    // and the saved one comes back after the failure: 'public', then 'member-only'.
    ctrl.subscribe(() => changes.push(ctrl.choice));
    await ctrl.change_radio('public');
    expect(changes).toEqual(['public', 'member-only']);
    // Holds for the cut-short reply too: despite its status 200 nothing was written, so the
    // controller must not count it as saved.
    expect(access()).toBe(false);
    expect(kit.scope.fakes.popups.shown).toEqual([{ kind: 'toast', text: 'Fejl. Prøv igen' }]);
    expect(kit.scope.fakes.overlay.visible).toBe(false);
    // the next try goes through
    await ctrl.change_radio('public');
    expect([ctrl.choice, access()]).toEqual(['public', true]);
  });

  it.each([
    [
      'an unknown address',
      (kit: ReturnType<typeof accountsKit>) =>
        kit.scope.LocalStorageManager.set('user_logged_data', {
          ...kit.scope.LocalStorageManager.get<Contact>('user_logged_data'),
          Email: 'nobody@x.example',
        }),
      [],
    ],
    [
      'a failed lookup',
      (kit: ReturnType<typeof accountsKit>) =>
        kit.sandbox.faults.add({ path: '/v2/Accounts/214365/Contacts', status: 500 }),
      [{ kind: 'toast', text: 'Fejl. Prøv igen' }],
    ],
    [
      'a lookup whose reply holds no list',
      (kit: ReturnType<typeof accountsKit>) =>
        kit.sandbox.faults.add({ path: '/v2/Accounts/214365/Contacts', status: 200, body: '{"Cont' }),
      [{ kind: 'toast', text: 'Fejl. Prøv igen' }],
    ],
  ])('selects nothing and sends nothing after %s', async (_, prepare, popups) => {
    const { kit, ctrl, puts } = await opened(PROFILE_MEMBER.email, prepare);
    expect([ctrl.choice, ctrl.contactId]).toEqual([undefined, undefined]);
    // Without a contact Id the controller only gives notice of a change, so that the screen can
    // put the radio group back to no selection.
    await ctrl.change_radio('public');
    expect([ctrl.choice, puts()]).toEqual([undefined, []]);
    // An unknown address is an answer, not an error, so it raises no toast; the two broken lookups
    // do. The screen's own lookupFailed note covers all three.
    expect(kit.scope.fakes.popups.shown).toEqual(popups);
    expect(kit.scope.fakes.overlay.visible).toBe(false);
  });
});
