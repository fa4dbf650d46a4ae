/*
 * Draws the administrator's sign-in by giving the shared form the controller and its `admin`
 * record.
 */
import type { LoginAdminCtrl } from '@screens/login_admin/LoginAdminCtrl';
import { renderSignInForm } from '@screenKit/signInForm';
import type { Translate } from '@screenKit/types';

export function renderLoginAdmin(ctrl: LoginAdminCtrl, t: Translate) {
  return renderSignInForm(ctrl, ctrl.admin, 'login-admin', t);
}
