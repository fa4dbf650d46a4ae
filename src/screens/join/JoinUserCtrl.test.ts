/*
 * Drives `JoinUserCtrl` through whole applications for membership against a sandboxed platform, on
 * fake timers. `open` prepares the kit, its stored levels and an initialised controller;
 * `fillValid` then enters a form that passes validation, which a test may spoil or send. `send`
 * submits it and lets the timed steps run. The outcome is read from what the kit records: popups,
 * navigation, the stored session, the sandbox's contacts and the gateway's mails. A fault has to
 * be in place before the request it is meant to strike.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseOption, typeText } from '@contactFields/contactFields';
import type { Contact } from '@platform/records';
import type { OrgData } from '@sandbox/data';
import { fakeTimers, sendForm, settle } from '@testing/accountsKit';
import { formsKit } from '@testing/formsOrg';
import { JoinUserCtrl } from './JoinUserCtrl';

// Each test gets its own fake clock and hands back the real one. `void` keeps the return value
// from vitest, which would take a function returned by `beforeEach` for a cleanup.
beforeEach(() => void fakeTimers());
afterEach(() => void vi.useRealTimers());

type Kit = Awaited<ReturnType<typeof formsKit>>;
/**
 * No contact has this address when a test starts, so counting contacts by it shows how many the
 * test itself made.
 */
const NEW = { email: 'eva.frost@lillelaug.example', password: 'frost-2026' };

/**
 * `data` edits the sandbox's organisation as the kit is built. Only an explicit `levels: false`
 * leaves the levels out of storage; leaving the option away stores them.
 */
async function open(opts: { data?: (d: OrgData) => void; levels?: boolean } = {}) {
  const kit = await formsKit({ signedIn: false, data: opts.data });
  if (opts.levels !== false)
    kit.scope.LocalStorageManager.set('membership_levels', kit.data.membershipLevels);
  // Companion requests would be answered with success, so tests that expect none have to check
  // `companionCalls`: no error would give such a request away.
  kit.answerCompanion(() => ({ status: 200, body: { status: 'OK', message: 'Mail sendt' } }));
  const ctrl = new JoinUserCtrl(kit.scope, {});
  await ctrl.init();
  return { kit, ctrl };
}

const names = (ctrl: JoinUserCtrl) => ctrl.form.controls.map((c) => c.fieldName);
/**
 * The name must match exactly. The `!` only quiets the type checker: a field the current level
 * lacks still comes back as undefined.
 */
const control = (ctrl: JoinUserCtrl, name: string) => ctrl.form.controls.find((c) => c.fieldName === name)!;

/**
 * The email can be replaced to try an address the platform already knows. Both passwords are set,
 * since a mismatch alone is enough to refuse the form.
 */
function fillValid(ctrl: JoinUserCtrl, email = NEW.email) {
  typeText(ctrl.form, control(ctrl, 'First name'), 'Eva');
  typeText(ctrl.form, control(ctrl, 'Last name'), 'Frost');
  typeText(ctrl.form, control(ctrl, 'Email'), email);
  chooseOption(ctrl.form, control(ctrl, 'Størrelse'), 412);
  ctrl.setPassword('Password', NEW.password);
  ctrl.setPassword('Password2', NEW.password);
}

/** Sends and lets the 1 s check and the 1 s before the hub pass. */
const send = (kit: Kit, ctrl: JoinUserCtrl) =>
  sendForm(
    () => ctrl.JoinFormSubmit(),
    () => kit.scope.LocalStorageManager.get('user_logged_data') !== undefined,
    1000,
  );

/** Sending shows the invalid-data alert and makes no request. */
async function expectRefusedUnsent(kit: Kit, ctrl: JoinUserCtrl) {
  // Opening the screen may have made requests of its own; forgetting them here lets the last check
  // speak of the send alone.
  kit.requests.length = 0;
  await send(kit, ctrl);
  expect(kit.scope.fakes.popups.shown).toEqual([
    { kind: 'alert', title: 'Advarsel', text: 'Indtast gyldig data' },
  ]);
  expect(kit.requests).toEqual([]);
}

/**
 * Reads the contact back through the api, so the assertions see what the platform holds and not
 * what the controller kept.
 */
const platformContact = async (kit: Kit, email: string) => kit.scope.api.lookupContactByEmail(email);

