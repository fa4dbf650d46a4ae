/*
 * Drives the account hub's back action through a test navigator seeded with screens, oldest first.
 * The tests pass backButtonAction the controller of the current screen, then check where the
 * navigator stands and what history it keeps.
 */
import { describe, expect, it } from 'vitest';
import { backButtonAction } from '@screenKit/backButtonAction';
import type { Controller } from '@screenKit/Controller';
import { ViewEventsCtrl } from '@screens/view_events/ViewEventsCtrl';
import { backScopeAt } from '@testing/backScope';
import { UserAccountCtrl } from './UserAccountCtrl';

describe('UserAccountCtrl back', () => {
  it('user_account goes home', () => {
    const scope = backScopeAt([['app'], ['user_account']]);
    backButtonAction(scope, new UserAccountCtrl(scope, {}));
    expect(scope.navigator.current?.state).toBe('app');
  });

  it('going home from the account hub leaves home as the only screen, so back there does nothing', () => {
    const scope = backScopeAt([['app'], ['user_account'], ['view_events']]);
    const screens: Record<string, Controller> = {
      user_account: new UserAccountCtrl(scope, {}),
      view_events: new ViewEventsCtrl(scope, {}),
    };
    // The state is read anew at each press, so the third one, on app, finds no entry in screens
    // and passes undefined.
    const back = () => backButtonAction(scope, screens[scope.navigator.current?.state ?? '']);
    back(); // -> user_account
    back(); // -> app
    back();
    expect(scope.navigator.history.map((e) => e.state)).toEqual(['app']);
  });
});
