import { html, nothing } from 'lit/html.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { useIonic } from './ionic';
import type { Translate } from './types';
import './failureNote.css';

useIonic(defineButton);

/**
 * Something the screen needs could not be had: a short text, a way to try again and, where
 * given, the technical details for support in a line that opens on request.
 */
export function failureNote(text: string, t: Translate, retry: () => void, details?: string) {
  return html`<div class="failure-note" role="alert">
    <p class="failure-text">${text}</p>
    <ion-button size="small" fill="outline" class="failure-retry" @click=${retry}>
      ${t('last_update.try_again')}
    </ion-button>
    ${
      details
        ? html`<details class="failure-details">
            <summary>${t('home.failure_details')}</summary>
            <code>${details}</code>
          </details>`
        : nothing
    }
  </div>`;
}
