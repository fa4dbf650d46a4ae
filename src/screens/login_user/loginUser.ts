/*
 * Draws the member's sign-in by giving the shared form the controller and its `user` record.
 */
import type { LoginUserCtrl } from '@screens/login_user/LoginUserCtrl';
import { renderSignInForm } from '@screenKit/signInForm';
import type { Translate } from '@screenKit/types';

export function renderLoginUser(ctrl: LoginUserCtrl, t: Translate) {
  return renderSignInForm(ctrl, ctrl.user, 'login-user', t);
}
