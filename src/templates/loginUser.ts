import type { LoginUserCtrl } from '@controllers/LoginUserCtrl';
import { placeholder } from './placeholder';
import type { Translate } from './types';

// Placeholder until the screen's layout is written; keep the export's name and signature.
const render = placeholder('log_in');

export function renderLoginUser(ctrl: LoginUserCtrl, t: Translate) {
  return render(ctrl, t);
}
