/*
 * Runs screen controllers through whole user journeys on generated replies and odd starting data,
 * and checks the same rules after each run. An entry of the table gives a name, a set-up and a
 * preparation, and the preparation returns the work to be driven. The plan of answers is armed
 * between the two, so whatever a preparation awaits is done before the plan applies. Unhandled
 * rejections are gathered in one array for the whole process, which has to be emptied before each
 * run.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppScope } from '@screenKit/appScope';
import { chooseOption, typeText } from '@contactFields/contactFields';
import { toEventEntry } from '@cache/eventEntry';
import { ADMIN, fakeTimers, MEMBER } from '@testing/accountsKit';
import {
  answers,
  drive,
  expectWrittenOnlyFromWellFormed,
  foreignStatements,
  fuzzKit,
  oddSetUp,
  tableRows,
  type FuzzKit,
  type FuzzSetUp,
} from '@testing/fuzzedPlatform';
import { CARLA } from '@testing/wizardKit';
import { TRIP } from '@testing/wizardOrg';
import { EditProfileCtrl } from '@screens/edit_profile/EditProfileCtrl';
import { ForgotPassCtrl } from '@screens/forgot_password/ForgotPassCtrl';
import { HomeCtrl } from '@screens/home/HomeCtrl';
import { JoinUserCtrl } from '@screens/join/JoinUserCtrl';
import { LoginAdminCtrl } from '@screens/login_admin/LoginAdminCtrl';
import { LoginUserCtrl } from '@screens/login_user/LoginUserCtrl';
import { MemberDirectoryCtrl } from '@screens/member_directory/MemberDirectoryCtrl';
import { ParticipantListCtrl } from '@screens/participant_list/ParticipantListCtrl';
import { RegisterForEventCtrl } from '@screens/register_for_event/RegisterForEventCtrl';
import { ShowEventCtrl } from '@screens/view_event/ShowEventCtrl';
import { SiteOptCtrl } from '@screens/site_options/SiteOptCtrl';
import { UserInfoCtrl } from '@screens/user_info/UserInfoCtrl';
import { UserPrivacyCtrl } from '@screens/privacy_settings/UserPrivacyCtrl';
import { UserProfileCtrl } from '@screens/my_profile/UserProfileCtrl';
import { ViewEventsCtrl } from '@screens/view_events/ViewEventsCtrl';

/**
 * Runs per operation: 15 unless FUZZ_RUNS says otherwise. Together with FUZZ_SEED this allows a
 * longer run or the replay of a failing one.
 */
const NUM_RUNS = Number(process.env.FUZZ_RUNS ?? 15);

/**
 * Prepares the registration journey for both a member and a guest. The event is stored and the
 * controller built at once, while opening, stepping and confirming happen in the returned
 * function, after the plan is armed. Only the guest passes an email.
 */
async function wizard(kit: FuzzKit, email?: string) {
  const { scope } = kit;
  const [row] = await scope.DataBase.select('event_list', '*', 'Id = ?', [TRIP]);
  // An odd fill may have left no row: the wizard then opens without an event.
  if (row) scope.LocalStorageManager.set('event', toEventEntry(row));
  const ctrl = new RegisterForEventCtrl(scope, { event_id: String(TRIP) });
  return async () => {
    ctrl.init();
    await ctrl.ready;
    if (email !== undefined) ctrl.setEmail(email);
    // Each step from wherever the last one left the wizard, as a person pressing on would.
    for (let k = 0; k < 3 && ctrl.page < 4; k++) await ctrl.next();
    // Set and confirmed on whatever page the steps ended, since a bad reply may have stopped the
    // wizard early. The journey must still settle from there.
    ctrl.setField('FirstName', 'Gæst');
    await ctrl.confirm();
  };
}

/**
 * Name, set-up and preparation. Code placed in the outer function runs before the table snapshot
 * and the armed plan; code in the function it returns is what gets judged. Moving a line from one
 * to the other changes what the test covers.
 */
type Operation = [string, FuzzSetUp, (kit: FuzzKit, scope: AppScope) => Promise<() => Promise<unknown>>];

