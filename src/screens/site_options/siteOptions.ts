/*
 * Draws the member-directory switch and, while it is on, the choice between public and
 * member-only. The template keeps no state: it reads `checkbox` and `choice` from the controller
 * and hands each change back to it, and the controller stores and sends the setting.
 */
import { html, nothing } from 'lit';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import type { DirectoryChoice, SiteOptCtrl } from '@screens/site_options/SiteOptCtrl';
import { useIonic } from '@screenKit/ionic';
import type { Translate } from '@screenKit/types';

// Registers the Ionic elements used in the template; a tag added there needs its define function
// here too, or it may stay an unknown element.
useIonic(defineItem, defineList, defineRadio, defineRadioGroup, defineToggle);

/**
 * The handlers drop the returned promises, as the controller deals with failed requests itself.
 * The radio values must match `DirectoryChoice` exactly: the event's value is passed on unchecked,
 * and `change_radio` sends anything but member-only as 0, which means public.
 */
export function renderSiteOptions(ctrl: SiteOptCtrl, t: Translate) {
  // Not an ion-list: a list may hold only items, and the radio group is none.
  return html`<div class="site-options">
    <ion-item>
      <ion-toggle
        class="directory-switch"
        .checked=${ctrl.checkbox}
        @ionChange=${(e: CustomEvent<{ checked: boolean }>) => void ctrl.change_checkbox(e.detail.checked)}
        >${t('member_directory.member_directory')}</ion-toggle
      >
    </ion-item>
    ${
      ctrl.checkbox
        ? html`<ion-radio-group
            class="directory-choice"
            .value=${ctrl.choice}
            @ionChange=${(e: CustomEvent<{ value: DirectoryChoice }>) => void ctrl.change_radio(e.detail.value)}
          >
            <ion-item>
              <ion-radio value="public" class="choice-public">${t('privacy_settings.public')}</ion-radio>
            </ion-item>
            <ion-item>
              <ion-radio value="member-only" class="choice-member-only"
                >${t('privacy_settings.member_only')}</ion-radio
              >
            </ion-item>
          </ion-radio-group>`
        : nothing
    }
  </div>`;
}
