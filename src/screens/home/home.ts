import { html, nothing } from 'lit/html.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import type { HomeCtrl } from '@screens/home/HomeCtrl';
import { failureNote } from '@screenKit/failureNote';
import { useIonic } from '@screenKit/ionic';
import { renderLogo } from '@screenKit/logo';
import type { Translate } from '@screenKit/types';
import './home.css';

useIonic(defineButton);

export function renderHome(ctrl: HomeCtrl, t: Translate) {
  return html`<div class="ion-padding home">
    ${renderLogo()}
    ${
      ctrl.contectDownloaded
        ? html`<div class="home-controls">
            <ion-button expand="block" class="use-as-public" @click=${() => void ctrl.go_to_user_login()}>
              ${t('home.use_as_public')}
            </ion-button>
            ${
              ctrl.showExit
                ? html`<hr class="home-separator" />
                    <ion-button expand="block" fill="outline" class="exit" @click=${() => ctrl.exitFromApp()}>
                      ${t('home.exit')}
                    </ion-button>`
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
