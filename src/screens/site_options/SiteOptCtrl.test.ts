/*
 * Drives the site options controller through its switch and radio changes and compares three
 * things: the working copy, the calls the companion received and the setting left in storage.
 * Storage may change only after the companion accepts, so the failure cases expect the old setting
 * there while the working copy moves on. Further cases cover the order of overlapping changes, the
 * single renewal of a refused administrator token, and the back button.
 */
import { describe, expect, it } from 'vitest';
import type { TokenResponse } from '@platform/records';
import { accountsKit, settle, type CompanionAnswer } from '@testing/accountsKit';
import { SiteOptCtrl } from './SiteOptCtrl';
import { backScopeAt } from '@testing/backScope';
import { backButtonAction } from '@screenKit/backButtonAction';

/** The screen with the administrator signed in, as the administrator's sign-in leaves it. */
async function open(stored?: unknown) {
  // The session and the setting are stored before the controller starts, because `init` reads the
  // setting only once. `adminToken` is a function so that a test sees the token stored at that
  // moment, which a renewal replaces.
  const kit = accountsKit();
  const { LocalStorageManager: storage } = kit.scope;
  const token = await kit.storeAdminSession();
  if (stored !== undefined) storage.set('member_directory', stored);
  const ctrl = new SiteOptCtrl(kit.scope, {});
  ctrl.init();
  const adminToken = () => storage.get<TokenResponse>('app_logged_data_admin')?.access_token;
  return { kit, ctrl, token: token.access_token, adminToken };
}

/**
 * The controller renews its token only for a 403 whose body code is admin_not_signed_in; any other
 * code with the same status counts as a plain failure.
 */
const refusal = (code: string) => ({ status: 403, body: { status: 'Ikke gemt', message: '', code } });
/** Answers the companion's calls in turn, the last answer for every later call. */
const inTurn = (...answers: ReturnType<CompanionAnswer>[]): CompanionAnswer => {
  // With two answers the calls get index 0, 1, 1 and so on; a single answer is repeated for every
  // call.
  let i = 0;
  return () => answers[Math.min(i++, answers.length - 1)];
};