const operations: Operation[] = [
  ['HomeCtrl first run', {}, async (_, scope) => () => new HomeCtrl(scope, {}).init()],
  ['HomeCtrl later run', { cache: true }, async (_, scope) => () => new HomeCtrl(scope, {}).init()],
  [
    'HomeCtrl resuming a member',
    { cache: true, member: true },
    async (_, scope) => () => new HomeCtrl(scope, {}).go_to_user_login(),
  ],
  [
    'HomeCtrl resuming an administrator',
    { cache: true, admin: true },
    async (_, scope) => () => new HomeCtrl(scope, {}).go_to_admin_login(),
  ],
  [
    'LoginUserCtrl signing in',
    { cache: true },
    async (_, scope) => () => {
      const ctrl = new LoginUserCtrl(scope, {});
      ctrl.setField('email', MEMBER.email);
      ctrl.setField('password', MEMBER.password);
      return ctrl.signIn();
    },
  ],
  [
    'LoginAdminCtrl signing in',
    { cache: true },
    async (_, scope) => () => {
      const ctrl = new LoginAdminCtrl(scope, {});
      ctrl.init();
      ctrl.setField('email', ADMIN.email);
      ctrl.setField('password', ADMIN.password);
      return ctrl.signIn();
    },
  ],
  [
    'ForgotPassCtrl resetting',
    { cache: true },
    async (_, scope) => () => {
      const ctrl = new ForgotPassCtrl(scope, {});
      ctrl.setEmail(MEMBER.email);
      return ctrl.forgotForm();
    },
  ],
  [
    'JoinUserCtrl applying',
    { cache: true },
    async (kit, scope) => {
      // The form is loaded and filled during preparation, so only the submission meets the armed
      // answers. Loading it inside the returned function would often leave no form to submit.
      const ctrl = new JoinUserCtrl(scope, {});
      await ctrl.init();
      // Fields an odd fill left out are not filled in.
      const control = (name: string) => ctrl.form.controls.find((c) => c.fieldName === name);
      // Looks the field up at the moment of typing and skips it when it is missing, so that odd
      // field definitions do not fail the test in its own helper.
      const type = (name: string, text: string) => {
        const found = control(name);
        if (found) typeText(ctrl.form, found, text);
      };
      type('First name', 'Eva');
      type('Last name', 'Frost');
      type('Email', 'eva.frost@lillelaug.example');
      const size = control('Størrelse');
      if (size) chooseOption(ctrl.form, size, 412);
      ctrl.setPassword('Password', 'frost-2026');
      ctrl.setPassword('Password2', 'frost-2026');
      return () => ctrl.JoinFormSubmit();
    },
  ],
  [
    'ViewEventsCtrl listing and downloading',
    { cache: true },
    async (_, scope) => async () => {
      const ctrl = new ViewEventsCtrl(scope, {});
      await ctrl.init();
      await ctrl.load_events(true, true);
    },
  ],
  [
    'ShowEventCtrl opening and leaving',
    { cache: true, member: true },
    async (_, scope) => async () => {
      const ctrl = new ShowEventCtrl(scope, { event_id: String(TRIP) });
      // init() is left running while enter() is called, so entering overlaps with loading. Its
      // promise is awaited before destroy(), which keeps a rejection inside the work.
      const built = ctrl.init();
      ctrl.enter();
      await built;
      ctrl.destroy();
    },
  ],
  ['RegisterForEventCtrl as a member', { cache: true, member: true }, async (kit) => wizard(kit)],
  ['RegisterForEventCtrl as a guest', { cache: true }, async (kit) => wizard(kit, 'gaest@example.dk')],
  [
    'ParticipantListCtrl',
    { cache: true },
    async (_, scope) => async () => {
      const ctrl = new ParticipantListCtrl(scope, { event_id: String(TRIP) });
      ctrl.init();
      await ctrl.ready;
    },
  ],
  [
    'MemberDirectoryCtrl listing and searching',
    { cache: true, member: true },
    async (_, scope) => async () => {
      // the site option that lets a member see the directory
      scope.LocalStorageManager.set('member_directory', { status: 1, value: 1 });
      const ctrl = new MemberDirectoryCtrl(scope, {});
      ctrl.init();
      // Loading goes on after init() is called, so the work polls the controller's flag on the
      // scope's clock. A flag that never drops would leave the work unsettled and fail the run.
      while (ctrl.loading) await scope.clock.delay(100);
      ctrl.setSearch('a');
      // Read only to make the getter compute the list for the search text; an exception there
      // would reject the work.
      void ctrl.shown;
      ctrl.destroy();
    },
  ],
  [
    'UserInfoCtrl showing a member',
    { cache: true, member: true },
    async (_, scope) => async () => new UserInfoCtrl(scope, { id: String(MEMBER.Id) }).init(),
  ],
  [
    'UserInfoCtrl sending a message',
    { cache: true, member: true },
    async (_, scope) => async () => {
      const ctrl = new UserInfoCtrl(scope, { email: CARLA.email });
      await ctrl.init();
      ctrl.setField('subject', 'Fugletur');
      ctrl.setField('message', 'Kommer du med på lørdag?');
      await ctrl.send_mail();
    },
  ],
  [
    'UserProfileCtrl',
    { cache: true, member: true },
    async (_, scope) => () => new UserProfileCtrl(scope, {}).init(),
  ],
  [
    'EditProfileCtrl saving',
    { cache: true, member: true },
    async (_, scope) => {
      // Loaded before the plan is armed, so the answers under test reach the save alone.
      const ctrl = new EditProfileCtrl(scope, {});
      await ctrl.init();
      return () => ctrl.edit_profile_submit();
    },
  ],
  [
    'UserPrivacyCtrl choosing',
    { cache: true, member: true },
    async (_, scope) => async () => {
      const ctrl = new UserPrivacyCtrl(scope, {});
      await ctrl.init();
      await ctrl.change_radio('no-access');
    },
  ],
  [
    'SiteOptCtrl switching the directory',
    { cache: true },
    async (_, scope) => () => {
      const ctrl = new SiteOptCtrl(scope, {});
      ctrl.init();
      return ctrl.change_checkbox(true);
    },
  ],
];

