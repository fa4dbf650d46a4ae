/*
 * Draws the payment screen from the stored amount: one line of text when there is nothing to pay,
 * otherwise the cost and two buttons.
 */
import { html } from 'lit';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import type { PaymentCtrl } from '@screens/payment/PaymentCtrl';
import { useIonic } from '@screenKit/ionic';
import type { Translate } from '@screenKit/types';

useIonic(defineButton);

export function renderPayment(ctrl: PaymentCtrl, t: Translate) {
  if (!ctrl.hasAmount)
    return html`<div class="ion-padding payment">
      <p class="payment-nothing">${t('payment.nothing_to_pay')}</p>
    </div>`;
  // The amount is stored text and is joined on unparsed: '25' gives ': $25' after the label.
  return html`<div class="ion-padding payment">
    <p class="payment-cost">${t('payment.cost') + ': $' + ctrl.payment_sum}</p>
    <ion-button expand="block" href="#">${t('payment.pay_through_stripe')}</ion-button>
    <ion-button expand="block" href="#">${t('payment.pay_through_paypal')}</ion-button>
  </div>`;
}
