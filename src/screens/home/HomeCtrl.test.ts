/*
 * Drives the home controller through opening, retrying and the member and administrator sign-in
 * controls, with a sandbox platform behind the API and fakes for the device, network, overlay and
 * popups. Storage and tables belong to the kit, so a second controller made by home over the same
 * kit plays the next start of the app. The opening cases turn on marks in storage, which decide
 * whether the tables are filled under the overlay or reconciled behind the controls. The session
 * cases put a login in storage first, then check what is left of it, which screen opened and what
 * the user was told.
 */
import { CACHE_BY_CALLER } from '@cache/callerCache';
import { rowOf } from '@cache/cacheRows';
import { MEMBER_LIST_FIELDS } from '@cache/tables';
import type { FieldValue } from '@platform/records';
import { isIncluded } from '@rules/directoryRules';
import { afterEach, describe, expect, it } from 'vitest';
import { accountsKit, ADMIN, MEMBER, settle } from '@testing/accountsKit';
import { createLargeOrg } from '@sandbox/large';
import { translate } from '@text/catalogue';
import { startTexts } from '@text/startTexts';
import { HomeCtrl } from './HomeCtrl';

const ACCOUNT = '/v2/Accounts/214365';

/** A kit whose database file is open, as start-up leaves it before the home screen works. */
async function openedKit(opts: Parameters<typeof accountsKit>[0] = {}) {
  const kit = accountsKit(opts);
  await kit.scope.DataBase.initDb();
  return kit;
}

/** Texts the home screen asked for that come only with the rest of the catalogue. */
const lateTexts = new Set<string>();
afterEach(() => {
  // Comparing lists rather than a count makes a failure print the missing keys themselves.
  expect([...lateTexts], 'texts missing from the start texts').toEqual([]);
  lateTexts.clear();
});

/** The home screen works before the rest of the catalogue has come: with the start's texts alone. */
function home(kit: ReturnType<typeof accountsKit>) {
  // The wrapper just notes keys; the text still comes from translate, so a late key does not
  // disturb the case that asked for it.
  kit.scope.t = (key) => {
    // A key counts as late when either language lacks it, so one present in Danish alone is caught
    // although the cases read Danish texts.
    if (key && !(Object.hasOwn(startTexts.da, key) && Object.hasOwn(startTexts.en, key))) lateTexts.add(key);
    return translate(key);
  };
  return new HomeCtrl(kit.scope, {});
}

async function ids(kit: ReturnType<typeof accountsKit>, table: string, key = 'Id') {
  const rows = (await kit.scope.DataBase.select(table, key)) as Record<string, unknown>[];
  // The default sort compares as strings, so 10 comes before 9. That does no harm as long as the
  // expected ids are sorted the same way.
  return rows.map((r) => r[key]).sort();
}

/** Every contact a visitor may see, every event and contact field of the platform has its row. */
async function expectTablesComplete(kit: ReturnType<typeof accountsKit>) {
  // The expected rows come from the directory rule itself, not a fixed number, so the check also
  // holds for kits with added contacts.
  const seen = kit.data.contacts.filter((c) => isIncluded(c.Status, (c.FieldValues ?? []) as FieldValue[]));
  expect(await ids(kit, 'member_list')).toEqual(seen.map((c) => c.Id).sort());
  expect(await ids(kit, 'event_list')).toEqual(kit.data.events.map((e) => e.Id).sort());
  // Contact fields are keyed by SystemCode and compared by number alone, unlike the ids above.
  expect((await ids(kit, 'contact_fields', 'SystemCode')).length).toBe(kit.data.contactFields.length);
}

