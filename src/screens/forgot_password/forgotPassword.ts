/*
 * Draws the reset form as a lit template: typed text goes to the controller through setEmail, the
 * next render reads the value and its note back, and submitting runs forgotForm.
 */
import { html } from 'lit';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import type { ForgotPassCtrl } from '@screens/forgot_password/ForgotPassCtrl';
import { onSubmit, renderField } from '@screenKit/formField';
import { useIonic } from '@screenKit/ionic';
import { renderLogo } from '@screenKit/logo';
import type { Translate } from '@screenKit/types';

useIonic(defineButton);

export function renderForgotPassword(ctrl: ForgotPassCtrl, t: Translate) {
  // The novalidate attribute turns off the browser's own check, so a malformed address still
  // reaches forgotForm and gets its alert there.
  return html`<div class="ion-padding forgot-password">
    ${renderLogo()}
    <p class="reset-info">${t('forgot_password.link_info')}</p>
    <form class="reset" novalidate @submit=${onSubmit(() => ctrl.forgotForm())}>
      ${renderField(
        {
          name: 'email',
          type: 'email',
          value: ctrl.user.email,
          placeholder: t('forgot_password.enter_your_email'),
          note: ctrl.form.notes.email,
          onInput: (v) => ctrl.setEmail(v),
        },
        t,
      )}
      <ion-button expand="block" type="submit" class="send" ?disabled=${ctrl.sending}
        >${t('send')}</ion-button
      >
    </form>
  </div>`;
}
