import { initialize } from '@ionic/core/components';

// The overlays' controllers come with it, by name: the package's index holds much else.
export {
  alertController,
  loadingController,
  popoverController,
  toastController,
} from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';

/**
 * Ionic without a framework: md mode and the frame's tags. Each screen's module defines the other
 * tags it uses (`useIonic`) and registers its icons from the package (`addIcons`; an unregistered
 * name would be fetched, and there is no network to fetch it from), so they load with the screen.
 */
export function setUpIonic(): void {
  initialize({ mode: 'md', swipeBackEnabled: false });
  defineApp();
  defineContent();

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
