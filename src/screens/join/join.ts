/*
 * Draws the membership application from the state of a `JoinUserCtrl`. The templates keep no state
 * of their own: they read the controller at each render and hand level changes, typed passwords,
 * field edits and the submit back to its methods. The level radios show at once, while the
 * passwords and the send button wait until the controller's `drawn` counter has left zero, and the
 * contact fields pass through the same counter's `cut`.
 */
import { html, nothing } from 'lit';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import type { JoinUserCtrl, LevelView } from '@screens/join/JoinUserCtrl';
import { renderContactFields, renderPasswordField } from '@screenKit/contactFieldForm';
import { onSubmit } from '@screenKit/formField';
import { radioOptions, useIonic } from '@screenKit/ionic';
import type { Translate } from '@screenKit/types';

// Runs once, when the module loads. An `ion-` tag whose element is never defined stays an inert
// unknown element in the browser, so a new Ionic tag in these templates needs its define function
// here.
useIonic(defineButton, defineItem, defineItemDivider, defineRadio, defineRadioGroup);

function renderLevel(ctrl: JoinUserCtrl, view: LevelView, t: Translate) {
  // Ids are compared as numbers, though the radio carries the id as a string. With `membership` 3,
  // only the level with `Id` 3 opens its details.
  const chosen = ctrl.join.membership === view.level.Id;
  return html`<ion-item lines="none" class="level"
      ><ion-radio value=${String(view.level.Id)} label-placement="end" justify="start"
        >${view.level.Name}</ion-radio
      ></ion-item
    >
    ${
      chosen
        ? html`<div class="level-details ion-padding-start">
            ${view.fee ? html`<p class="fee">${view.fee}</p>` : nothing}
            ${view.Period ? html`<p class="period">${t('subscription_period')}: ${view.Period}</p>` : nothing}
            ${view.RecurringPayments ? html`<p class="recurring">${view.RecurringPayments}</p>` : nothing}
            ${view.level.Description ? html`<p class="description">${view.level.Description}</p>` : nothing}
          </div>`
        : nothing
    }`;
}

/** The password and its repetition, with their notes. */
function passwords(ctrl: JoinUserCtrl, t: Translate) {
  // One reading of the getter serves both fields. The mismatch note stands under the repetition
  // and does not wait for a send: 'abc' against an empty repetition shows it at once, while the
  // length notes need `sent`.
  const notes = ctrl.passwordNotes;
  return html`${renderPasswordField({
    name: 'Password',
    label: `${t('password')} *`,
    value: ctrl.join.Password,
    notes: [notes.Password],
    t,
    onInput: (v) => ctrl.setPassword('Password', v),
  })}
  ${renderPasswordField({
    name: 'Password2',
    label: `${t('confirm_password')} *`,
    value: ctrl.join.Password2,
    notes: [notes.Password2, notes.match],
    t,
    onInput: (v) => ctrl.setPassword('Password2', v),
  })}`;
}

export function renderJoin(ctrl: JoinUserCtrl, t: Translate) {
  // Without a level `membership` stays undefined and `submit` would refuse the form, so the whole
  // form gives way to a message.
  if (!ctrl.hasLevels)
    return html`<div class="ion-padding join no-levels"><p>${t('home.no_content')}</p></div>`;
  // The fields work on the controller's own form object, the one `submit` later reads the values
  // from.
  const view = { form: ctrl.form, onEdit: () => ctrl.edited() };
  // The form below the levels waits for its fields: until then the overlay covers it.
  const drawing = ctrl.drawn.shown > 0;
  const { public_fields, member_fields, custom_fields } = ctrl.containers;
  // The three results are taken by position, so the names on the left must keep the order of the
  // lists passed in.
  const [publicFields, memberFields, customFields] = ctrl.drawn.cut([
    public_fields,
    member_fields,
    custom_fields,
  ]);
  // The group's value is a string to match the radios, and the change handler turns it back into a
  // number. `change_radio` ignores the id already chosen, so a repeated event reloads nothing.
  return html`<div class="ion-padding join">
    <form
      class="join-form"
      novalidate
      aria-busy=${ctrl.drawn.growing ? 'true' : nothing}
      @submit=${onSubmit(() => ctrl.JoinFormSubmit())}
    >
      <ion-radio-group
        class="levels"
        .value=${ctrl.join.membership === undefined ? undefined : String(ctrl.join.membership)}
        @ionChange=${(e: Event) => void ctrl.change_radio(Number((e as CustomEvent<{ value: string }>).detail.value))}
      >
        ${radioOptions(ctrl.levels.map((level) => renderLevel(ctrl, level, t)))}
      </ion-radio-group>
      <div class="public-fields">${renderContactFields(view, publicFields)}</div>
      <div class="member-fields">${renderContactFields(view, memberFields)}</div>
      ${drawing ? passwords(ctrl, t) : nothing}
      <div class="custom-fields">${renderContactFields(view, customFields)}</div>
      ${
        drawing
          ? html`<ion-item-divider></ion-item-divider>
              <ion-button expand="block" type="submit" class="send" ?disabled=${ctrl.sending}
                >${t('join')}</ion-button
              >`
          : nothing
      }
    </form>
  </div>`;
}