/**
 * Filled by the process listener below, and shared by all operations and runs. A promise nobody
 * awaits would otherwise fail without showing in the outcome of the work.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => void unhandled.push(reason);
beforeAll(() => void process.on('unhandledRejection', onUnhandled));
// A module's first load waits on timers, which the fake ones hold: the home screen's way in is loaded first.
beforeAll(() => import('@screens/home/resume'));
afterAll(() => void process.off('unhandledRejection', onUnhandled));
// The controllers wait on delays of a second or more. Fake timers let many runs pass without real
// waiting, and real ones are restored after each test.
beforeEach(() => void fakeTimers());
afterEach(() => void vi.useRealTimers());

describe('screen controllers on arbitrary platform and companion replies', () => {
  it.each(operations)(
    '%s settles, takes the overlay down, writes no table from a malformed reply and no reply text into SQL',
    async (_, setUp, prepare) => {
      await fc.assert(
        fc.asyncProperty(answers, oddSetUp, async (plan, odd) => {
          // The order matters from here: build the kit, prepare, take the snapshot, empty the
          // rejections, arm, drive. A snapshot taken before the preparation would count its writes
          // as effects of the armed answers.
          const kit = await fuzzKit(setUp, odd);
          const work = await prepare(kit, kit.scope);
          const before = await tableRows(kit.scope.DataBase);
          // Empties the array in place, because the listener holds this same array. Rejections
          // left from an earlier run or from the preparation are not charged to this one.
          unhandled.length = 0;
          kit.arm(plan);
          const outcome = await drive(work);
          // Checked ahead of the full outcome, so that a failing run reports the error itself
          // rather than only a flag that differs.
          expect(outcome.error).toBeUndefined();
          expect(outcome).toMatchObject({ settled: true, rejected: false });
          expect(unhandled).toEqual([]);
          expect(kit.scope.fakes.overlay.visible).toBe(false);
          expect(foreignStatements(kit.statements)).toEqual([]);
          // Compares the tables before and after against the recorded exchanges, so a changed
          // table has to be accounted for by a well-formed reply.
          expectWrittenOnlyFromWellFormed(before, await tableRows(kit.scope.DataBase), kit.exchanges);
        }),
        { numRuns: NUM_RUNS, seed: process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : undefined },
      );
    },
    // Each run signs in through the gateway: a loaded machine needs longer than one test's default.
    60_000,
  );
});
