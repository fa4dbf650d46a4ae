/*
 * Prepares what a title bar needs before it is drawn: five Ionic components go through useIonic,
 * and the back arrow enters the icon registry.
 */
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { useIonic } from './ionic';

/** The title bar's components and its back icon. */
export function defineTitleBar(): void {
  useIonic(defineButtons, defineHeader, defineTitle, defineToolbar, defineIcon);
  // The key is the name an ion-icon asks for; with the drawing registered under it, the icon needs
  // no separate download.
  addIcons({ 'arrow-back': arrowBack });
}
