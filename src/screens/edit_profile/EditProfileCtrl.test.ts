/*
 * Tests the profile editor from opening to the return to the profile screen, against a sandbox
 * that holds the platform's contacts. A test builds a kit, opens the controller on it, edits
 * through the form helpers and presses send. The results are then read in up to four places: the
 * sandbox contact, the stored session, the member_list row and the recorded popups and navigation.
 * Time is faked throughout, since a save waits 1 s before its checks and 2 s after its success.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseDay, chooseOption, toggleCheckbox, typeText } from '@contactFields/contactFields';
import type { Contact, FieldValue } from '@platform/records';
import { fakeTimers, MEMBER, sendForm, settle, until } from '@testing/accountsKit';
import { formsKit } from '@testing/formsOrg';
import { EditProfileCtrl } from './EditProfileCtrl';

beforeEach(() => void fakeTimers());
afterEach(() => void vi.useRealTimers());

type Kit = Awaited<ReturnType<typeof formsKit>>;

/**
 * Resolves once the fields are in the form. Their gradual drawing is not awaited by init(), and
 * the tests don't depend on it.
 */
async function open(kit: Kit) {
  const ctrl = new EditProfileCtrl(kit.scope, {});
  await ctrl.init();
  return ctrl;
}

/** Presses the send button and lets the 1 s check and, after a save, the 2 s wait pass. */
const send = (kit: Kit, ctrl: EditProfileCtrl) =>
  sendForm(
    () => ctrl.edit_profile_submit(),
    () => kit.scope.fakes.popups.shown.length > 0,
    2000,
  );

/**
 * The non-null assertion makes a misspelt or unoffered field fail in the form helper that receives
 * it, so check the name first when such an error shows.
 */
const control = (ctrl: EditProfileCtrl, name: string) => ctrl.controls.find((c) => c.fieldName === name)!;
// What the platform holds, read from the sandbox: the app itself never reads a contact by id.
const stored = async (kit: Kit) =>
  (kit.sandbox.data().contacts.find((c) => c.Id === MEMBER.Id) as Contact).FieldValues!;
/**
 * Gives undefined both for a missing field and for one without a value; tests that need to tell
 * these apart compare the field names instead.
 */
const valueOf = (values: FieldValue[], name: string) => values.find((v) => v.FieldName === name)?.Value;

