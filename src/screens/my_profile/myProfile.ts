/*
 * Draws the own profile from the controller's state: the edit button, the update note, the field
 * rows and up to two lists of event registrations. It keeps no state and works nothing out itself;
 * clicks go back to the controller, which changes its fields and has the screen drawn again. Both
 * lists come from one helper that differs by heading, date and whether a cancel box follows each
 * entry. How many entries appear is decided by the controller's stepwise drawing, while whether a
 * section appears at all follows from the full lists.
 */
import { html, nothing } from 'lit';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import type { UserProfileCtrl } from '@screens/my_profile/UserProfileCtrl';
import type { RegistrationEntry } from '@screens/my_profile/ownProfile';
import { useIonic } from '@screenKit/ionic';
import { ownRegistrationBox } from '@screenKit/ownRegistration';
import type { Translate } from '@screenKit/types';
import { updateNote } from '@screenKit/updateNote';
import '@screenKit/memberScreens.css';

// Runs when the module loads, so the elements used in the templates below are registered before
// the first drawing.
useIonic(defineButton, defineIcon, defineItem, defineLabel, defineList, defineListHeader);
// The key must match the `name` given to `ion-icon` in the list entries, which find the icon by
// it.
addIcons({ 'chevron-forward': chevronForward });

/**
 * Builds one section from the entries it is given, in their order. The caller picks the date
 * through `date`, and `withCancel` stays off unless asked for, so past events get no cancel box.
 */
function registrationList(
  ctrl: UserProfileCtrl,
  t: Translate,
  cls: string,
  headingKey: string,
  entries: RegistrationEntry[],
  date: (entry: RegistrationEntry) => string,
  withCancel = false,
) {
  // The entry and its cancel item are siblings. A click in the cancel box therefore does not
  // bubble through the entry's handler and open the event. The verdict is looked up by event Id,
  // the same key `readVerdicts` stores it under.
  return html`<ion-list class=${cls}>
    <ion-list-header><ion-label>${t(headingKey)}</ion-label></ion-list-header>
    ${entries.map(
      (entry) =>
        html`<ion-item button detail="false" class="registration" @click=${() => ctrl.go_to_event(entry.Id)}>
            <ion-label>
              <h2><strong class="event-name">${entry.Name}</strong></h2>
              <p class="event-date">${date(entry)}</p>
              <p class="event-more">${t('view_events.show_details')}</p>
            </ion-label>
            <ion-icon aria-hidden="true" slot="end" name="chevron-forward"></ion-icon>
          </ion-item>
          ${
            withCancel
              ? // An item of its own: a list holds only items, and the entry above is a button.
                html`<ion-item class="registration-cancel">
                  ${ownRegistrationBox(
                    entry.registration,
                    ctrl.verdicts.get(entry.Id),
                    t,
                    () => void ctrl.cancel_registration(entry),
                  )}
                </ion-item>`
              : nothing
          }`,
    )}
  </ion-list>`;
}

export function renderMyProfile(ctrl: UserProfileCtrl, t: Translate) {
  // The lists go in and come out in screen order, present before past. The controller grows the
  // count up to their summed length: with two entries in each list, up to four.
  const [present, past] = ctrl.drawn.cut([ctrl.presentSignUps, ctrl.participations]);
  // Field values are bound as text, so a value such as `<i>` appears as those characters and not
  // as markup. The section flags are set from the uncut lists, so a heading can stand while its
  // entries are still being added. The promises of the retry and the cancelling are dropped here,
  // as the controller draws their outcome itself.
  return html`<div class="ion-padding my-profile">
    <ion-button expand="full" class="edit-profile" @click=${() => ctrl.go_to_edit_profile()}>
      ${t('edit_profile.edit_profile')}
    </ion-button>
    ${updateNote(ctrl.lastUpdate, t, () => void ctrl.retry_update())}
    <div class="profile-rows">
      ${ctrl.rows.map(
        (row) =>
          html`<div class="profile-row">
            <strong class="field-name">${row.name}</strong>
            <span class="field-value">${row.strong ? html`<strong>${row.value}</strong>` : row.value}</span>
          </div>`,
      )}
    </div>
    <!-- always hidden: the privacy screen has no visible way in -->
    <ion-button
      hidden
      style="display: none"
      expand="block"
      class="privacy-settings"
      @click=${() => ctrl.go_to_privacy_settings()}
    >
      ${t('my_profile.edit_privacy_setting')}
    </ion-button>
    ${
      ctrl.showPresentSignUps
        ? registrationList(
            ctrl,
            t,
            'present-sign-ups',
            'my_profile.my_present_sign_ups',
            present,
            (e) => e.startDateString,
            true,
          )
        : nothing
    }
    ${
      ctrl.showTitle
        ? registrationList(
            ctrl,
            t,
            'participations',
            'my_profile.my_previous_participations',
            past,
            (e) => e.endDateString,
          )
        : nothing
    }
  </div>`;
}
