/*
 * Draws a contact's detail from the state UserInfoCtrl filled while loading. The controller has
 * already decided which rows, which name and whether the message button may show, so the template
 * applies no access rules of its own.
 */
import { html, nothing } from 'lit';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import type { UserInfoCtrl } from '@screens/user_info/UserInfoCtrl';
import type { FieldRow } from '@rules/detailRules';
import { useIonic } from '@screenKit/ionic';
import type { Translate } from '@screenKit/types';
import '@screenKit/memberScreens.css';

useIonic(defineButton, defineIcon);
addIcons({ 'arrow-forward': arrowForward });

/**
 * lit inserts name and value as text, so markup inside a stored value is displayed, not run.
 */
const fieldRow = (row: FieldRow) =>
  html`<div class="field-row">
    <b class="field-name">${row.name}</b>
    <span class="field-value">${row.strong ? html`<b>${row.value}</b>` : row.value}</span>
  </div>`;

/** A member's name, organisation, the values the viewer may see, and the way to write to the member. */
export function renderUserInfo(ctrl: UserInfoCtrl, t: Translate) {
  // Tested first because the load stops before filling the other fields, and the normal layout
  // would show an empty heading.
  if (ctrl.profileHidden)
    return html`<div class="ion-padding user-info">
      <p class="profile-hidden" role="status">${t('member_detail.profile_hidden')}</p>
    </div>`;
  // Either reason alone drops the line, so no empty heading is drawn.
  const organization = !ctrl.organizationIsHidden && ctrl.organization !== '';
  return html`<div class="ion-padding user-info">
    <h1 class="name-line">${ctrl.NameToShow}</h1>
    ${organization ? html`<h3 class="organization-line">${ctrl.organization}</h3>` : nothing}
    <div class="field-rows">${ctrl.fieldRows.map(fieldRow)}</div>
    ${
      ctrl.send_message_show
        ? html`<ion-button expand="block" class="send-message" @click=${() => ctrl.send_message()}>
            ${t('send_message.send_message')}
            <ion-icon aria-hidden="true" slot="end" name="arrow-forward"></ion-icon>
          </ion-button>`
        : nothing
    }
  </div>`;
}