describe('JoinUserCtrl', () => {
  it('chooses the first level and shows fee, period and recurring payments of each', async () => {
    // The added level is a copy of the first with a fee of 0, so in the third row below only the
    // fee differs: it is undefined, not a zero amount.
    const { ctrl } = await open({
      data: (d) =>
        d.membershipLevels.push({ ...d.membershipLevels[0], Id: 13, Name: 'Gratis', MembershipFee: 0 }),
    });
    expect(ctrl.join.membership).toBe(11);
    expect(
      ctrl.levels.map(({ fee, Period, RecurringPayments }) => ({ fee, Period, RecurringPayments })),
    ).toEqual([
      { fee: '$200 (USD)', Period: '1 år', RecurringPayments: 'Ingen tilbagevendende betalinger' },
      { fee: '$100 (USD)', Period: '2 år', RecurringPayments: undefined },
      { fee: undefined, Period: '1 år', RecurringPayments: 'Ingen tilbagevendende betalinger' },
    ]);
  });

  it("builds the chosen level's fields in their groups and keeps entries across a change of level", async () => {
    const { ctrl } = await open();
    expect(ctrl.containers.public_fields.map((c) => c.fieldName)).toEqual([
      'First name',
      'Last name',
      'Organization',
    ]);
    expect(ctrl.containers.member_fields.map((c) => c.fieldName)).toEqual(['Email', 'Phone']);
    // no group participation (not editable), no admin-only custom field, nor the other level's
    expect(ctrl.containers.custom_fields.map((c) => c.fieldName)).toEqual([
      'Interesser',
      'Højde',
      'Medlemsnummer',
      'Hold',
      'Størrelse',
      'Fødselsdag',
      'Indmeldt',
    ]);
    typeText(ctrl.form, control(ctrl, 'Højde'), '1.50');
    // The form is drawn in steps, and `Infinity` means no limit is left. This must be reached
    // before the level changes, or the check after it could not tell a kept drawing from an
    // unfinished one.
    await vi.waitFor(() => expect(ctrl.drawn.shown).toBe(Infinity));
    await ctrl.change_radio(12);
    // the fields drawn stay drawn: another level does not grow the form again
    expect(ctrl.drawn.shown).toBe(Infinity);
    expect(names(ctrl)).toContain('Støttenote');
    typeText(ctrl.form, control(ctrl, 'Støttenote'), 'gerne');
    await ctrl.change_radio(11);
    // The control goes with its level while the entry stays in `custom_field`, so 'gerne' is still
    // there although level 11 has no such field.
    expect(names(ctrl)).not.toContain('Støttenote');
    expect(ctrl.form.custom_field.get('Højde')).toBe('1.50');
    expect(ctrl.form.custom_field.get('Støttenote')).toBe('gerne');
  });

  // Each case spoils one thing in an otherwise valid form, so the refusal can have no other cause.
  // Six characters fall one short of the minimum of seven, and a single space counts as empty.
  it.each([
    [
      'a six-character password',
      (c: JoinUserCtrl) => (c.setPassword('Password', 'abcdef'), c.setPassword('Password2', 'abcdef')),
    ],
    ['two different passwords', (c: JoinUserCtrl) => c.setPassword('Password2', 'frost-2027')],
    ['a required field left empty', (c: JoinUserCtrl) => typeText(c.form, control(c, 'Last name'), ' ')],
    ['no e-mail address', (c: JoinUserCtrl) => typeText(c.form, control(c, 'Email'), '')],
  ])('refuses %s without a request', async (_case, spoil) => {
    const { kit, ctrl } = await open();
    fillValid(ctrl);
    spoil(ctrl);
    await expectRefusedUnsent(kit, ctrl);
  });

  it('shows the length notes after a send until a key is typed; the mismatch note at once', async () => {
    const { kit, ctrl } = await open();
    // Only the first password is typed, so it already differs from the empty second one. The
    // length notes stay away until a send.
    ctrl.setPassword('Password', 'abcdef');
    expect(ctrl.passwordNotes).toEqual({
      Password: undefined,
      Password2: undefined,
      match: 'password_not_match',
    });
    await send(kit, ctrl);
    expect(ctrl.passwordNotes).toMatchObject({ Password: 'minimum_lenght_7', Password2: 'minimum_lenght_7' });
    // Seven characters meet the minimum, yet the note of the still empty `Password2` goes as well:
    // typing clears both notes, whatever the fields hold.
    ctrl.setPassword('Password', 'abcdefg');
    expect(ctrl.passwordNotes).toMatchObject({ Password: undefined, Password2: undefined });
  });

  it('creates the contact, which the gateway welcomes by mail, signs in and opens the hub a second later', async () => {
    const { kit, ctrl } = await open();
    fillValid(ctrl);
    typeText(ctrl.form, control(ctrl, 'Medlemsnummer'), '007');
    // The spy records the call and still passes it on, so the contact is really made in the
    // sandbox.
    const post = vi.spyOn(kit.scope.api, 'postContact');
    await send(kit, ctrl);
    // Comparing the key list pins the body's order as well as its content: an added, missing or
    // moved property fails here.
    expect(Object.keys(post.mock.calls[0][0])).toEqual([
      'MembershipLevel',
      'MembershipEnabled',
      'Password',
      'FieldValues',
    ]);
    // The welcome went from the gateway, once, without the password; the app sends no mail action.
    expect(kit.companionCalls).toEqual([]);
    expect(kit.gatewayMails.map((m) => m.to.address)).toEqual([NEW.email]);
    expect(kit.gatewayMails[0].text).not.toContain(NEW.password);
    const { popups, navigator, overlay } = kit.scope.fakes;
    expect(popups.shown).toEqual([
      { kind: 'alert', title: 'Velkommen', text: 'Du er nu medlem. Vi har sendt dig en velkomstmail.' },
    ]);
    expect(navigator.current?.state).toBe('user_account');
    expect(overlay.visible).toBe(false);
    const contact = (await platformContact(kit, NEW.email))!;
    expect(contact).toMatchObject({ FirstName: 'Eva', MembershipEnabled: true, MembershipLevel: { Id: 11 } });
    // The leading zeros must survive: the value typed as '007' is kept as text and not turned into
    // the number 7.
    expect(contact.FieldValues?.find((v) => v.FieldName === 'Medlemsnummer')?.Value).toBe('007');
    expect(kit.scope.LocalStorageManager.get<Contact>('user_logged_data')).toMatchObject({
      Id: contact.Id,
      isLogged: true,
    });
  });

  it('signs in when the welcome mail cannot be sent, saying the membership was made but not mailed', async () => {
    const { kit, ctrl } = await open();
    kit.failGatewayMails(true);
    fillValid(ctrl);
    await send(kit, ctrl);
    // The failed mail must not undo or repeat the creation: one contact exists, and the person is
    // signed in with it.
    expect(kit.sandbox.data().contacts.filter((c) => c.Email === NEW.email)).toHaveLength(1);
    expect(kit.gatewayMails).toEqual([]);
    expect(kit.scope.fakes.popups.shown).toEqual([
      {
        kind: 'alert',
        title: 'Medlemskab oprettet',
        text: expect.stringContaining('Dit medlemskab er oprettet, men e-mailen') as string,
      },
    ]);
    expect(kit.scope.fakes.navigator.current?.state).toBe('user_account');
    expect(kit.scope.fakes.overlay.visible).toBe(false);
  });

  it('makes one application of a double tap, the button disabled while it is sent', async () => {
    const { kit, ctrl } = await open();
    fillValid(ctrl);
    const post = vi.spyOn(kit.scope.api, 'postContact');
    // Despite its name this press comes first; `send` makes the other one. It is not awaited, so
    // the next line proves that `sending` is set before the call first yields.
    const second = ctrl.JoinFormSubmit();
    expect(ctrl.sending).toBe(true);
    await send(kit, ctrl);
    // Both presses must have ended before anything is counted, or a late duplicate would go
    // unnoticed.
    await second;
    expect(post).toHaveBeenCalledTimes(1);
    expect(kit.sandbox.data().contacts.filter((c) => c.Email === NEW.email)).toHaveLength(1);
    expect(kit.scope.fakes.popups.shown).toEqual([
      { kind: 'alert', title: 'Velkommen', text: 'Du er nu medlem. Vi har sendt dig en velkomstmail.' },
    ]);
    expect(ctrl.sending).toBe(false);
  });

  it("shows the platform's refusal line by line", async () => {
    const { kit, ctrl } = await open();
    fillValid(ctrl, 'bo.krogh@lillelaug.example');
    await send(kit, ctrl);
    expect(kit.scope.fakes.popups.shown).toEqual([
      {
        kind: 'alert',
        title: 'Validation',
        text: 'Contact details validation error.\n1. Email\n- Email is already in use.\n',
      },
    ]);
    expect(kit.companionCalls).toEqual([]);
  });

  it('says so when the application brings no reply', async () => {
    const { kit, ctrl } = await open();
    fillValid(ctrl);
    // The fault matches only the POST that creates the contact, so other requests are answered as
    // usual.
    kit.sandbox.faults.add({ path: '/v2/Accounts/214365/Contacts', method: 'POST', drop: true });
    await send(kit, ctrl);
    expect(kit.scope.fakes.popups.shown).toEqual([
      { kind: 'toast', text: 'Fejl. Prøv igen', duration: 'short', position: 'bottom' },
    ]);
    expect(kit.companionCalls).toEqual([]);
    expect(kit.scope.fakes.overlay.visible).toBe(false);
  });

  // The cases break the sign-in at its successive steps: the token, the lookup's answer, and a
  // lookup that answers with an empty list. Only the first brings a description, which becomes the
  // alert's text.
  it.each([
    [
      'the grant fails',
      'Invalid',
      { path: '/auth/token', status: 400, body: { error: 'x', error_description: 'Invalid' } },
    ],
    ['the lookup fails', undefined, { path: '/v2/Accounts/214365/Contacts', method: 'GET', status: 500 }],
    [
      'the lookup finds no contact',
      undefined,
      { path: '/v2/Accounts/214365/Contacts', method: 'GET', status: 200, body: { Contacts: [] } },
    ],
  ])('shows Error login when %s; the new contact can still sign in', async (_case, text, fault) => {
    const { kit, ctrl } = await open();
    fillValid(ctrl);
    // The fault strikes the sign-in right after the contact was made.
    const post = kit.scope.api.postContact.bind(kit.scope.api);
    // `post` was bound before the spy replaced the method, so it still reaches the real one. The
    // fault is added after the reply, which leaves the creation itself untouched. The replacement
    // serves one call; a later one would go to the original.
    vi.spyOn(kit.scope.api, 'postContact').mockImplementationOnce(async (body) => {
      const reply = await post(body);
      kit.sandbox.faults.add(fault);
      return reply;
    });
    await send(kit, ctrl);
    // `toEqual` ignores undefined properties, so where `text` is undefined an alert without that
    // key matches too.
    expect(kit.scope.fakes.popups.shown.at(-1)).toEqual({ kind: 'alert', title: 'Fejl i login', text });
    expect(kit.scope.LocalStorageManager.get('user_logged_data')).toBeUndefined();
    // The next send signs in the contact made, without making it or mailing it again.
    await send(kit, ctrl);
    expect(kit.scope.fakes.navigator.current?.state).toBe('user_account');
    expect(kit.sandbox.data().contacts.filter((c) => c.Email === NEW.email)).toHaveLength(1);
    expect(kit.gatewayMails).toHaveLength(1);
  });

  // The last value is the number of contacts the platform holds after the failed send. A delayed
  // request is still carried out, whereas a fixed reply with broken JSON stands in place of the
  // creation.
  it.each([
    ['too late, the contact made after the app gave up', { delayMs: 40_000 }, 1],
    ['cut short, nothing made', { status: 200, body: '{"Id": 1' }, 0],
  ])(
    'when the creation reply comes %s, says so; the next send ends with one contact signed in',
    async (_, fault, made) => {
      const { kit, ctrl } = await open();
      fillValid(ctrl);
      kit.sandbox.faults.add({ path: '/v2/Accounts/214365/Contacts', method: 'POST', ...fault });
      // Not awaited yet: under fake timers the call cannot end until the clock is moved. After 31
      // seconds the app has given up, while the delayed reply is still 9 seconds away.
      const first = ctrl.JoinFormSubmit();
      await settle();
      await vi.advanceTimersByTimeAsync(31_000);
      await first;
      expect(kit.scope.fakes.popups.shown).toEqual([
        { kind: 'toast', text: 'Fejl. Prøv igen', duration: 'short', position: 'bottom' },
      ]);
      // This brings the clock to at least 41 seconds, past the 40 second delay, so a late creation
      // has happened before the count.
      await vi.advanceTimersByTimeAsync(10_000);
      // A function, so that each check counts the contacts as they are at that moment.
      const mine = () => kit.sandbox.data().contacts.filter((c) => c.Email === NEW.email);
      expect(mine()).toHaveLength(made);
      await send(kit, ctrl);
      expect(kit.scope.fakes.navigator.current?.state).toBe('user_account');
      // With one contact already made the second send must not add another; with none it has to
      // make it. Both cases end with one contact and one mail.
      expect(mine()).toHaveLength(1);
      expect(kit.gatewayMails).toHaveLength(1);
    },
  );

  it('draws the rest of the form, and leaves no overlay, when the fields cannot be read', async () => {
    const kit = await formsKit({ signedIn: false });
    kit.scope.LocalStorageManager.set('membership_levels', kit.data.membershipLevels);
    // `open` is not used here because the failing `select` has to be in place before `init` runs.
    kit.scope.DataBase.select = () => Promise.reject(new Error('disk'));
    const ctrl = new JoinUserCtrl(kit.scope, {});
    expect(ctrl.drawn.shown).toBe(0);
    await ctrl.init();
    await vi.waitFor(() => expect(ctrl.drawn.shown).toBe(Infinity));
    expect([ctrl.form.controls, kit.scope.fakes.overlay.visible]).toEqual([[], false]);
  });

  it('without stored levels offers nothing to send', async () => {
    const { kit, ctrl } = await open({ levels: false });
    expect(ctrl.hasLevels).toBe(false);
    // The form is filled validly, so the refusal can only come from the missing levels.
    fillValid(ctrl);
    await expectRefusedUnsent(kit, ctrl);
  });
});
