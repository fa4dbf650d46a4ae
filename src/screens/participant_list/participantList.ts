/*
 * Draws the participant list from the controller's state: a failure note when the last request
 * failed, then one clickable item per registration. It keeps no state itself; the note's retry and
 * a click on a row go back to the controller, which loads again or opens the contact's detail.
 */
import { html, nothing } from 'lit';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import type { ParticipantListCtrl } from '@screens/participant_list/ParticipantListCtrl';
import { failureNote } from '@screenKit/failureNote';
import { useIonic } from '@screenKit/ionic';
import type { Translate } from '@screenKit/types';

useIonic(defineItem, defineLabel, defineList);

export function renderParticipantList(ctrl: ParticipantListCtrl, t: Translate) {
  // The note stands above the list, not in place of it, because a failed load leaves
  // `participants` untouched.
  return html`${ctrl.failed ? failureNote(t('participant_list.failed'), t, () => ctrl.retry()) : nothing}
    <ion-list class="participant-list">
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
