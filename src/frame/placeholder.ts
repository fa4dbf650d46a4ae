import { html, type TemplateResult } from 'lit/html.js';
import type { Controller } from '@screenKit/Controller';
import type { Translate } from '@screenKit/types';

/** A screen not built yet: it shows its title so that it can be entered and recognised. */
export function placeholder(titleKey: string): (ctrl: Controller, t: Translate) => TemplateResult {
  return (_ctrl, t) => html`<div class="ion-padding screen-placeholder"><h2>${t(titleKey)}</h2></div>`;
}
