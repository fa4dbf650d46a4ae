/*
 * Draws the privacy options as one radio group bound to the controller's choice, with a note above
 * it when the lookup failed. A selection goes to the controller, which changes its choice, gives
 * notice and may later put the old choice back; the next drawing then carries that into the group.
 */
import { html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import type { UserPrivacyCtrl } from '@screens/privacy_settings/UserPrivacyCtrl';
import { PRIVACY_CHOICES, type PrivacyChoice } from '@screens/privacy_settings/privacyChoice';
import { useIonic } from '@screenKit/ionic';
import type { Translate } from '@screenKit/types';

useIonic(defineItem, defineList, defineRadio, defineRadioGroup);

/**
 * Keyed by the choice type, so a choice added there without a text here does not compile.
 */
const TEXT: Record<PrivacyChoice, string> = {
  public: 'privacy_settings.public',
  'member-only': 'privacy_settings.member_only',
  'no-access': 'privacy_settings.no_access',
};

/**
 * An undefined choice leaves the radios unselected. The options can still be pressed then, but
 * change_radio() sends nothing without a contact and its notice returns the group to no selection.
 * A change event that repeats the choice on show is ignored there as well.
 */
export function renderPrivacySettings(ctrl: UserPrivacyCtrl, t: Translate) {
  // live(): a refused change puts the selection back although the group itself already moved.
  // Not an ion-list: a list may hold only items, and Ionic's radio items are none.
  return html`<div class="privacy-settings">
    ${
      ctrl.lookupFailed
        ? html`<p class="privacy-lookup-failed ion-padding-horizontal" role="status">
            ${t('privacy_settings.lookup_failed')}
          </p>`
        : nothing
    }
    <ion-radio-group
      class="privacy-choice"
      .value=${live(ctrl.choice)}
      @ionChange=${(e: CustomEvent<{ value: PrivacyChoice }>) => void ctrl.change_radio(e.detail.value)}
    >
      ${PRIVACY_CHOICES.map(
        (choice) =>
          html`<ion-item>
            <ion-radio value=${choice} class="choice-${choice}">${t(TEXT[choice])}</ion-radio>
          </ion-item>`,
      )}
    </ion-radio-group>
  </div>`;
}
