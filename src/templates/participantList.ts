/*
 * Turns a controller's registrations into a list of buttons, one per registration and in the
 * controller's order. A click hands the whole registration back to contact_to_person. A missing
 * name or registration type shows as empty text, but Contact itself must be present.
 */
import { html } from 'lit';
import type { ParticipantListCtrl } from '@controllers/ParticipantListCtrl';
import type { Translate } from './types';

export function renderParticipantList(ctrl: ParticipantListCtrl, _t: Translate) {
  return html`<ion-list class="participant-list">
    ${ctrl.participants.map(
      (registration) =>
        html`<ion-item
          button
          detail
          class="participant"
          data-contact=${registration.Contact.Id}
          @click=${() => ctrl.contact_to_person(registration)}
        >
          <ion-label>
            <h2 class="participant-name">${registration.Contact.Name ?? ''}</h2>
            <p class="participant-type">${registration.RegistrationType?.Name ?? ''}</p>
          </ion-label>
        </ion-item>`,
    )}
  </ion-list>`;
}
