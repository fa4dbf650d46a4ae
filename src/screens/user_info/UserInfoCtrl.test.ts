/*
 * Runs UserInfoCtrl against a test kit that supplies the local table, the stored session, the
 * companion's answers and a navigator. The first group loads a contact by id and compares what a
 * member, an administrator and a visitor get to see. The second opens the same controller without
 * an id, as the message form, and follows a draft through checking, sending, refusal and token
 * renewal. A test first stores its session and sets any companion answer, because the controller
 * reads both while it loads or sends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LIMITS } from '@companion/checks';
import { rowOf } from '@cache/cacheRows';
import { MEMBER, settle } from '@testing/accountsKit';
import { directoryKit, ORSTED } from '@testing/directoryOrg';
import { MESSAGE_LIMITS, UserInfoCtrl } from './UserInfoCtrl';

// Puts the real timers back after each test, so a fake clock set during one cannot hold up the
// next.
afterEach(() => void vi.useRealTimers());

type Kit = Awaited<ReturnType<typeof directoryKit>>;
type Viewer = 'member' | 'admin' | 'visitor';

/**
 * A visitor matches neither branch, so nothing is stored and the controller finds no viewer. Call
 * this before the controller's init, which reads the session once to decide what to show or whom
 * to name as sender.
 */
async function as(kit: Kit, viewer: Viewer) {
  if (viewer === 'member') await kit.storeMemberSession();
  // An administrator's Contact is stored without isLogged, beside the administrator's session.
  if (viewer === 'admin') await kit.storeAdminSession();
}

/**
 * The contact's "Access to profile by others" turned on in the local table, whatever the fixture
 * holds; a contact the caller may not see is not there to turn on.
 */
async function showsProfile(kit: Kit, id: number) {
  const db = kit.scope.DataBase;
  const [row] = await db.select('member_list', 'FieldValues', 'Id = ?', [id]);
  if (!row) return;
  // The select gives FieldValues as JSON text, so it is parsed before the one field is swapped.
  // The other fields keep their values and order.
  const values = (JSON.parse(String(row.FieldValues)) as { FieldName: string; Value: unknown }[]).map((v) =>
    v.FieldName === 'Access to profile by others' ? { ...v, Value: true } : v,
  );
  await db.update('member_list', [{ Id: id, FieldValues: values }], 'Id');
}

/**
 * The contact's row in the local table as the platform holds it, as a cache filled before the
 * gateway could hold it.
 */
async function storedAsOnPlatform(kit: Kit, id: number) {
  const db = kit.scope.DataBase;
  // The id has to exist in the sandbox's data: the assertion only quiets the type checker, and a
  // wrong id would hand undefined to rowOf.
  const record = kit.sandbox.data().contacts.find((c) => c.Id === id)!;
  // Any row already held for this id goes first, so the insert below leaves one row for the
  // contact.
  await db.remove('member_list', [{ Id: id }], 'Id');
  await db.insert('member_list', [rowOf('member', record)], () => {});
}

/**
 * Opens the detail screen for an id and flattens the result into plain strings that one toEqual
 * can compare. A hidden organisation and an empty one both come out as an empty string, and a
 * strong row gets the suffix "(bold)". The controller is returned too, for checks on state that
 * this summary leaves out.
 */
async function detail(kit: Kit, id: string) {
  const ctrl = new UserInfoCtrl(kit.scope, { id });
  await ctrl.init();
  return {
    ctrl,
    seen: {
      name: ctrl.NameToShow,
      organization: ctrl.organizationIsHidden ? '' : ctrl.organization,
      rows: ctrl.fieldRows.map((r) => `${r.name}=${r.value}${r.strong ? ' (bold)' : ''}`),
      control: ctrl.send_message_show,
    },
  };
}

/**
 * What a signed-in viewer gets for contact 201, in display order. The comparison is exact, so a
 * missing, extra or moved row fails the test. The multiple choice ends in a line break because
 * each chosen value is followed by one.
 */
const SESSION_ROWS = [
  'First name=Søren',
  'Last name=Ørsted',
  'Organization=Ølklubben',
  `Email=${ORSTED.email} (bold)`,
  'Phone=+45 40 50 60 70',
  // a multiple choice in the order of the field's choices, one per line
  'Interesser=Fugle\nSvampe\n',
  'Mentor=Åse Berg',
];

