/*
 * Draws the account hub from its controller's state and hands each tap back to a controller
 * method. It keeps no state itself, so a change shows at the next render.
 */
import { html, nothing } from 'lit';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import type { UserAccountCtrl } from '@screens/user_account/UserAccountCtrl';
import { useIonic } from '@screenKit/ionic';
import { languageChoice } from '@screenKit/languageChoice';
import type { Translate } from '@screenKit/types';

useIonic(defineButton);

export function renderUserAccount(ctrl: UserAccountCtrl, t: Translate) {
  // key is a translation key, not finished text; the click event is not used by the actions passed
  // in.
  const button = (cls: string, key: string, action: () => void) =>
    html`<ion-button expand="block" class=${cls} @click=${action}>${t(key)}</ion-button>`;
  // After exit() the same template shows login again in place of card, profile and logout. The
  // language choice waits until drawn has grown above 0.
  return html`<div class="ion-padding user-account">
    ${ctrl.isContactLogged ? nothing : button('login', 'login', () => ctrl.go_to_login())}
    ${button('view-events', 'account.view_events', () => ctrl.go_to_events())}
    ${
      ctrl.showDirectoryControl
        ? button('view-member-directory', 'account.view_member_directory', () =>
            ctrl.go_to_member_directory(),
          )
        : nothing
    }
    ${ctrl.isContactLogged ? button('view-card', 'account.view_card', () => ctrl.go_to_card()) : nothing}
    ${ctrl.isContactLogged ? button('view-profile', 'account.view_profile', () => ctrl.go_to_profile()) : nothing}
    ${ctrl.isContactLogged ? button('logout', 'account.logout', () => ctrl.exit()) : nothing}
    ${ctrl.drawn.shown > 0 ? languageChoice(ctrl.language, (lang) => ctrl.choose_language(lang), t) : nothing}
  </div>`;
}
