/*
 * Draws the administrator's sign-in form by handing ctrl.admin to the form renderer that the
 * user's sign-in shares.
 */
import type { LoginAdminCtrl } from '@controllers/LoginAdminCtrl';
import { renderSignInForm } from './signInForm';
import type { Translate } from './types';

export function renderLoginAdmin(ctrl: LoginAdminCtrl, t: Translate) {
  return renderSignInForm(ctrl, ctrl.admin, 'login-admin', t);
}
