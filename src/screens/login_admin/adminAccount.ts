/*
 * Draws the administrator's account screen: four full-width buttons followed by the language
 * choice. Taps and the chosen language go straight to the controller, and this code keeps no state
 * of its own.
 */
import { html } from 'lit';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import type { LoginAdminCtrl } from '@screens/login_admin/LoginAdminCtrl';
import { useIonic } from '@screenKit/ionic';
import { languageChoice } from '@screenKit/languageChoice';
import type { Translate } from '@screenKit/types';

useIonic(defineButton);

export function renderAdminAccount(ctrl: LoginAdminCtrl, t: Translate) {
  // Pass a closure as the action: a bare controller method would lose its `this` when called as an
  // event listener.
  const button = (cls: string, key: string, action: () => void) =>
    html`<ion-button expand="block" class=${cls} @click=${action}>${t(key)}</ion-button>`;
  return html`<div class="ion-padding admin-account">
    ${button('site-options', 'account.site_options', () => ctrl.go_to_site_options())}
    ${button('view-events', 'account.view_events', () => ctrl.go_to_events())}
    ${button('view-member-directory', 'account.view_member_directory', () => ctrl.go_to_member_directory())}
    ${button('logout', 'account.logout', () => ctrl.admin_logout())}
    ${languageChoice(ctrl.language, (lang) => ctrl.choose_language(lang), t)}
  </div>`;
}
