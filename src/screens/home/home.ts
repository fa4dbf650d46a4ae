/*
 * Draws the home screen as a lit template from the controller's flags and keeps no state of its
 * own. The buttons appear once `contectDownloaded` is set, the no-content line follows
 * `showNoContent`, and a failed start adds a note whose callback runs `ctrl.retry()`.
 */
import { html, nothing } from 'lit/html.js';
import type { HomeCtrl } from '@screens/home/HomeCtrl';
import { failureNote } from '@screenKit/failureNote';
import { renderLogo } from '@screenKit/logo';
import type { Translate } from '@screenKit/types';
import '@screenKit/plainButton.css';
import './home.css';

/**
 * Until the connectivity test has answered, each condition is false and the logo stands alone. The
 * exit button sits inside the first branch, so it too waits for the filled tables.
 */
export function renderHome(ctrl: HomeCtrl, t: Translate) {
  return html`<div class="ion-padding home">
    ${renderLogo()}
    ${
      ctrl.contectDownloaded
        ? html`<div class="home-controls">
            <button
              type="button"
              class="plain-button use-as-public"
              @click=${() => void ctrl.go_to_user_login()}
            >
              ${t('home.use_as_public')}
            </button>
            ${
              ctrl.showExit
                ? html`<hr class="home-separator" />
                    <button
                      type="button"
                      class="plain-button outline exit"
                      @click=${() => ctrl.exitFromApp()}
                    >
                      ${t('home.exit')}
                    </button>`
                : nothing
            }
          </div>`
        : nothing
    }
    ${ctrl.showNoContent ? html`<p class="no-content">${t('home.no_content')}</p>` : nothing}
    ${
      ctrl.startFailed
        ? failureNote(t('home.session_failed'), t, () => void ctrl.retry(), ctrl.failureDetails)
        : nothing
    }
  </div>`;
}
