import { describe, expect, it } from 'vitest';
import { LocalStorageManager } from '@platform/LocalStorageManager';
import { FakeKeyValueStore } from '@shell/fakes/FakeKeyValueStore';
import { FakeNavigator } from '@testing/FakeNavigator';
import { FakeSecretStore } from '@shell/fakes/FakeSecretStore';
import type { RouteParams } from '@shell/Navigator';
import { backButtonAction, type BackScope } from './backButtonAction';

type Step = [string, RouteParams?];

function scopeAt(path: Step[], stored: Record<string, unknown> = {}, page = 1) {
  const navigator = new FakeNavigator();
  const storage = new LocalStorageManager(new FakeKeyValueStore(), new FakeSecretStore());
  const scope: BackScope & { navigator: FakeNavigator } = {
    navigator,
    LocalStorageManager: storage,
    registerEventPage: page,
  };
  for (const [key, value] of Object.entries(stored)) scope.LocalStorageManager.set(key, value);
  for (const [state, params] of path) scope.navigator.go(state, params);
  return scope;
}

const member = { Id: 1, Email: 'a@b.dk', isLogged: true, authData: { access_token: 'x' } };
const adminContact = { Id: 2, Email: 'admin@b.dk', IsAccountAdministrator: true };

describe('backButtonAction', () => {
  it.each<[string, Step[], Record<string, unknown>, string]>([
    ['login_admin goes home', [['app'], ['login_admin']], {}, 'app'],
    [
      'admin_account with the marker goes home',
      [['app'], ['admin_account']],
      { admin_logged: { status: true, email: 'x' } },
      'app',
    ],
    ['admin_account without the marker goes to sign-in', [['app'], ['admin_account']], {}, 'login_admin'],
    [
      'admin_account with a false marker goes to sign-in',
      [['app'], ['admin_account']],
      { admin_logged: { status: false } },
      'login_admin',
    ],
    ['site_options goes to the admin account', [['app'], ['site_options']], {}, 'admin_account'],
    [
      'view_event from my_profile returns there',
      [['app'], ['my_profile'], ['view_event', { event_id: '7' }]],
      {},
      'my_profile',
    ],
    [
      'view_event from the list goes to the list',
      [['app'], ['view_events'], ['view_event', { event_id: '7' }]],
      {},
      'view_events',
    ],
    [
      'view_event entered by address goes to the list',
      [['view_event', { event_id: '7' }]],
      {},
      'view_events',
    ],
    ['view_events for a visitor', [['app'], ['view_events']], {}, 'user_account'],
    ['view_events for a member', [['app'], ['view_events']], { user_logged_data: member }, 'user_account'],
    [
      'view_events for an administrator',
      [['app'], ['view_events']],
      { user_logged_data: adminContact },
      'admin_account',
    ],
    ['user_account goes home', [['app'], ['user_account']], {}, 'app'],
    [
      'another screen goes back in history',
      [['app'], ['user_account'], ['login_user'], ['forgot_password']],
      {},
      'login_user',
    ],
  ])('%s', (_, path, stored, expected) => {
    const scope = scopeAt(path, stored);
    backButtonAction(scope);
    expect(scope.navigator.current?.state).toBe(expected);
  });

  it('does nothing on the home screen, the first screen', () => {
    const scope = scopeAt([['app']]);
    backButtonAction(scope);
    expect(scope.navigator.history.map((e) => e.state)).toEqual(['app']);
  });

  it('going home from the account hub leaves home as the only screen, so back there does nothing', () => {
    const scope = scopeAt([['app'], ['user_account'], ['view_events']]);
    backButtonAction(scope); // -> user_account
    backButtonAction(scope); // -> app
    backButtonAction(scope);
    expect(scope.navigator.history.map((e) => e.state)).toEqual(['app']);
  });

  it.each([
    [1, 'view_event', 1],
    [2, 'register_for_event', 1],
    [3, 'register_for_event', 2],
    [4, 'register_for_event', 4],
  ])('in the wizard on page %i lands on %s with page %i', (page, state, pageAfter) => {
    const scope = scopeAt(
      [['app'], ['view_event', { event_id: '7' }], ['register_for_event', { event_id: '7' }]],
      {},
      page,
    );
    backButtonAction(scope);
    expect(scope.navigator.current?.state).toBe(state);
    expect(scope.registerEventPage).toBe(pageAfter);
  });

  it('asks the wizard screen to show the page it stepped back to', () => {
    const scope = scopeAt([['app'], ['register_for_event', { event_id: '7' }]], {}, 3);
    backButtonAction(scope);
    expect(scope.navigator.refreshCalls).toBe(1);
  });
});