describe('UserInfoCtrl member detail', () => {
  // Each case gives the viewer, the contact's id and the whole expected summary. The same contact
  // appears under different viewers on purpose: 201 gives seven rows to a member but three to a
  // visitor, and 102 gives a member two rows and a visitor none.
  it.each<[Viewer, string, object]>([
    ['member', '201', { name: 'Søren Ørsted', organization: 'Ølklubben', rows: SESSION_ROWS, control: true }],
    ['admin', '201', { name: 'Søren Ørsted', organization: 'Ølklubben', rows: SESSION_ROWS, control: true }],
    [
      'visitor',
      '201',
      {
        name: 'Søren Ørsted',
        organization: 'Ølklubben',
        rows: ['First name=Søren', 'Last name=Ørsted', 'Organization=Ølklubben'],
        // A visitor's device holds no address the visitor may not see, so no control to write.
        control: false,
      },
    ],
    // Bo: first name for members only, last name for nobody, no organisation
    [
      'member',
      '102',
      {
        name: 'Bo',
        organization: '',
        rows: ['First name=Bo', `Email=${MEMBER.email} (bold)`],
        control: true,
      },
    ],
    // Bo turned access to his profile off: nothing of him is on a visitor's device.
    ['visitor', '102', { name: '', organization: '', rows: [], control: false }],
    [
      'member',
      '207',
      {
        name: 'Mads Mortensen',
        organization: '',
        rows: ['First name=Mads', 'Last name=Mortensen', 'Email=mads.mortensen@lillelaug.example (bold)'],
        control: true,
      },
    ],
  ])('a %s viewing %s sees exactly what the contact allows', async (viewer, id, expected) => {
    const kit = await directoryKit();
    await as(kit, viewer);
    // For the visitor viewing 102 there is no local row, so this changes nothing and the load ends
    // early with the empty defaults.
    await showsProfile(kit, Number(id));
    const { seen } = await detail(kit, id);
    expect(seen).toEqual(expected);
    // The overlay is hidden in a finally block, so it must be gone whichever way the load ended.
    expect(kit.scope.fakes.overlay.visible).toBe(false);
  });

  it.each<Viewer>(['member', 'admin', 'visitor'])(
    'shows a %s no profile of a contact who turned access to the profile off',
    async (viewer) => {
      const kit = await directoryKit();
      await as(kit, viewer);
      // Such a contact never reaches a device now; a row an earlier cache held is not shown.
      expect(await kit.scope.DataBase.select('member_list', 'Id', 'Id = ?', [210])).toEqual([]);
      // With the row now present, an empty screen can no longer be explained by a missing contact:
      // the load has to read the field values and stop at the profile check.
      await storedAsOnPlatform(kit, 210);
      const { ctrl, seen } = await detail(kit, '210');
      // The flag tells this case from an unknown id, which leaves the same empty summary but keeps
      // profileHidden false.
      expect(ctrl.profileHidden).toBe(true);
      expect(seen).toEqual({ name: '', organization: '', rows: [], control: false });
      expect(kit.scope.fakes.overlay.visible).toBe(false);
    },
  );

  it('gives no e-mail row and no control for an empty e-mail', async () => {
    const kit = await directoryKit();
    await as(kit, 'member');
    // The whole field list is replaced by one blank e-mail field, so any row that still appeared
    // would have to come from that field.
    await kit.scope.DataBase.update(
      'member_list',
      [{ Id: 202, FieldValues: [{ FieldName: 'Email', SystemCode: 'Email', Value: '' }] }],
      'Id',
    );
    const { seen } = await detail(kit, '202');
    expect([seen.rows, seen.control]).toEqual([[], false]);
  });

  // An unknown id and one containing quotes must both end as "no such contact". The quoted one has
  // to be matched as a single value, not read as part of the query, or contact 201 could appear.
  it.each(['999', "201' OR '1'='1", ''])('leaves the screen empty for the id %j', async (id) => {
    const kit = await directoryKit();
    const { seen } = await detail(kit, id);
    expect(seen).toEqual({ name: '', organization: '', rows: [], control: false });
    expect(kit.scope.fakes.overlay.visible).toBe(false);
  });

  it("opens the message screen with the contact's address", async () => {
    const kit = await directoryKit();
    await as(kit, 'member');
    const { ctrl } = await detail(kit, '201');
    // The address passed on is the one kept while loading the contact, so the detail must have
    // finished loading before this call.
    ctrl.send_message();
    expect(kit.scope.navigator.current).toEqual({ state: 'send_message', params: { email: ORSTED.email } });
  });
});