describe('SiteOptCtrl', () => {
  // Numbers and one-digit texts must read alike, and the choice is taken from the stored value
  // even when the switch is off.
  it.each([
    [{ status: '1', value: '0' }, true, 'public'],
    [{ status: 1, value: 1 }, true, 'member-only'],
    [{ status: '0', value: '1' }, false, 'member-only'],
  ])('opens %j with the switch %s and %s chosen', async (stored, on, choice) => {
    const { ctrl, kit } = await open(stored);
    expect([ctrl.checkbox, ctrl.choice]).toEqual([on, choice]);
    expect((kit.scope.fakes.navigator as { clearCacheCalls: number }).clearCacheCalls).toBe(1);
  });

  it("sends the working copy with the administrator's token and stores it, untouched fields as they were", async () => {
    const { ctrl, kit, token } = await open({ status: '1', value: '0' });
    await ctrl.change_checkbox(false);
    // Status has become the number 0 while value is still the text '0': `change_checkbox` replaces
    // status alone and copies the rest of the working setting.
    expect(kit.companionCalls).toEqual([
      {
        action: 'update_member_directory',
        fields: { account_id: 214365, status: 0, value: '0', access_token: token },
      },
    ]);
    expect(kit.scope.LocalStorageManager.get('member_directory')).toEqual({ status: 0, value: '0' });
  });

  it('stores nothing when the companion fails, and sends the whole copy along with the next change', async () => {
    const { ctrl, kit, token } = await open({ status: 1, value: 0 });
    kit.answerCompanion(() => ({ status: 500, body: {} }));
    await ctrl.change_radio('member-only');
    expect(kit.scope.LocalStorageManager.get('member_directory')).toEqual({ status: 1, value: 0 });
    expect(kit.scope.fakes.popups.shown).toEqual([]);
    kit.answerCompanion(() => ({ status: 200, body: {} }));
    await ctrl.change_checkbox(false);
    // Value 1 comes from the radio change that failed: storage still had 0, but the working copy
    // kept the change and this request carries both.
    expect(kit.companionCalls.at(-1)?.fields).toEqual({
      account_id: 214365,
      status: 0,
      value: 1,
      access_token: token,
    });
    expect(kit.scope.LocalStorageManager.get('member_directory')).toEqual({ status: 0, value: 1 });
  });

  it('stores the last change when replies come back out of order', async () => {
    const { ctrl, kit } = await open({ status: 1, value: 0 });
    // The promise's executor runs at once, so `release` is set before it is called below.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const slow = kit.scope.companion.request.bind(kit.scope.companion);
    let first = true;
    // The controller looks up `request` on the companion when it sends, so replacing the method
    // here reaches it. Only the first call waits for the gate.
    kit.scope.companion.request = (async (action: string, fields: Record<string, unknown>) => {
      if (first) {
        first = false;
        await gate;
      }
      return slow(action, fields);
    }) as typeof kit.scope.companion.request;
    const a = ctrl.change_radio('member-only');
    const b = ctrl.change_radio('public');
    // Both changes are made before the gate opens. The controller starts the second request only
    // once the first has settled, so the companion sees 1, then 0, and 0 is stored last. Sent side
    // by side, the second could overtake the first and leave 1 in storage.
    release();
    await Promise.all([a, b]);
    await settle();
    expect(kit.scope.LocalStorageManager.get('member_directory')).toEqual({ status: 1, value: 0 });
    expect(kit.companionCalls.map((c) => c.fields.value)).toEqual([1, 0]);
  });

  it('without a stored setting starts off with no choice; switching on starts as members only', async () => {
    const { ctrl, kit } = await open();
    expect([ctrl.checkbox, ctrl.choice, ctrl.working]).toEqual([false, undefined, undefined]);
    // With nothing stored the working copy starts as status 0 and value 1; value 1 gives the
    // member-only choice, and then status turns to 1.
    await ctrl.change_checkbox(true);
    expect(ctrl.choice).toBe('member-only');
    expect(kit.scope.LocalStorageManager.get('member_directory')).toEqual({ status: 1, value: 1 });
  });

  it('renews a refused token once from the refresh token, sends again with the new one and stores', async () => {
    const { ctrl, kit, token, adminToken } = await open({ status: 1, value: 0 });
    kit.answerCompanion(inTurn(refusal('admin_not_signed_in'), { status: 200, body: {} }));
    await ctrl.change_radio('member-only');
    const [first, second] = kit.companionCalls.map((c) => c.fields.access_token);
    expect(first).toBe(token);
    expect(second).toBe(adminToken());
    expect(second).not.toBe(token);
    expect(kit.scope.LocalStorageManager.get('member_directory')).toEqual({ status: 1, value: 1 });
  });

  // The number is how many companion calls are expected. It is 2 only where the renewal succeeds:
  // the refusal of the second request is not caught for another renewal. Where renewing fails or
  // is not tried, the first request stays the only one.
  it.each<[string, ReturnType<CompanionAnswer>[], (kit: ReturnType<typeof accountsKit>) => void, number]>([
    ['a renewed token refused again', [refusal('admin_not_signed_in')], () => {}, 2],
    ['a contact who is no administrator, without renewing', [refusal('not_administrator')], () => {}, 1],
    [
      'a refresh token the platform refuses',
      [refusal('admin_not_signed_in')],
      (kit) => kit.sandbox.faults.add({ path: '/auth/token', status: 400 }),
      1,
    ],
    [
      'no refresh token stored',
      [refusal('admin_not_signed_in')],
      (kit) => kit.scope.LocalStorageManager.set('app_logged_data_admin', { access_token: 'old' }),
      1,
    ],
  ])('keeps the stored setting on %s', async (_, answers, arrange, calls) => {
    const { ctrl, kit } = await open({ status: 1, value: 0 });
    kit.answerCompanion(inTurn(...answers));
    // Runs after `open`, so the sign-in is complete and the fault or the replaced session affects
    // only what the change does.
    arrange(kit);
    await ctrl.change_radio('member-only');
    expect(kit.companionCalls).toHaveLength(calls);
    expect(kit.scope.LocalStorageManager.get('member_directory')).toEqual({ status: 1, value: 0 });
    // A failed change is silent: no popup tells the administrator.
    expect(kit.scope.fakes.popups.shown).toEqual([]);
  });
});

describe('SiteOptCtrl back', () => {
  it('site_options goes to the admin account', () => {
    // `onBack` names admin_account itself, so the target does not come from the states given here,
    // and it works without `init` having run.
    const scope = backScopeAt([['app'], ['site_options']]);
    backButtonAction(scope, new SiteOptCtrl(scope, {}));
    expect(scope.navigator.current?.state).toBe('admin_account');
  });
});
