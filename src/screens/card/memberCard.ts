/*
 * Turns the state of a MemberCardCtrl into a lit template and changes none of it while rendering.
 * Without a sign-in it gives one line of text and stops. Otherwise the card face comes from the
 * fields set at init, while the QR code, organisation and confirmation time come from the stored
 * card, which may be absent. The one way back into the controller is the retry button, which calls
 * confirm() and shows only after a failed confirmation.
 */
import { html, nothing } from 'lit';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import type { MemberCardCtrl } from '@screens/card/MemberCardCtrl';
import { dateToTimeString, getDateString } from '@text/formatting';
import logoUrl from '../../img/logo.svg';
import { useIonic } from '@screenKit/ionic';
import { qrCode } from './qrCode';
import type { Translate } from '@screenKit/types';
import './memberCard.css';

useIonic(defineButton);

/**
 * A standing without an entry here looks up as undefined and gets no note on the card.
 */
const NOTES: Record<string, string | undefined> = {
  not_valid: 'card.not_valid_note',
  pending: 'card.pending_note',
};

export function renderMemberCard(ctrl: MemberCardCtrl, t: Translate) {
  if (!ctrl.signedIn) return html`<div class="ion-padding member-card"><p>${t('card.sign_in')}</p></div>`;
  const card = ctrl.card;
  // An empty value drops the term together with its description, so no label stands alone. With
  // renewalDue at '', for example, the renewal row is left out.
  const row = (key: string, value: string, cls: string) =>
    value === ''
      ? nothing
      : html`<dt>${t(key)}</dt>
          <dd class=${cls}>${value}</dd>`;
  const note = NOTES[ctrl.standing];
  // Undefined when there is no card. The template tests this before it builds the time element,
  // because toISOString throws on an invalid date.
  const at = card?.confirmedAt;
  return html`<div class="ion-padding member-card">
    <section class="card-face card-${ctrl.standing}" aria-labelledby="card-name">
      <header class="card-header">
        <img src=${logoUrl} alt="" width="48" height="48" />
        <span class="card-organisation">${card?.organisation ?? ''}</span>
      </header>
      <h2 id="card-name" class="card-name">${ctrl.name}</h2>
      ${note ? html`<p class="card-note" role="status">${t(note)}</p>` : nothing}
      <dl class="card-details">
        ${row('my_profile.membership_level', ctrl.level, 'card-level')}
        ${row('my_profile.membership_status', t(ctrl.status), 'card-status')}
        ${row('my_profile.member_since', ctrl.memberSince, 'card-since')}
        ${row('my_profile.renewal_due_on', ctrl.renewalDue, 'card-renewal')}
      </dl>
      <div class="card-code">
        ${card ? qrCode(card.url, t('card.qr_label')) : html`<p class="card-no-qr">${t('card.no_qr')}</p>`}
      </div>
    </section>
    <p class="card-confirmed" role="status">
      ${
        at === undefined
          ? t('card.never_confirmed')
          : html`${t('card.confirmed')}
              <time datetime=${new Date(at).toISOString()}
                >${getDateString(at)} ${t('at_time')} ${dateToTimeString(at)}</time
              >`
      }
    </p>
    ${
      ctrl.confirmFailed
        ? html`<div class="card-confirm-failed">
            <p>${t('card.confirm_failed')}</p>
            <ion-button
              size="small"
              fill="outline"
              class="card-retry"
              ?disabled=${ctrl.confirming}
              @click=${() => ctrl.confirm()}
              >${t('last_update.try_again')}</ion-button
            >
          </div>`
        : nothing
    }
  </div>`;
}