describe('HomeCtrl opening', () => {
  it('fills the three tables on a first run, then shows the controls and marks the cache', async () => {
    const kit = await openedKit();
    const ctrl = home(kit);
    await ctrl.init();
    const { overlay } = kit.scope.fakes;
    // The filter already leaves only show calls; the second test of op is there to narrow the type
    // so that text can be read.
    expect(overlay.calls.filter((c) => c.op === 'show').map((c) => c.op === 'show' && c.text)).toEqual([
      'Vent venligst',
      'Vent venligst',
      'Vent venligst',
    ]);
    expect(overlay.visible).toBe(false);
    expect(ctrl.contectDownloaded).toBe(true);
    // This mark is what lets the next opening take the reconciling path instead of a first run.
    expect(kit.scope.LocalStorageManager.get('member_list_stored')).toBe(true);
    await expectTablesComplete(kit);
  });

  it('counts the contacts of a large organisation on the overlay while the first run fetches them', async () => {
    const many = createLargeOrg({ contacts: 2500, events: 0, fieldValuesPerContact: 3 }).contacts;
    // The added contacts get the ids 50000 to 52499, to keep them apart from those the kit already
    // holds.
    const kit = await openedKit({
      data: (d) => d.contacts.push(...many.map((c, k) => ({ ...c, Id: 50_000 + k }))),
    });
    await home(kit).init();
    const texts = kit.scope.fakes.overlay.calls.flatMap((c) => (c.op === 'show' ? [c.text] : []));
    const counts = texts.filter((text) => text?.startsWith('Henter'));
    // Without this check an empty list would let the loop below pass without testing a single
    // text.
    expect(counts.length).toBeGreaterThan(0);
    // The total is the 2500 added contacts plus four of the kit's own, written with the Danish
    // thousands point. A count such as "1.000 af 2.504" matches; one below 1.000 would not.
    for (const text of counts) expect(text).toMatch(/^Henter medlemmer … [12]\.\d{3} af 2\.504$/);
    // The steps after the contacts put the plain waiting text back, so no old count stays on the
    // overlay.
    expect(texts.at(-1)).toBe('Vent venligst');
    await expectTablesComplete(kit);
  });

  it('empties a cache an earlier version filled with every contact, and fills it anew for the caller', async () => {
    const kit = await openedKit();
    const db = kit.scope.DataBase;
    // As an earlier version left it: every contact, Bo's hidden profile and a hidden value included.
    await db.createTable('member_list', MEMBER_LIST_FIELDS);
    await db.insert(
      'member_list',
      kit.data.contacts.map((c) => rowOf('member', c)),
    );
    // The general mark is set but CACHE_BY_CALLER is not, and that combination has to lead to a
    // refill.
    kit.scope.LocalStorageManager.set('member_list_stored', true);
    await home(kit).init();
    // A first run, under the overlay, not a reconciliation behind the controls.
    expect(kit.scope.fakes.overlay.calls.filter((c) => c.op === 'show')).toHaveLength(3);
    expect(kit.scope.LocalStorageManager.get(CACHE_BY_CALLER)).toBe(true);
    await expectTablesComplete(kit);
    const rows = await db.select('member_list', 'Id, Email');
    // One row with a null Email is left, so the old rows were removed and not merged with the new
    // ones.
    expect(rows.map((r) => r.Email)).toEqual([null]);
  });

  it('reports a failed first run, leaves the cache unmarked and completes it on the next opening', async () => {
    const kit = await openedKit();
    // The fault is spent by the first opening; the second, over the same kit, has to succeed.
    kit.sandbox.faults.add({ path: `${ACCOUNT}/Events`, status: 500 });
    const first = home(kit);
    await first.init();
    const { overlay, popups } = kit.scope.fakes;
    expect(overlay.visible).toBe(false);
    expect(popups.last).toMatchObject({ kind: 'alert', title: 'Fejl', text: 'Fejl. Prøv igen' });
    // startFailed tells a failed start from one that has merely not finished, as contectDownloaded
    // is false in both.
    expect([first.contectDownloaded, first.startFailed]).toEqual([false, true]);
    // With no mark the next opening is a first run again, so tables left half filled are completed
    // under the overlay.
    expect(kit.scope.LocalStorageManager.get('member_list_stored')).toBeUndefined();

    const second = home(kit);
    await second.init();
    expect(second.contectDownloaded).toBe(true);
    expect(kit.scope.LocalStorageManager.get('member_list_stored')).toBe(true);
    await expectTablesComplete(kit);
  });

  it('fills the cache on the retry it offers after a failed first run', async () => {
    const kit = await openedKit();
    kit.sandbox.faults.add({ path: `${ACCOUNT}/Events`, status: 500 });
    const ctrl = home(kit);
    await ctrl.init();
    expect([ctrl.contectDownloaded, ctrl.startFailed]).toEqual([false, true]);
    // The same controller goes on here, so the retry must also clear the failure it showed, not
    // just fill the tables.
    await ctrl.retry();
    expect([ctrl.contectDownloaded, ctrl.startFailed]).toEqual([true, false]);
    expect(kit.scope.LocalStorageManager.get('member_list_stored')).toBe(true);
    await expectTablesComplete(kit);
  });

  it('tells a failed grant in words, keeps its status and body for support, never the credentials, and tries again', async () => {
    const kit = await openedKit();
    kit.scope.LocalStorageManager.set('member_list_stored', true);
    // The token comes before any account request, so failing it must leave the list of /v2/
    // requests empty, even though the cache is marked as filled.
    kit.sandbox.faults.add({ path: '/auth/token', status: 503, body: { error: 'unavailable' } });
    const ctrl = home(kit);
    await ctrl.init();
    expect(kit.scope.fakes.popups.last).toEqual({
      kind: 'alert',
      title: 'Fejl',
      text: 'Appen kunne ikke få forbindelse til foreningens medlemssystem.',
    });
    expect(ctrl.startFailed).toBe(true);
    // Missing details would become an empty string, which JSON.parse rejects, so the case cannot
    // pass without them.
    expect(JSON.parse(ctrl.failureDetails ?? '')).toEqual({ status: 503, body: { error: 'unavailable' } });
    expect(ctrl.failureDetails).not.toMatch(/Basic|APIKEY|u8j27fkp/);
    // A 503 is still an answer, so the start counts as failed and not as being without a
    // connection.
    expect(ctrl.hasConnection).toBe(true);
    expect(ctrl.contectDownloaded).toBe(false);
    expect(kit.requests.filter((r) => r.includes('/v2/'))).toEqual([]);

    await ctrl.retry();
    expect([ctrl.startFailed, ctrl.failureDetails, ctrl.contectDownloaded]).toEqual([false, undefined, true]);
  });

  it.each([
    ['after a completed first run: the controls at once', true, true],
    ['on a first start: no control, the no-content text', false, false],
  ])('without a connection %s, sending nothing', async (_, stored, controls) => {
    const kit = await openedKit();
    // Without a connection this mark alone is enough to show the controls, since no refill can be
    // attempted.
    if (stored) kit.scope.LocalStorageManager.set('member_list_stored', true);
    kit.scope.fakes.network.setStatus({ connected: false, connectionType: 'none' });
    const ctrl = home(kit);
    await ctrl.init();
    expect(ctrl.contectDownloaded).toBe(controls);
    expect(ctrl.hasConnection).toBe(false);
    expect(ctrl.showNoContent).toBe(!controls);
    expect(kit.requests).toEqual([]);
    // the lists say that this start could not update them
    expect([kit.scope.updates.state('events').failed, kit.scope.updates.state('contacts').failed]).toEqual([
      true,
      true,
    ]);
  });

  it('shows the logo alone, not the no-content text, while the connectivity test is answering', async () => {
    const kit = await openedKit();
    const { network } = kit.scope.fakes;
    // The empty function is a placeholder until getStatus is called and puts the promise's
    // resolver in its place.
    let answer: (status: { connected: boolean; connectionType: string }) => void = () => {};
    network.getStatus = () => new Promise((resolve) => (answer = resolve));
    const ctrl = home(kit);
    const opening = ctrl.init();
    // Lets init get as far as asking for the status. Answering earlier would call the empty
    // function and leave the opening waiting for good.
    await settle();
    expect(ctrl.showNoContent).toBe(false);
    answer({ connected: false, connectionType: 'none' });
    await opening;
    expect(ctrl.showNoContent).toBe(true);
  });

  it('on a later run shows the controls before the reconciliation has finished, then runs its three steps', async () => {
    const kit = await openedKit();
    // This opening fills the tables and sets the marks, so the next controller takes the
    // reconciling path.
    await home(kit).init();
    // The delay keeps the first step open long enough to observe the controls before memberUpdated
    // turns true.
    kit.sandbox.faults.add({ path: `${ACCOUNT}/Contacts`, delayMs: 150 });
    // Empties the recorded list in place, so the order checked below belongs to the second opening
    // alone.
    kit.requests.length = 0;
    const ctrl = home(kit);
    const opening = ctrl.init();
    // Stops as soon as the controls show, because a long fixed wait could outlast the 150 ms
    // delay. The limit of 100 rounds ends the loop if they do not come, and the next assertion
    // then fails.
    for (let i = 0; i < 100 && !ctrl.contectDownloaded; i++) await settle(1);
    expect(ctrl.contectDownloaded).toBe(true);
    expect(ctrl.memberUpdated).toBe(false);
    expect(kit.scope.fakes.overlay.visible).toBe(false);
    await opening;
    expect([ctrl.memberUpdated, ctrl.eventUpdated]).toEqual([true, true]);
    // The slice drops "GET " (4 characters) and the account path (19), so "GET
    // /v2/Accounts/214365/Events/" becomes "/Events/".
    const rest = kit.requests
      .filter((r) => r.startsWith(`GET ${ACCOUNT}`))
      .map((r) => r.slice(4 + ACCOUNT.length));
    // Presence is checked first because indexOf gives -1 for a missing path, which would count as
    // coming before the others.
    expect(rest).toEqual(
      expect.arrayContaining(['/Contacts/', '/Events/', '/ContactFields', '/MembershipLevels']),
    );
    expect(rest.indexOf('/Contacts/')).toBeLessThan(rest.indexOf('/Events/'));
    expect(rest.indexOf('/Events/')).toBeLessThan(rest.indexOf('/ContactFields'));
  });

  it('on a later run reconciles the tables only once the controls have drawn', async () => {
    const kit = await openedKit();
    await home(kit).init();
    kit.requests.length = 0;
    let drawn = () => {};
    // Holds the opening at the point where it waits for drawing. drawn gets its real function when
    // afterDrawing is called, which is why the case settles before using it.
    kit.scope.clock.afterDrawing = () => new Promise((resolve) => (drawn = () => resolve(0)));
    const ctrl = home(kit);
    const opening = ctrl.init();
    await settle(20);
    expect(ctrl.contectDownloaded).toBe(true);
    // Looks at contact requests alone, since other requests may go out before the controls have
    // drawn.
    expect(kit.requests.filter((r) => r.includes('/Contacts'))).toEqual([]);
    drawn();
    await opening;
    expect(ctrl.memberUpdated).toBe(true);
  });

  it('refreshes the membership levels and the member-directory setting', async () => {
    const kit = await openedKit();
    // The status is a string and the value is 0 on purpose: both must be stored as answered, and 0
    // must not be taken for a missing value.
    kit.answerCompanion(() => ({ status: 200, body: { member: { member_status: '1', member_value: 0 } } }));
    await home(kit).init();
    // Gives the refreshes time to finish in case they outlast init itself.
    await settle();
    const storage = kit.scope.LocalStorageManager;
    expect(storage.get('membership_levels')).toEqual(kit.data.membershipLevels);
    expect(storage.get('join_for_public')).toBe(true);
    expect(storage.get('member_directory')).toEqual({ status: '1', value: 0 });
    expect(kit.companionCalls).toEqual([{ action: 'get_member_directory', fields: { account_id: 214365 } }]);
  });

  it.each([
    ['fails', { status: 500, body: {} }],
    ['answers without member', { status: 200, body: { status: 'ok' } }],
  ])('keeps the stored directory setting when the companion %s', async (_, reply) => {
    // With PublicCanApply false on all levels, join_for_public must be stored as false, which
    // shows that the levels are refreshed even when the companion is of no use.
    const kit = await openedKit({
      data: (d) => d.membershipLevels.forEach((l) => (l.PublicCanApply = false)),
    });
    kit.scope.LocalStorageManager.set('member_directory', { status: 1, value: 1 });
    kit.answerCompanion(() => reply);
    await home(kit).init();
    await settle();
    expect(kit.scope.LocalStorageManager.get('member_directory')).toEqual({ status: 1, value: 1 });
    expect(kit.scope.LocalStorageManager.get('join_for_public')).toBe(false);
  });

  // The second fault answers 200 with JSON broken off in the middle, so it shows up on reading the
  // body and not by its status. The third is a marker: its path tells the case to let the
  // companion fail instead of the sandbox.
  it.each([
    ['a step of the reconciliation fails', { path: `${ACCOUNT}/Events/`, status: 500 }],
    ['the levels come back cut short', { path: `${ACCOUNT}/MembershipLevels`, status: 200, body: '[{"Id":' }],
    ['the directory setting cannot be had', { path: '/companion' }],
  ])('tells by one toast when %s on a later run, keeping what is stored', async (_, fault) => {
    const kit = await openedKit();
    kit.answerCompanion(() => ({ status: 200, body: { member: { member_status: 1, member_value: 1 } } }));
    await home(kit).init();
    await settle();
    const levels = kit.scope.LocalStorageManager.get('membership_levels');
    const { popups } = kit.scope.fakes;
    // The first opening must be silent, so that the single toast found later can be put down to
    // the second one.
    expect(popups.shown).toEqual([]);
    if (fault.path === '/companion') kit.answerCompanion(() => ({ status: 500, body: {} }));
    else kit.sandbox.faults.add(fault);
    await home(kit).init();
    await settle();
    expect(popups.shown).toEqual([
      { kind: 'toast', text: 'Ikke alt kunne opdateres. Appen prøver igen, næste gang den åbnes.' },
    ]);
    expect(kit.scope.LocalStorageManager.get('membership_levels')).toEqual(levels);
    expect(kit.scope.LocalStorageManager.get('member_directory')).toEqual({ status: 1, value: 1 });
  });

  it('removes the stale keys of an older version', async () => {
    const kit = await openedKit();
    for (const key of ['user_id', 'user_email', 'access_token', 'token_type'])
      kit.scope.LocalStorageManager.set(key, 'x');
    // Being offline shows that the clean-up does not depend on any request going through.
    kit.scope.fakes.network.setStatus({ connected: false, connectionType: 'none' });
    await home(kit).init();
    for (const key of ['user_id', 'user_email', 'access_token', 'token_type']) {
      expect(kit.scope.LocalStorageManager.get(key)).toBeUndefined();
    }
  });
});

