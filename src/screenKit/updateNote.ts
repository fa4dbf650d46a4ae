import { html, nothing } from 'lit';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import type { UpdateState } from '@cache/UpdateLog';
import { dateToTimeString, getDateString } from '@text/formatting';
import { useIonic } from './ionic';
import type { Translate } from './types';
import './updateNote.css';

useIonic(defineButton);

/** When the screen's data was last updated from the platform; after a failure, a way to try again. */
export function updateNote(state: UpdateState, t: Translate, retry: () => void) {
  const at = state.at;
  const label = `${t('last_update.updated')} `;
  // The same date and time style as the entries the screens list.
  const atText = (ms: number) => `${getDateString(ms)} ${t('at_time')} ${dateToTimeString(ms)}`;
  const when =
    at === undefined
      ? t('last_update.unknown')
      : html`${label}<time datetime=${new Date(at).toISOString()}>${atText(at)}</time>`;
  return html`<div class="update-note" role="status">
    <span class="updated-at">${when}</span>
    ${
      state.failed
        ? html`<span class="update-failed">${t('last_update.failed')}</span>
            <ion-button size="small" fill="outline" class="update-retry" @click=${retry}>
              ${t('last_update.try_again')}
            </ion-button>`
        : nothing
    }
  </div>`;
}
