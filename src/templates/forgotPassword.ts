import type { ForgotPassCtrl } from '@controllers/ForgotPassCtrl';
import { placeholder } from './placeholder';
import type { Translate } from './types';

// Placeholder until the screen's layout is written; keep the export's name and signature.
const render = placeholder('forgot_password.forgot_password');

export function renderForgotPassword(ctrl: ForgotPassCtrl, t: Translate) {
  return render(ctrl, t);
}
