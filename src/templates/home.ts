import type { HomeCtrl } from '@controllers/HomeCtrl';
import { placeholder } from './placeholder';
import type { Translate } from './types';

// Placeholder until the screen's layout is written; keep the export's name and signature.
const render = placeholder('home');

export function renderHome(ctrl: HomeCtrl, t: Translate) {
  return render(ctrl, t);
}