describe('EditProfileCtrl', () => {
  // Covers two separate things: which fields get a control, and what the form model holds. The
  // model is wider, because fields not offered are still prefilled.
  it('offers the member-editable fields of the own level only, pre-filled from the session', async () => {
    const kit = await formsKit();
    const ctrl = await open(kit);
    expect(ctrl.controls.map((c) => c.fieldName)).toEqual([
      'First name',
      'Last name',
      'Organization',
      'Email',
      'Phone',
      'Interesser',
      'Højde',
      'Medlemsnummer',
      'Hold',
      'Størrelse',
      'Fødselsdag',
      'Indmeldt',
    ]);
    // 'Access to profile by others' and 'Støttenote' have no control in the list above, yet stand
    // in the model. Choices are held under prefixed keys with option ids, so 'Hold' is found as
    // choice_radio__Hold.
    const model = Object.fromEntries(ctrl.form.custom_field);
    expect(model).toMatchObject({
      'First name': 'Bo',
      'Access to profile by others': undefined,
      choice_radio__Hold: 401,
      choice_dropdown__Størrelse: 411,
      // the member's Fugle only: the default Svampe stays unchecked for a member holding a choice
      checkbox__Interesser: [undefined, true],
      Støttenote: 'kun for støtter',
    });
    // Unlike the fields above, this one stays out of the model altogether. The next test shows its
    // stored value surviving a save.
    expect(model).not.toHaveProperty('Bestyrelsens note');
    expect(kit.scope.fakes.overlay.visible).toBe(false);
  });

  // Guards against a save that alters what the member never touched, such as a number turned into
  // text or a day moved by a time zone.
  it('saves unchanged values back as stored: number, true, choices, and the stored calendar day', async () => {
    const kit = await formsKit({
      data: (d) => {
        const bo = d.contacts.find((c) => c.Id === MEMBER.Id)!;
        bo.FieldValues!.find((v) => v.SystemCode === 'AccessToProfileByOthers')!.Value = true;
      },
    });
    const before = await stored(kit);
    const ctrl = await open(kit);
    await send(kit, ctrl);
    const after = await stored(kit);
    for (const name of [
      'Medlemsnummer',
      'Access to profile by others',
      'Fødselsdag',
      'Indmeldt',
      'Hold',
      'Størrelse',
    ]) {
      // The name is compared along with the value, so that a failure in the loop tells which field
      // differs.
      expect([name, valueOf(after, name)]).toEqual([name, valueOf(before, name)]);
    }
    // toBe pins the type too: 42 has to come back as a number and true as a boolean, not as the
    // text a form would give.
    expect(valueOf(after, 'Medlemsnummer')).toBe(42);
    expect(valueOf(after, 'Access to profile by others')).toBe(true);
    // the default Svampe is not added to a member who holds Fugle only
    expect(valueOf(after, 'Interesser')).toEqual([{ Id: 301, Label: 'Fugle' }]);
    expect(valueOf(after, 'Bestyrelsens note')).toBe('intern');
  });

  it('neither offers nor sends a field the platform marks as not editable', async () => {
    const kit = await formsKit({
      data: (d) => {
        const bo = d.contacts.find((c) => c.Id === MEMBER.Id)!;
        // Added to the contact before opening, so the session's copy has the field as well and the
        // editor has every chance to send it by mistake.
        bo.FieldValues!.push({
          FieldName: 'Group participation',
          SystemCode: 'Groups',
          Value: [{ Id: 71, Label: 'Bestyrelsen' }],
        });
      },
    });
    const ctrl = await open(kit);
    const put = vi.spyOn(kit.scope.api, 'putContact');
    expect(ctrl.controls.map((c) => c.fieldName)).not.toContain('Group participation');
    await send(kit, ctrl);
    // The body is the second argument of putContact, after the contact id. Looking at what was
    // sent matters here, because a platform that ignored the field would leave the stored value
    // right either way.
    const sent = (put.mock.calls[0][1] as Contact).FieldValues!;
    expect(sent.map((v) => v.FieldName)).not.toContain('Group participation');
    expect(valueOf(await stored(kit), 'Group participation')).toEqual([{ Id: 71, Label: 'Bestyrelsen' }]);
  });

  // Walks one save through its whole timeline and then checks each place it writes to.
  it('sends edits as made, renews the session and the member row, shows the popup, returns 2 s later', async () => {
    const kit = await formsKit();
    const ctrl = await open(kit);
    const { form } = ctrl;
    typeText(form, control(ctrl, 'Højde'), '1.50');
    typeText(form, control(ctrl, 'Medlemsnummer'), ' 007 ');
    chooseOption(form, control(ctrl, 'Hold'), 402);
    chooseOption(form, control(ctrl, 'Størrelse'), 413);
    const interests = control(ctrl, 'Interesser');
    toggleCheckbox(form, interests, interests.options[0], false);
    chooseDay(form, control(ctrl, 'Fødselsdag'), '1986-02-28');
    const { popups, navigator } = kit.scope.fakes;

    let done = false;
    const sending = ctrl.edit_profile_submit().then(() => void (done = true));
    // Lets the submission run as far as its 1 s delay, so that the delay is registered with the
    // fake clock before time is moved.
    await settle();
    // At 999 ms nothing may be shown yet; the next millisecond completes the delay and starts the
    // check and the request. The 1999 ms and 1 ms further down pin the wait before leaving in the
    // same way.
    await vi.advanceTimersByTimeAsync(999);
    expect(popups.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The request after the delay takes several promise turns, not a fixed amount of time, so the
    // popup is polled for.
    await until(() => popups.shown.length > 0);
    expect(popups.shown).toEqual([{ kind: 'alert', title: 'Succes', text: 'Data gemt' }]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(navigator.current?.state).not.toBe('my_profile');
    await vi.advanceTimersByTimeAsync(1);
    await sending;
    expect(done).toBe(true);
    expect(navigator.current?.state).toBe('my_profile');
    expect((navigator as { clearCacheCalls: number }).clearCacheCalls).toBe(1);

    const after = await stored(kit);
    expect(valueOf(after, 'Højde')).toBe('1.50');
    // The blanks around ' 007 ' are gone but the zeros stay, so typed text is not turned into the
    // number 7.
    expect(valueOf(after, 'Medlemsnummer')).toBe('007');
    expect(valueOf(after, 'Hold')).toEqual({ Id: 402, Label: 'Onsdag' });
    expect(valueOf(after, 'Størrelse')).toEqual({ Id: 413, Label: 'L' });
    // With the member's only choice unchecked the field is saved as an empty list. Were it left
    // out instead, the old choice could stay on the platform.
    expect(valueOf(after, 'Interesser')).toEqual([]);
    // A chosen day is sent as midnight without a zone, which keeps it the same calendar day
    // wherever it is read.
    expect(valueOf(after, 'Fødselsdag')).toBe('1986-02-28T00:00:00');

    const session = kit.scope.LocalStorageManager.get<Contact & { isLogged: boolean; authData: object }>(
      'user_logged_data',
    )!;
    expect(valueOf(session.FieldValues!, 'Højde')).toBe('1.50');
    // The renewed session must keep its sign-in flag and tokens next to the new contact data;
    // losing them would sign the member out by saving.
    expect(session.isLogged).toBe(true);
    expect(session.authData).toHaveProperty('access_token');
    // The row keeps the values as JSON text, so they are parsed before the comparison.
    const [row] = await kit.scope.DataBase.select('member_list', 'FieldValues', 'Id = ?', [MEMBER.Id]);
    expect(valueOf(JSON.parse(String(row.FieldValues)) as FieldValue[], 'Højde')).toBe('1.50');
  });

  // Columns: both entries, the expected popup, the notes under each field and the password in the
  // request. An undefined popup stands for success with no password sent. In 'blanks count' the
  // entries have 8 and 7 characters, so both are long enough and only the mismatch refuses them.
  // In 'only a confirmation' no note appears, because the first field is empty, and the later
  // comparison refuses the save with its own popup.
  it.each([
    ['both empty', '', '', undefined, [], [], undefined],
    ['three characters', 'abc', 'abc', 'Alert', ['minimum_lenght_7'], ['minimum_lenght_7'], undefined],
    ['two equal of eight', 'abcdefgh', 'abcdefgh', 'Success', [], [], 'abcdefgh'],
    ['two different', 'abcdefgh', 'abcdefgX', 'Alert', [], ['password_not_match'], undefined],
    ['only a confirmation', '', 'abcdefgh', 'Passwords do not match', [], [], undefined],
    ['blanks count', ' abcdefg', 'abcdefg', 'Alert', [], ['password_not_match'], undefined],
  ])('password %s', async (_case, first, second, popup, notes1, notes2, sent) => {
    const kit = await formsKit();
    const ctrl = await open(kit);
    const put = vi.spyOn(kit.scope.api, 'putContact');
    ctrl.setPassword('Password', first);
    ctrl.setPassword('Password2', second);
    await send(kit, ctrl);
    expect(ctrl.passwordNotes).toEqual({ Password: notes1, Password2: notes2 });
    const shown = kit.scope.fakes.popups.shown[0];
    const texts: Record<string, object> = {
      Alert: { title: 'Advarsel', text: 'Indtast gyldig data' },
      'Passwords do not match': { title: 'Fejl', text: 'Kodeordene er ikke ens' },
      Success: { title: 'Succes', text: 'Data gemt' },
    };
    expect(shown).toMatchObject(texts[popup ?? 'Success']);
    // A refused password must stop the save before any request, so the count is 1 or 0 and nothing
    // else.
    expect(put.mock.calls.length).toBe(popup === undefined || popup === 'Success' ? 1 : 0);
    // For two empty fields this expects undefined: the request then carries no password at all.
    if (put.mock.calls.length) expect((put.mock.calls[0][1] as { Password?: string }).Password).toBe(sent);
  });

  // 'abc' is shorter than 7, but nothing has been sent yet, so its length note is held back. The
  // mismatch note doesn't wait for a press.
  it('shows the mismatch note before any press, and the length notes only after one', async () => {
    const kit = await formsKit();
    const ctrl = await open(kit);
    ctrl.setPassword('Password', 'abc');
    ctrl.setPassword('Password2', 'abcd');
    expect(ctrl.passwordNotes).toEqual({ Password: [], Password2: ['password_not_match'] });
  });

  it('a new password signs in afterwards', async () => {
    const kit = await formsKit();
    const ctrl = await open(kit);
    ctrl.setPassword('Password', 'nyt kodeord');
    ctrl.setPassword('Password2', 'nyt kodeord');
    await send(kit, ctrl);
    // Asks for a token with the new password, which proves that the platform took it over and not
    // merely that the request held it.
    await expect(
      kit.scope.api.requestToken({ grant_type: 'password', username: MEMBER.email, password: 'nyt kodeord' }),
    ).resolves.toHaveProperty('access_token');
  });

  it('saves once on a double tap; the button is disabled until the editor returns', async () => {
    const kit = await formsKit();
    const ctrl = await open(kit);
    const put = vi.spyOn(kit.scope.api, 'putContact');
    // This call comes first and does the saving, despite its name. It sets the flag before its
    // first await, so the next line can see it at once. The press inside send() then returns
    // without effect, while the timer steps there carry this call to its end.
    const second = ctrl.edit_profile_submit();
    expect(ctrl.sending).toBe(true);
    await send(kit, ctrl);
    await second;
    expect(put).toHaveBeenCalledTimes(1);
    expect(kit.scope.fakes.popups.shown).toEqual([{ kind: 'alert', title: 'Succes', text: 'Data gemt' }]);
    expect(ctrl.sending).toBe(false);
  });

  it('refuses a required field emptied by the member, with its note', async () => {
    const kit = await formsKit();
    const ctrl = await open(kit);
    // Not a complete address, so the form refuses it and the request list must hold no PUT.
    typeText(ctrl.form, control(ctrl, 'Email'), 'bo@');
    await send(kit, ctrl);
    expect(kit.scope.fakes.popups.shown).toEqual([
      { kind: 'alert', title: 'Advarsel', text: 'Indtast gyldig data' },
    ]);
    expect(kit.requests.filter((r) => r.startsWith('PUT'))).toEqual([]);
    // the screen is asked to bring the first invalid field into view, anew at every refused save
    expect(ctrl.scrollTarget).toEqual({ field: 'Email', request: 1 });
    typeText(ctrl.form, control(ctrl, 'Email'), MEMBER.email);
    // With the first field empty, 'abc' draws no note in either place. The bare length check still
    // refuses it, and firstInvalidField names Password2 by that same check. The email is put right
    // first, so it can't be the reason.
    ctrl.setPassword('Password2', 'abc');
    await send(kit, ctrl);
    expect(ctrl.scrollTarget).toEqual({ field: 'Password2', request: 2 });
  });

  it('shows the platform error of a refused save and keeps session and entries', async () => {
    const kit = await formsKit();
    const ctrl = await open(kit);
    typeText(ctrl.form, control(ctrl, 'Email'), 'anne.holm@lillelaug.example');
    // Taken after opening, so the comparison shows what the refused save did and not what loading
    // did.
    const before = kit.scope.LocalStorageManager.get('user_logged_data');
    await send(kit, ctrl);
    const { popups, navigator, overlay } = kit.scope.fakes;
    expect(popups.shown.map((p) => p.kind)).toEqual(['toast', 'alert']);
    expect(popups.shown[1]).toMatchObject({ title: 'Validering' });
    expect(kit.scope.LocalStorageManager.get('user_logged_data')).toEqual(before);
    expect(navigator.current?.state).not.toBe('my_profile');
    expect(overlay.visible).toBe(false);
    // The typed address stays in the form, so the member can correct it instead of starting over.
    expect(ctrl.form.custom_field.get('Email')).toBe('anne.holm@lillelaug.example');
  });

  // Each reply breaks one of the two conditions for a good answer: the first has a list of values
  // but another Id, the second the right Id but no values.
  it.each([
    [
      'another contact',
      { Id: 103, FirstName: 'Carla', Email: 'carla.dahl@lillelaug.example', FieldValues: [] },
    ],
    ['the own Id without the values', { Id: MEMBER.Id }],
  ])('takes a save answered with %s as failed: session and rows stay', async (_, reply) => {
    const kit = await formsKit();
    const ctrl = await open(kit);
    const session = kit.scope.LocalStorageManager.get('user_logged_data');
    const rows = await kit.scope.DataBase.select('member_list', '*');
    // The status is 200, so the request itself succeeds and only the check on the reply's content
    // can reject it.
    kit.sandbox.faults.add({
      path: `/v2/Accounts/214365/Contacts/${MEMBER.Id}`,
      method: 'PUT',
      status: 200,
      body: reply,
    });
    await send(kit, ctrl);
    expect(kit.scope.LocalStorageManager.get('user_logged_data')).toEqual(session);
    expect(await kit.scope.DataBase.select('member_list', '*')).toEqual(rows);
    // A toast alone, where the platform's own refusal above also brought an alert with its text.
    expect(kit.scope.fakes.popups.shown.map((p) => p.kind)).toEqual(['toast']);
    expect(kit.scope.fakes.navigator.current?.state).not.toBe('my_profile');
    expect(kit.scope.fakes.overlay.visible).toBe(false);
  });

  it('goes home with the reason when the field definitions cannot be read', async () => {
    const kit = await formsKit();
    // Rejects one call only, the read of the field definitions during opening; later reads work as
    // usual.
    vi.spyOn(kit.scope.DataBase, 'select').mockRejectedValueOnce(new Error('no such table: contact_fields'));
    // Starts from the editor's own state, so that 'app' at the end shows a real move.
    kit.scope.fakes.navigator.go('edit_profile');
    await open(kit);
    const { popups, navigator, overlay } = kit.scope.fakes;
    expect(popups.shown).toEqual([{ kind: 'alert', title: 'Error', text: 'no such table: contact_fields' }]);
    expect(navigator.current?.state).toBe('app');
    expect(overlay.visible).toBe(false);
  });

  it('without a member session shows no fields and sends nothing', async () => {
    const kit = await formsKit({ signedIn: false });
    const ctrl = await open(kit);
    expect(ctrl.controls).toEqual([]);
    // Called directly rather than through send(), which watches for a popup; without a session the
    // submission returns before showing one.
    await ctrl.edit_profile_submit();
    expect(kit.requests.filter((r) => r.startsWith('PUT'))).toEqual([]);
  });
});
