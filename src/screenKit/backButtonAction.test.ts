/*
 * Runs the back rule on a navigator whose history is given as a list of states, the last being the
 * current screen, and checks which state is current afterwards.
 */
import { describe, expect, it } from 'vitest';
import { backScopeAt } from '@testing/backScope';
import { backButtonAction } from './backButtonAction';

describe('backButtonAction', () => {
  it('another screen goes back in history', () => {
    const scope = backScopeAt([['app'], ['user_account'], ['login_user'], ['forgot_password']]);
    backButtonAction(scope);
    expect(scope.navigator.current?.state).toBe('login_user');
  });

  it('does nothing on the home screen, the first screen', () => {
    const scope = backScopeAt([['app']]);
    backButtonAction(scope);
    expect(scope.navigator.history.map((e) => e.state)).toEqual(['app']);
  });

  it('asks the screen first and goes back in history only when it has no rule of its own', () => {
    const scope = backScopeAt([['app'], ['login_user'], ['forgot_password']]);
    const asked: string[] = [];
    // The comma expression records who asked and returns true, so history stays put; the second
    // call's false lets the same scope step back to login_user.
    backButtonAction(scope, { onBack: (by) => (asked.push(by), true) }, 'frame');
    expect([asked, scope.navigator.current?.state]).toEqual([['frame'], 'forgot_password']);
    backButtonAction(scope, { onBack: () => false });
    expect(scope.navigator.current?.state).toBe('login_user');
  });
});
