import { html, nothing } from 'lit/html.js';
import type { Translate } from './types';
import './plainButton.css';
import './failureNote.css';

/**
 * Something the screen needs could not be had: a short text, a way to try again and, where
 * given, the technical details for support in a line that opens on request.
 */
export function failureNote(text: string, t: Translate, retry: () => void, details?: string) {
  return html`<div class="failure-note" role="alert">
    <p class="failure-text">${text}</p>
    <button type="button" class="plain-button outline small failure-retry" @click=${retry}>
      ${t('last_update.try_again')}
    </button>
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
