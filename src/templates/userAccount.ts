import type { UserAccountCtrl } from '@controllers/UserAccountCtrl';
import { placeholder } from './placeholder';
import type { Translate } from './types';

// Placeholder until the screen's layout is written; keep the export's name and signature.
const render = placeholder('account.use_as_public');

export function renderUserAccount(ctrl: UserAccountCtrl, t: Translate) {
  return render(ctrl, t);
}
