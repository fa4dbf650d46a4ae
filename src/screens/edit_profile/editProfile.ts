/*
 * Draws the profile form as a lit template over a controller that owns the values. Each password
 * input hands its text to setPassword, edits in the contact fields are reported through edited,
 * and submitting runs edit_profile_submit. A ref on the form element acts on the controller's
 * scroll requests after a render; which request was last served is the one piece of state kept
 * here.
 */
import { html, nothing } from 'lit';
import { ref } from 'lit/directives/ref.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import type { EditProfileCtrl } from '@screens/edit_profile/EditProfileCtrl';
import { renderContactFields, renderPasswordField } from '@screenKit/contactFieldForm';
import { onSubmit } from '@screenKit/formField';
import { useIonic } from '@screenKit/ionic';
import type { Translate } from '@screenKit/types';

useIonic(defineButton, defineItemDivider);

/**
 * Weak keys let a controller be collected once its screen is gone; the number is the last request
 * served for it.
 */
const scrolled = new WeakMap<EditProfileCtrl, number>();

/** Brings the field of the controller's latest scroll request into view, once per request. */
function scrollToTarget(ctrl: EditProfileCtrl) {
  // The callback is a new function on each render, so lit calls it again every time, and calls the
  // previous one with undefined, which the form check below absorbs.
  return ref((form) => {
    const target = ctrl.scrollTarget;
    if (!form || !target || scrolled.get(ctrl) === target.request) return;
    // Recorded before the frame runs, so a second render in between schedules no second scroll.
    scrolled.set(ctrl, target.request);
    // lit runs this ref before it has filled in the form's children, so the search for the field
    // waits for the next frame.
    requestAnimationFrame(() => {
      const field = form.querySelector(`[data-field="${CSS.escape(target.field)}"]`);
      field?.scrollIntoView({ block: 'center' });
    });
  });
}

export function renderEditProfile(ctrl: EditProfileCtrl, t: Translate) {
  const notes = ctrl.passwordNotes;
  return html`<div class="ion-padding edit-profile">
    <form
      class="edit-profile-form"
      novalidate
      aria-busy=${ctrl.drawn.growing ? 'true' : nothing}
      ${scrollToTarget(ctrl)}
      @submit=${onSubmit(() => ctrl.edit_profile_submit())}
    >
      ${renderPasswordField({
        name: 'Password',
        label: `${t('password')}:`,
        value: ctrl.passwords.Password,
        notes: notes.Password,
        t,
        onInput: (v) => ctrl.setPassword('Password', v),
      })}
      ${renderPasswordField({
        name: 'Password2',
        label: `${t('confirm_password')}:`,
        value: ctrl.passwords.Password2,
        notes: notes.Password2,
        t,
        onInput: (v) => ctrl.setPassword('Password2', v),
      })}
      <div class="contact-fields">
        ${renderContactFields({ form: ctrl.form, onEdit: () => ctrl.edited() }, ctrl.drawn.cut([ctrl.controls])[0])}
      </div>
      <ion-item-divider></ion-item-divider>
      <ion-button expand="block" type="submit" class="send" ?disabled=${ctrl.sending}
        >${t('edit_profile.edit')}</ion-button
      >
    </form>
  </div>`;
}