describe('HomeCtrl controls', () => {
  it.each([
    ['ios', false, 0],
    ['android', true, 1],
    ['web', true, 1],
  ] as const)('on %s the exit control shows: %s', async (platform, shown, exits) => {
    const kit = await openedKit({ platform });
    const ctrl = home(kit);
    expect(ctrl.showExit).toBe(shown);
    // Called on iOS too, where the control is hidden, and there it must not reach exitApp.
    ctrl.exitFromApp();
    expect(kit.scope.fakes.device.count('exitApp')).toBe(exits);
  });

  it('resumes a stored member session with a new token and the contact looked up again', async () => {
    const kit = await openedKit();
    // A fixed clock lets the time of the contact's update be compared exactly.
    kit.scope.clock.now = () => Date.parse('2026-12-23T17:05:00Z');
    await kit.appSession();
    await kit.storeMemberSession();
    const before = kit.scope.LocalStorageManager.get('user_logged_data');
    await home(kit).go_to_user_login();
    const after = kit.scope.LocalStorageManager.get('user_logged_data');
    expect(after).toMatchObject({ Id: MEMBER.Id, isLogged: true });
    expect(after.authData.access_token).not.toBe(before.authData.access_token);
    expect(kit.scope.updates.state('own_contact')).toEqual({
      at: Date.parse('2026-12-23T17:05:00Z'),
      failed: false,
    });
    expect(kit.scope.navigator.current?.state).toBe('user_account');
    expect(kit.scope.fakes.overlay.visible).toBe(false);
  });

  it('stores the contact as the platform holds it now, after its level changed there', async () => {
    const kit = await openedKit();
    await kit.appSession();
    await kit.storeMemberSession();
    // The level changes after the session was stored, so level 12 can reach storage only through a
    // new lookup.
    kit.change((d) => {
      const bo = d.contacts.find((c) => c.Id === MEMBER.Id)!;
      bo.MembershipLevel = { Id: 12, Url: '/v2/Accounts/214365/MembershipLevels/12', Name: 'Støttemedlem' };
    });
    await home(kit).go_to_user_login();
    expect(kit.scope.LocalStorageManager.get('user_logged_data')).toMatchObject({
      Id: MEMBER.Id,
      isLogged: true,
      MembershipLevel: { Id: 12, Name: 'Støttemedlem' },
    });
  });

  it('resumes twice in a row when the platform rotates the refresh token, storing each new one', async () => {
    const kit = await openedKit();
    await kit.appSession();
    await kit.storeMemberSession();
    const storage = kit.scope.LocalStorageManager;
    const refreshToken = () => storage.get('user_logged_data').authData.refresh_token as string;
    // Starts with the stored token and gains one per resume, so 1 + 2 = 3 different tokens means
    // that none was kept or reused.
    const used = [refreshToken()];
    for (let k = 0; k < 2; k++) {
      await home(kit).go_to_user_login();
      expect(kit.scope.navigator.current?.state).toBe('user_account');
      used.push(refreshToken());
    }
    expect(new Set(used).size).toBe(3);
    // The first one was retired by the platform.
    await expect(
      kit.scope.api.requestToken({ grant_type: 'refresh_token', refresh_token: used[0] }),
    ).rejects.toMatchObject({ status: 400 });
    expect(kit.scope.fakes.popups.shown).toEqual([]);
  });

  it('keeps the refresh token it used when the renewal answers none', async () => {
    const kit = await openedKit();
    await kit.appSession();
    await kit.storeMemberSession();
    const storage = kit.scope.LocalStorageManager;
    const before = storage.get('user_logged_data').authData.refresh_token;
    // The grant succeeds but carries no refresh_token. Storing it as it came would lose the old
    // one and leave the next resume nothing to renew with.
    kit.sandbox.faults.add({
      path: '/auth/token',
      status: 200,
      body: { access_token: 'new', token_type: 'Bearer', Permissions: [{ AccountId: 214365 }] },
    });
    await home(kit).go_to_user_login();
    expect(storage.get('user_logged_data').authData).toMatchObject({
      access_token: 'new',
      refresh_token: before,
    });
  });

  it('runs one renewal for two quick presses', async () => {
    const kit = await openedKit();
    await kit.appSession();
    await kit.storeMemberSession();
    const ctrl = home(kit);
    // Cleared after the session is set up, so the count below covers the two presses and no token
    // request made before them.
    kit.requests.length = 0;
    // Both calls start before either is awaited. A second renewal would send a refresh token that
    // the first may already have retired.
    await Promise.all([ctrl.go_to_user_login(), ctrl.go_to_user_login()]);
    expect(kit.requests.filter((r) => r === 'POST /auth/token')).toHaveLength(1);
    expect(kit.scope.LocalStorageManager.get('user_logged_data')).toMatchObject({ isLogged: true });
    expect(kit.scope.fakes.popups.shown).toEqual([]);
  });

  it.each([
    ['the renewal', '/auth/token'],
    ['the contact lookup', `${ACCOUNT}/Contacts`],
  ])('keeps the session and opens the hub, marked not updated, when %s brings no answer', async (_, path) => {
    const kit = await openedKit();
    await kit.appSession();
    await kit.storeMemberSession();
    const storage = kit.scope.LocalStorageManager;
    const before = storage.get<{ Id: number }>('user_logged_data')!;
    // A dropped request gets no answer at all. That says nothing about the session, so it is kept,
    // whereas the refusals in the next cases end it.
    kit.sandbox.faults.add({ path, drop: true });
    await home(kit).go_to_user_login();
    expect(storage.get('user_logged_data')).toMatchObject({ isLogged: true, Id: before.Id });
    expect(kit.scope.navigator.current?.state).toBe('user_account');
    expect(kit.scope.fakes.popups.shown).toEqual([]);
    expect(kit.scope.fakes.overlay.visible).toBe(false);
    // The hub opens with the stored contact, and this flag is what tells that it is not fresh.
    expect(kit.scope.updates.state('own_contact').failed).toBe(true);
  });

  it.each([
    ['the platform refuses the grant', '500'],
    ['the refresh token is refused', 'forged'],
  ])('when %s: drops the session, says so once and offers the sign-in', async (_, how) => {
    const kit = await openedKit();
    await kit.appSession();
    await kit.storeMemberSession();
    const storage = kit.scope.LocalStorageManager;
    if (how === '500') kit.sandbox.faults.add({ path: '/auth/token', status: 500 });
    else {
      // The altered token goes through storage, so the sandbox refuses it by its own check and no
      // fault is needed.
      const session = storage.get('user_logged_data');
      session.authData.refresh_token = 'forged';
      storage.set('user_logged_data', session);
    }
    const { popups, overlay } = kit.scope.fakes;
    const ctrl = home(kit);
    // Not awaited yet: the call stays pending until a button of the confirm popup is pressed.
    const pressed = ctrl.go_to_user_login();
    await settle();
    expect(popups.shown).toEqual([
      {
        kind: 'confirm',
        title: 'Fejl i login',
        text: 'Dit login kunne ikke fornyes. Log venligst på igen.',
        buttons: ['Fortryd', 'Log på'],
      },
    ]);
    // The session is gone while the popup is still open, so its removal does not depend on the
    // button chosen.
    expect(storage.get('user_logged_data')).toBeUndefined();
    expect(overlay.visible).toBe(false);
    popups.press('Log på');
    await pressed;
    expect(kit.scope.navigator.current?.state).toBe('login_user');
  });

  it('stays on the home screen when the sign-in is declined; the next press goes on as a visitor', async () => {
    const kit = await openedKit();
    await kit.appSession();
    await kit.storeMemberSession();
    kit.sandbox.faults.add({ path: '/auth/token', status: 400, body: { error: 'invalid_grant' } });
    // Index 0 is "Fortryd" in the button order seen in the case above. The answer is queued
    // beforehand, so the call can simply be awaited.
    kit.scope.fakes.popups.answerNext(0);
    const ctrl = home(kit);
    await ctrl.go_to_user_login();
    expect(kit.scope.navigator.current).toBeUndefined();
    expect(kit.scope.fakes.popups.shown).toHaveLength(1);
    // No session is left to renew, so this press opens the hub at once and adds no second popup.
    await ctrl.go_to_user_login();
    expect(kit.scope.navigator.current?.state).toBe('user_account');
    expect(kit.scope.fakes.popups.shown).toHaveLength(1);
  });

  it.each([
    ['the lookup fails', 'fail'],
    ['the platform no longer holds the address', 'gone'],
  ])('drops the session silently and stays when %s', async (_, how) => {
    const kit = await openedKit();
    await kit.appSession();
    await kit.storeMemberSession();
    const storage = kit.scope.LocalStorageManager;
    // In both variants the renewal goes through and the lookup is what ends the session: by a 500
    // here, by an address no contact has in the other branch.
    if (how === 'fail') kit.sandbox.faults.add({ path: `${ACCOUNT}/Contacts`, status: 500 });
    else
      storage.set('user_logged_data', {
        ...storage.get<object>('user_logged_data'),
        Email: 'nobody@lillelaug.example',
      });
    await home(kit).go_to_user_login();
    expect(storage.get('user_logged_data')).toBeUndefined();
    expect(kit.scope.fakes.popups.shown).toEqual([]);
    // No screen was opened, so the user is still on the home screen.
    expect(kit.scope.navigator.current).toBeUndefined();
    expect(kit.scope.fakes.overlay.visible).toBe(false);
  });

  it.each([
    ['the renewal', '/auth/token'],
    ['the contact lookup', `${ACCOUNT}/Contacts`],
  ])('keeps the administrator signed in and opens the account when %s brings no answer', async (_, path) => {
    const kit = await openedKit();
    await kit.appSession();
    // The token stored here is kept for comparison, to tell whether a renewal took place.
    const token = await kit.storeAdminSession();
    const storage = kit.scope.LocalStorageManager;
    kit.sandbox.faults.add({ path, drop: true });
    await home(kit).go_to_admin_login();
    expect(kit.scope.navigator.current?.state).toBe('admin_account');
    expect(kit.scope.fakes.popups.shown).toEqual([]);
    expect(kit.scope.fakes.overlay.visible).toBe(false);
    expect(storage.get('admin_logged')).toEqual({ status: true, email: ADMIN.email });
    // a renewal that went through keeps its new token, one that did not the stored one
    const kept = storage.get<{ refresh_token: string }>('app_logged_data_admin')!.refresh_token;
    // Checks both directions: with the renewal dropped the stored token must be unchanged, with
    // the lookup dropped the renewal had already run and its token must differ.
    expect(kept === token.refresh_token).toBe(path === '/auth/token');

    // once answered, the next resume renews the session
    await home(kit).go_to_admin_login();
    // The fault was spent on the first resume, so this one reaches the platform and replaces the
    // kept token.
    expect(storage.get<{ refresh_token: string }>('app_logged_data_admin')!.refresh_token).not.toBe(kept);
    expect(kit.scope.fakes.popups.shown).toEqual([]);
  });

  it("removes an administrator's Contact and goes on as a visitor, sending nothing", async () => {
    const kit = await openedKit();
    // An administrator's contact under the member's key, without authData. It must be removed by
    // its flag alone, before any request is tried.
    kit.scope.LocalStorageManager.set('user_logged_data', {
      Id: ADMIN.Id,
      Email: ADMIN.email,
      IsAccountAdministrator: true,
    });
    await home(kit).go_to_user_login();
    expect(kit.scope.LocalStorageManager.get('user_logged_data')).toBeUndefined();
    expect(kit.scope.navigator.current?.state).toBe('user_account');
    expect(kit.requests).toEqual([]);
  });
});
