import type { LoginAdminCtrl } from '@controllers/LoginAdminCtrl';
import { placeholder } from './placeholder';
import type { Translate } from './types';

// Placeholder until the screen's layout is written; keep the export's name and signature.
const render = placeholder('login_admin.log_in_as_admin');

export function renderLoginAdmin(ctrl: LoginAdminCtrl, t: Translate) {
  return render(ctrl, t);
}
