/*
 * Draws the sign-in form from a controller and the current field values, keeping no state itself.
 * Typing goes back through `setField`, submitting through `signIn`, and the link through
 * `go_to_forgot_password`. Any controller with these members fits, so more than one screen can use
 * the layout.
 */
import { html } from 'lit';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { onSubmit, renderField } from './formField';
import { useIonic } from './ionic';
import { renderLogo } from './logo';
import type { Translate } from './types';

// The template's send button is an `ion-button`, which must be defined before it can work.
useIonic(defineButton);

/** What the member and administrator sign-in screens share: e-mail, password, send, reset link. */
export interface SignInForm {
  /**
   * Notes are keyed by field name; a field without one passes undefined to `renderField`.
   */
  form: { notes: Partial<Record<'email' | 'password', string>> };
  setField(name: 'email' | 'password', value: string): void;
  /**
   * The result type is left open, so a controller may return a promise or nothing.
   */
  signIn(): unknown;
  go_to_forgot_password(): void;
}

/**
 * The values come apart from the controller, as `SignInForm` does not say where they are kept.
 * `className` lets each screen style its own copy.
 */
export function renderSignInForm(
  ctrl: SignInForm,
  values: { email: string; password: string },
  className: string,
  t: Translate,
) {
  const { notes } = ctrl.form;
  return html`<div class="ion-padding ${className}">
    ${renderLogo()}
    <form class="sign-in" novalidate @submit=${onSubmit(() => ctrl.signIn())}>
      ${renderField(
        {
          name: 'email',
          type: 'email',
          value: values.email,
          placeholder: t('email'),
          note: notes.email,
          onInput: (v) => ctrl.setField('email', v),
        },
        t,
      )}
      ${renderField(
        {
          name: 'password',
          type: 'password',
          value: values.password,
          placeholder: t('password'),
          note: notes.password,
          onInput: (v) => ctrl.setField('password', v),
        },
        t,
      )}
      <ion-button expand="block" type="submit" class="send">${t('log_in')}</ion-button>
    </form>
    <p class="forgot-link">
      <a href="#/forgot_password" @click=${(e: Event) => (e.preventDefault(), ctrl.go_to_forgot_password())}
        >${t('forgot_password.forgot_password')}</a
      >
    </p>
  </div>`;
}
