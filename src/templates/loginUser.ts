import { html } from 'lit';
import type { LoginUserCtrl } from '@controllers/LoginUserCtrl';
import { onSubmit, renderField } from './formField';
import { renderLogo } from './logo';
import type { Translate } from './types';

export function renderLoginUser(ctrl: LoginUserCtrl, t: Translate) {
  const { notes } = ctrl.form;
  return html`<div class="ion-padding login-user">
    ${renderLogo()}
    <form class="sign-in" novalidate @submit=${onSubmit(() => ctrl.signIn())}>
      ${renderField(
        {
          name: 'email',
          type: 'email',
          value: ctrl.user.email,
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
          value: ctrl.user.password,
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
