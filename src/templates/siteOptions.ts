import type { SiteOptCtrl } from '@controllers/SiteOptCtrl';
import { placeholder } from './placeholder';
import type { Translate } from './types';

// Placeholder until the screen's layout is written; keep the export's name and signature.
const render = placeholder('site_options');

export function renderSiteOptions(ctrl: SiteOptCtrl, t: Translate) {
  return render(ctrl, t);
}
