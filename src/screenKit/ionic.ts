import { html, type TemplateResult } from 'lit/html.js';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';

/**
 * Ionic without a framework: md mode, the frame's tags defined up front. Each screen's module
 * defines the other tags it uses (`useIonic`) and registers its icons from the package
 * (`addIcons`; an unregistered name would be fetched, and there is no network to fetch it from),
 * so they load with the screen.
 */
export function setUpIonic(): void {
  initialize({ mode: 'md', swipeBackEnabled: false });
  useIonic(defineApp, defineContent);

  document.addEventListener('ionPopoverWillPresent', (e) => mendPopover(e.target as HTMLElement));
}

/**
 * Ionic's popover calls itself modal without saying it is a dialog, and the list of a select's
 * popover holds a radio group where a list may hold only items: both read wrongly aloud.
 */
function mendPopover(popover: HTMLElement): void {
  if (!popover.hasAttribute('role')) popover.setAttribute('role', 'dialog');
  popover.querySelector('ion-select-popover ion-list')?.setAttribute('role', 'presentation');
}

/** Defines the Ionic components a template uses; a tag defined before stays as it is. */
export function useIonic(...defines: (() => void)[]): void {
  for (const define of defines) define();
}

/**
 * The options of a radio group, inside one plain element: Ionic's radio group emulates slots and
 * walks its whole content again for each child put straight into it, which holds the page up for
 * seconds once a group has a few hundred options. The radios still find their group above them.
 */
export const radioOptions = (options: unknown): TemplateResult =>
  html`<div class="radio-options">${options}</div>`;
