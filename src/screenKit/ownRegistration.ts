/*
 * Draws a registration's state line and, below it, one of three outcomes taken from the verdict.
 * An allowed verdict gives the button that calls `cancel`, a refused one gives the text for its
 * reason, and no verdict gives neither.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import type { CancellationVerdict } from '@rules/cancellation';
import { useIonic } from './ionic';
import type { Translate } from './types';

useIonic(defineButton);

/** The member's own registration: its state, and the "Frameld" control or the line saying why not. */
export function ownRegistrationBox(
  registration: { RegistrationType?: { Name?: string | null } | null; OnWaitlist?: unknown },
  verdict: CancellationVerdict | undefined,
  t: Translate,
  cancel: () => void,
): TemplateResult {
  // A missing or null type, or an empty name, leaves out the parentheses altogether.
  const type = registration.RegistrationType?.Name;
  // Only the literal `true` counts as waitlisted; a missing value, 1 or 'true' reads as
  // registered.
  const state = t(registration.OnWaitlist === true ? 'waitlist.on_waitlist' : 'cancel.registered');
  return html`<div class="own-registration">
    <p class="own-state ${registration.OnWaitlist === true ? 'on-waitlist' : 'registered'}">
      <strong>${state}</strong>${type ? html` (${type})` : nothing}
    </p>
    ${
      verdict?.allowed
        ? html`<ion-button fill="outline" color="danger" class="cancel-registration" @click=${cancel}>
            ${t('cancel.cancel')}
          </ion-button>`
        : verdict
          ? html`<p class="cancel-reason">${t(`cancel.reason_${verdict.reason}`)}</p>`
          : nothing
    }
  </div>`;
}
