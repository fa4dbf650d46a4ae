/*
 * Draws the member's sign-in form: the shared renderer gets ctrl.user and the name login-user.
 */
import type { LoginUserCtrl } from '@controllers/LoginUserCtrl';
import { renderSignInForm } from './signInForm';
import type { Translate } from './types';

export function renderLoginUser(ctrl: LoginUserCtrl, t: Translate) {
  return renderSignInForm(ctrl, ctrl.user, 'login-user', t);
}