describe('UserInfoCtrl message form', () => {
  // Builds the history a user would have, with the contact's detail below the message screen, so
  // that going back after a sent message lands on user_info. The controller gets an email but no
  // id, and that absence is what selects the message form.
  async function form(kit: Kit) {
    kit.scope.navigator.go('user_info', { id: String(ORSTED.Id) });
    kit.scope.navigator.go('send_message', { email: ORSTED.email });
    const ctrl = new UserInfoCtrl(kit.scope, { email: ORSTED.email });
    await ctrl.init();
    return ctrl;
  }

  it('fills the sender from the session, shows no note before send, and sends with the sender token', async () => {
    const kit = await directoryKit();
    await as(kit, 'member');
    kit.answerCompanion(() => ({
      status: 200,
      body: { status: 'Besked sendt', message: 'Din besked er sendt.' },
    }));
    // The form is opened after the session is stored, because the sender's name and address are
    // copied from it once, during init.
    const ctrl = await form(kit);
    expect([ctrl.fields.fromName, ctrl.fields.fromEmail, ctrl.form.notes]).toEqual([
      'Bo Krogh',
      MEMBER.email,
      {},
    ]);
    // The blanks stay in the field while typing and are trimmed when the form is checked, so the
    // companion receives "Båden".
    ctrl.setField('subject', '  Båden  ');
    ctrl.setField('message', 'Hej Søren, har du plads i båden?');
    await ctrl.send_mail();
    const session = kit.scope.LocalStorageManager.get('user_logged_data');
    // Comparing the whole list also proves that one request went out. The message_id is 12 random
    // bytes written as two hex digits each, hence 24 characters.
    expect(kit.companionCalls).toEqual([
      {
        action: 'send_message',
        fields: {
          email_to: ORSTED.email,
          email_from: MEMBER.email,
          name_from: 'Bo Krogh',
          message: 'Hej Søren, har du plads i båden?',
          subject: 'Båden',
          access_token: session.authData.access_token,
          message_id: expect.stringMatching(/^[0-9a-f]{24}$/),
        },
      },
    ]);
    expect(kit.scope.fakes.popups.shown).toEqual([
      { kind: 'alert', title: 'Besked sendt', text: 'Din besked er sendt.' },
    ]);
    expect(kit.scope.navigator.current?.state).toBe('user_info');
    // A sent message empties the two typed fields.
    expect([ctrl.fields.subject, ctrl.fields.message, kit.scope.fakes.overlay.visible]).toEqual([
      '',
      '',
      false,
    ]);
  });

  // Each case breaks one rule group and expects notes for those fields alone. "Hej!" has 4
  // characters, one short of the minimum. Five blanks are long enough as typed but trim to
  // nothing, so the note is the required one and not the length one.
  it.each<[string, Viewer | { FirstName: string; LastName?: string; Email: string }, string, string, object]>(
    [
      [
        'a visitor',
        'visitor',
        'Hello',
        'Hello',
        { fromName: 'this_field_is_required', fromEmail: 'this_field_is_required' },
      ],
      ['a subject of 4 characters', 'member', 'Hej!', 'Hello', { subject: 'minimum_lenght_5' }],
      ['a message of blanks', 'member', 'Hello', '     ', { message: 'this_field_is_required' }],
    ],
  )('sends nothing for %s and shows the notes', async (_, viewer, subject, message, notes) => {
    const kit = await directoryKit();
    if (typeof viewer === 'string') await as(kit, viewer);
    else
      kit.scope.LocalStorageManager.set('user_logged_data', {
        Id: 5,
        isLogged: true,
        authData: {},
        ...viewer,
      });
    const ctrl = await form(kit);
    ctrl.setField('subject', subject);
    ctrl.setField('message', message);
    await ctrl.send_mail();
    // The notes show although nothing was sent, because send_mail marks the form as submitted
    // before it checks it.
    expect(ctrl.form.notes).toEqual(notes);
    expect(kit.companionCalls).toEqual([]);
  });

  // Two-letter names pass because the sender's name is required but has no minimum length. In the
  // last case the run of return, newline and tab becomes one blank, and the trailing line
  // separator becomes a blank that is trimmed, which leaves "Ole Hans".
  it.each([
    ['Kim', 'Kim'],
    ['Bo', 'Bo'],
    ['Anne\nMarie', 'Anne Marie'],
    ['Ole\r\n\tHans\u2028', 'Ole Hans'],
  ])('sends for the session name %j, as the one line %j', async (FirstName, name_from) => {
    const kit = await directoryKit();
    kit.scope.LocalStorageManager.set('user_logged_data', {
      Id: 5,
      isLogged: true,
      authData: {},
      FirstName,
      Email: MEMBER.email,
    });
    kit.answerCompanion(() => ({ status: 200, body: { status: 'Besked sendt', message: 'ok' } }));
    const ctrl = await form(kit);
    ctrl.setField('subject', 'Hello');
    ctrl.setField('message', 'Hello there');
    await ctrl.send_mail();
    expect(ctrl.form.notes).toEqual({});
    expect(kit.companionCalls.map((c) => c.fields.name_from)).toEqual([name_from]);
  });

  it('takes subject and text up to the companion limits only', async () => {
    // The controller holds its own copy of these limits; this line fails if either side changes
    // alone.
    expect(MESSAGE_LIMITS).toEqual({ subject: LIMITS.subject, message: LIMITS.message });
    const kit = await directoryKit();
    await as(kit, 'member');
    const ctrl = await form(kit);
    // The cut is made in setField itself, independent of the input's maxlength: 205 characters
    // become 200, and 5001 become 5000.
    ctrl.setField('subject', 'x'.repeat(MESSAGE_LIMITS.subject + 5));
    ctrl.setField('message', 'y'.repeat(MESSAGE_LIMITS.message + 1));
    expect([ctrl.fields.subject.length, ctrl.fields.message.length]).toEqual([200, 5000]);
  });

  it('sends once on a double tap, the button disabled while it is sent', async () => {
    const kit = await directoryKit();
    await as(kit, 'member');
    kit.answerCompanion(() => ({ status: 200, body: { status: 'Besked sendt', message: 'ok' } }));
    const ctrl = await form(kit);
    ctrl.setField('subject', 'Hello');
    ctrl.setField('message', 'Hello there');
    // Not awaited on purpose. send_mail runs up to its first await before it returns, so sending
    // is already true on the next line and the second call ends at once.
    const first = ctrl.send_mail();
    expect(ctrl.sending).toBe(true);
    await Promise.all([first, ctrl.send_mail()]);
    expect(kit.companionCalls).toHaveLength(1);
    expect(ctrl.sending).toBe(false);
  });

  // Title and text fall back separately. The 429 answer keeps its own title and borrows only the
  // sentence, while the 502 has no body to read and borrows both. The last case has status 200,
  // but its body is a bare string and not a record, so it counts as a failure.
  it.each([
    [
      "a refusal: the companion's own Danish sentence",
      {
        status: 400,
        body: {
          status: 'For lang tekst',
          message: 'Feltet "message" må højst være 5000 tegn langt.',
          code: 'too_long',
        },
      },
      { title: 'For lang tekst', text: 'Feltet "message" må højst være 5000 tegn langt.' },
    ],
    [
      'a refusal without a message',
      { status: 429, body: { status: 'For mange', code: 'rate_limited' } },
      { title: 'For mange', text: 'Beskeden kunne ikke sendes. Prøv igen.' },
    ],
    [
      'no reply body',
      { status: 502, body: undefined },
      { title: 'Fejl', text: 'Beskeden kunne ikke sendes. Prøv igen.' },
    ],
    [
      'a reply cut short, which may not be a sent message',
      { status: 200, body: 'Besked se' },
      { title: 'Fejl', text: 'Beskeden kunne ikke sendes. Prøv igen.' },
    ],
  ])('keeps the form and says in Danish why for %s', async (_, answer, said) => {
    const kit = await directoryKit();
    await as(kit, 'member');
    kit.answerCompanion(() => answer);
    const ctrl = await form(kit);
    ctrl.setField('subject', 'Hello');
    ctrl.setField('message', 'Hello there');
    await ctrl.send_mail();
    expect(kit.scope.fakes.popups.shown).toEqual([{ kind: 'alert', ...said }]);
    // After a failure the typed subject stays and the navigator has not gone back, so the user can
    // press send again.
    expect([ctrl.fields.subject, kit.scope.navigator.current?.state]).toEqual(['Hello', 'send_message']);
    expect(kit.scope.fakes.overlay.visible).toBe(false);
  });

  it('renews an expired sender token once and asks again', async () => {
    const kit = await directoryKit();
    await as(kit, 'member');
    const before = kit.scope.LocalStorageManager.get('user_logged_data').authData.access_token;
    // Only the token read before sending is refused. Both the 403 and this code are needed for the
    // controller to renew; another refusal would go straight to the alert.
    kit.answerCompanion((call) =>
      call.fields.access_token === before
        ? { status: 403, body: { status: 'Ikke sendt', code: 'sender_not_signed_in' } }
        : { status: 200, body: { status: 'Besked sendt', message: 'ok' } },
    );
    const ctrl = await form(kit);
    ctrl.setField('subject', 'Hello');
    ctrl.setField('message', 'Hello there');
    await ctrl.send_mail();
    await settle();
    // Read again because the renewal replaces the token in the stored session.
    const after = kit.scope.LocalStorageManager.get('user_logged_data');
    expect(kit.companionCalls.map((c) => c.fields.access_token)).toEqual([
      before,
      after.authData.access_token,
    ]);
    // One draft, one id; the next draft has its own.
    const [first, second] = kit.companionCalls.map((c) => c.fields.message_id);
    expect(second).toBe(first);
    // The successful send emptied the fields and drew a new draft id, so the same controller needs
    // fresh text and its third call carries another id.
    ctrl.setField('subject', 'Hello again');
    ctrl.setField('message', 'Hello there');
    await ctrl.send_mail();
    expect(kit.companionCalls[2].fields.message_id).not.toBe(first);
    expect(after).toMatchObject({ Id: MEMBER.Id, isLogged: true });
    expect(kit.scope.navigator.current?.state).toBe('user_info');
  });
});
