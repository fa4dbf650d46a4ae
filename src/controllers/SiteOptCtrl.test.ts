/*
 * Checks how the directory setting is opened, changed, sent to the companion and stored. The
 * record pairs a status, the switch, with a value, the choice of audience. Storage follows only a
 * successful companion reply, while the controller's working copy also keeps a change that failed
 * to send.
 */
import { describe, expect, it } from 'vitest';
import { accountsKit, settle } from '@testing/accountsKit';
import { SiteOptCtrl } from './SiteOptCtrl';

const API_KEY = 'u8j27fkp9rxq68dcp91e76bjm0hdo1';

/**
 * Seeds the setting before the controller exists, so that opening finds it; without an argument
 * the key stays unset.
 */
function open(stored?: unknown) {
  const kit = accountsKit();
  if (stored !== undefined) kit.scope.LocalStorageManager.set('member_directory', stored);
  const ctrl = new SiteOptCtrl(kit.scope, {});
  ctrl.init();
  return { kit, ctrl };
}

describe('SiteOptCtrl', () => {
  // Strings and numbers read alike: '1' and 1 both switch on. The last row shows that the choice
  // is still read while the switch is off.
  it.each([
    [{ status: '1', value: '0' }, true, 'public'],
    [{ status: 1, value: 1 }, true, 'member-only'],
    [{ status: '0', value: '1' }, false, 'member-only'],
  ])('opens %j with the switch %s and %s chosen', (stored, on, choice) => {
    const { ctrl, kit } = open(stored);
    expect([ctrl.checkbox, ctrl.choice]).toEqual([on, choice]);
    expect((kit.scope.fakes.navigator as { clearCacheCalls: number }).clearCacheCalls).toBe(1);
  });

  it('sends and stores the working copy, keeping untouched fields as they were', async () => {
    const { ctrl, kit } = open({ status: '1', value: '0' });
    await ctrl.change_checkbox(false);
    // Only the changed field turns into a number: status goes from '1' to 0, while value stays the
    // stored string '0'.
    expect(kit.companionCalls).toEqual([
      { action: 'update_member_directory', fields: { api_key: API_KEY, status: 0, value: '0' } },
    ]);
    expect(kit.scope.LocalStorageManager.get('member_directory')).toEqual({ status: 0, value: '0' });
  });

  it('stores nothing when the companion fails, and sends the whole copy along with the next change', async () => {
    const { ctrl, kit } = open({ status: 1, value: 0 });
    kit.answerCompanion(() => ({ status: 500, body: {} }));
    await ctrl.change_radio('member-only');
    // The failed change leaves storage at value 0 and raises no popup.
    expect(kit.scope.LocalStorageManager.get('member_directory')).toEqual({ status: 1, value: 0 });
    expect(kit.scope.fakes.popups.shown).toEqual([]);
    kit.answerCompanion(() => ({ status: 200, body: {} }));
    await ctrl.change_checkbox(false);
    // Only the switch was touched this time, yet value 1 from the failed change travels along with
    // status 0.
    expect(kit.companionCalls.at(-1)?.fields).toEqual({ api_key: API_KEY, status: 0, value: 1 });
    expect(kit.scope.LocalStorageManager.get('member_directory')).toEqual({ status: 0, value: 1 });
  });

  it('stores the last change when replies come back out of order', async () => {
    const { ctrl, kit } = open({ status: 1, value: 0 });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const slow = kit.scope.companion.request.bind(kit.scope.companion);
    let first = true;
    // Holds back the first request alone; a second one would pass straight through if the
    // controller did not queue it.
    kit.scope.companion.request = (async (action: string, fields: Record<string, unknown>) => {
      if (first) {
        first = false;
        await gate;
      }
      return slow(action, fields);
    }) as typeof kit.scope.companion.request;
    // Both changes start before either is answered, the second without waiting for the first.
    const a = ctrl.change_radio('member-only');
    const b = ctrl.change_radio('public');
    release();
    await Promise.all([a, b]);
    await settle();
    expect(kit.scope.LocalStorageManager.get('member_directory')).toEqual({ status: 1, value: 0 });
    // The order 1, 0 shows that the second request went out after the held one, so the last choice
    // is also the last stored.
    expect(kit.companionCalls.map((c) => c.fields.value)).toEqual([1, 0]);
  });

  it('without a stored setting starts off with no choice; switching on starts as members only', async () => {
    const { ctrl, kit } = open();
    expect([ctrl.checkbox, ctrl.choice, ctrl.working]).toEqual([false, undefined, undefined]);
    // Switching on with nothing stored fills in both fields: status 1 and value 1, the
    // members-only choice.
    await ctrl.change_checkbox(true);
    expect(ctrl.choice).toBe('member-only');
    expect(kit.scope.LocalStorageManager.get('member_directory')).toEqual({ status: 1, value: 1 });
  });
});
