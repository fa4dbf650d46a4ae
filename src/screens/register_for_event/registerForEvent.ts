/*
 * Draws the frame of the registration wizard around its current page: the event, the choice made
 * so far, a failure note with a retry, and the buttons. The address page is drawn here, while the
 * later pages come from a module that is imported on demand and then kept for the life of the app.
 * The controller owns the page number and the answers; clicks and input call it, and the next draw
 * shows the result. The module variables below track just the loading of that import.
 */
import { html, nothing } from 'lit';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { arrowForward, informationCircle } from 'ionicons/icons';
import { ref } from 'lit/directives/ref.js';
import { until } from 'lit/directives/until.js';
import type { RegisterForEventCtrl, WizardEvent } from '@screens/register_for_event/RegisterForEventCtrl';
import { failureNote } from '@screenKit/failureNote';
import { onSubmit } from '@screenKit/formField';
import { useIonic } from '@screenKit/ionic';
import type { Translate } from '@screenKit/types';
import '@screenKit/eventBox.css';
import './registerForEvent.css';

// Just the elements of the frame and the address page are named here; the later pages bring their
// own list when they load.
useIonic(defineButton, defineIcon, defineInput, defineItem, defineLabel, defineNote);
addIcons({ 'arrow-forward': arrowForward, 'information-circle': informationCircle });

/**
 * This is a type and vanishes when compiled, so it does not pull the module in. A normal import of
 * a value from there would load it together with the first page.
 */
type LaterPages = typeof import('@screens/register_for_event/laterPages');
/**
 * Set once the import has succeeded; from then on the later pages can be drawn without waiting.
 */
let laterPages: LaterPages | undefined;
/**
 * The import under way or done. Sharing the promise keeps the idle request and an early page
 * change from starting two loads.
 */
let laterPagesLoading: Promise<LaterPages> | undefined;
let laterPagesAsked = false;

/** Pages 2 to 4; a load that failed is tried again at the next drawing. */
function loadLaterPages(): Promise<LaterPages> {
  laterPagesLoading ??= import('@screens/register_for_event/laterPages').then(
    (pages) => (laterPages = pages),
    (error: unknown) => {
      // Without this reset the rejected promise would be handed out for good and no later draw
      // could try again.
      laterPagesLoading = undefined;
      // Thrown on so that a caller does not go on to draw with pages that never arrived.
      throw error;
    },
  );
  return laterPagesLoading;
}

/** Once page 1 shows and the browser is idle: long before a person has typed an address and moved on. */
function askForLaterPages(): void {
  if (laterPagesAsked) return;
  laterPagesAsked = true;
  // This load is just a head start, so its failure is swallowed; a later page that needs the code
  // calls for it again.
  const load = () => void loadLaterPages().catch(() => undefined);
  // The timeout makes a busy browser run the load after about two seconds anyway. Where idle
  // callbacks do not exist, a delay of 200 ms lets the first page draw first.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 200);
}

const valueOf = (e: Event) => String((e.target as HTMLInputElement).value ?? '');

function renderPage(page: number, ctrl: RegisterForEventCtrl, t: Translate) {
  // Any number outside 2 to 4 falls back to the address page, so the wizard has something to show.
  if (page < 2 || page > 4) {
    askForLaterPages();
    return renderEmailPage(ctrl, t);
  }
  // With the code at hand the page is part of this same draw; going through the promise would put
  // it in a moment later.
  if (laterPages) return laterPages.renderLaterPage(page, ctrl, t);
  // Only if the person was quicker than the idle time: the page shows as soon as its code is in.
  return until(
    loadLaterPages().then((pages) => pages.renderLaterPage(page, ctrl, t)),
    nothing,
  );
}

function renderEventBox(event: WizardEvent, t: Translate) {
  return html`<ion-item lines="none" class="event-box">
    <div slot="start" class="date-tile">
      <div class="date-tile-day">${event.ShowStartDay}</div>
      <div class="date-tile-month">${event.ShowStartMonth}</div>
    </div>
    <ion-label class="ion-text-wrap">
      <h2 class="event-name"><b>${event.Name}</b></h2>
      <p class="event-starts">
        <b>${t('starts')}</b>: ${event.ShowStartDate} ${t('at_time')} ${event.StartTime}
      </p>
      <p class="event-ends"><b>${t('ends')}</b>: ${event.ShowEndDate} ${t('at_time')} ${event.EndTime}</p>
      <p class="event-location"><b>${t('location')}</b>: ${event.Location}</p>
      <p class="event-tags"><b>${t('tags')}</b>: ${event.TagsToShow}</p>
    </ion-label>
  </ion-item>`;
}

/**
 * Each line appears just when it has something to say: no type name gives no type line, and a
 * price of 0 gives no amount.
 */
function renderChoiceBox(ctrl: RegisterForEventCtrl, t: Translate) {
  const { type_name, price } = ctrl.register_event;
  return html`<div class="choice-box ion-padding-horizontal">
    ${type_name ? html`<p class="chosen-type">${t('register_for_event.registration_type')}: ${type_name}</p>` : nothing}
    ${price > 0 ? html`<p class="chosen-price">${t('register_for_event.total_amount')}: $${price} (USD)</p>` : nothing}
  </div>`;
}

function renderEmailPage(ctrl: RegisterForEventCtrl, t: Translate) {
  const note = ctrl.emailNote;
  // With novalidate the browser does not hold back a short or empty address, so the submit reaches
  // the controller, whose note explains the problem. That note is a catalogue key, translated
  // here.
  return html`<form class="wizard-email" novalidate @submit=${onSubmit(() => ctrl.submitEmail())}>
    <ion-item class="form-field field-email">
      <ion-input
        name="email"
        type="email"
        label=${t('email')}
        label-placement="stacked"
        required
        minlength="5"
        autocomplete="email"
        .value=${ctrl.register_event.email}
        placeholder=${t('register_for_event.enter_email_address')}
        @ionInput=${(e: Event) => ctrl.setEmail(valueOf(e))}
      ></ion-input>
    </ion-item>
    ${
      note
        ? html`<ion-note color="danger" class="field-note note-email">
            <ion-icon aria-hidden="true" name="information-circle"></ion-icon> ${t(note)}
          </ion-note>`
        : nothing
    }
  </form>`;
}

/** Each page opens at its top, however far down the one before was scrolled. */
function topOfPage(page: number) {
  // Runs at every draw, but the page number kept on the element lets through just a real change:
  // from 2 to 3 it scrolls, and redraws of page 3 while someone is typing do not.
  return ref((el) => {
    if (!(el instanceof HTMLElement) || el.dataset.shown === String(page)) return;
    // On the first draw there is no earlier page to have scrolled, so the number is stored and the
    // position left alone.
    const first = el.dataset.shown === undefined;
    el.dataset.shown = String(page);
    // Both the surrounding ion-content and its method may be absent, for instance before the
    // element is defined, and then no scroll happens. Zero milliseconds means a jump without
    // animation.
    const content = el.closest('ion-content') as
      (HTMLElement & { scrollToTop?(ms: number): Promise<void> }) | null;
    if (!first) void content?.scrollToTop?.(0);
  });
}

export function renderRegisterForEvent(ctrl: RegisterForEventCtrl, t: Translate) {
  // Read once, so the page, the buttons and their handlers agree on one number: Back and Next pass
  // the page they were drawn for. Next goes away while a step is not possible, whereas Confirm
  // stays visible but disabled, also during sending, so a second click cannot send the
  // registration twice.
  const page = ctrl.page;
  return html`<div class="register-for-event" data-page=${page} ${topOfPage(page)}>
    ${ctrl.event ? renderEventBox(ctrl.event, t) : nothing} ${page >= 3 ? renderChoiceBox(ctrl, t) : nothing}
    ${ctrl.formFailed ? failureNote(t('register_for_event.form_failed'), t, () => void ctrl.retryForm()) : nothing}
    ${renderPage(page, ctrl, t)}
    <div class="wizard-buttons ion-padding">
      <ion-button fill="outline" class="cancel" @click=${() => ctrl.cancel()}>${t('cancel')}</ion-button>
      ${
        page >= 2
          ? html`<ion-button fill="outline" class="back" @click=${() => ctrl.back(page)}
              >${t('back')}</ion-button
            >`
          : nothing
      }
      ${
        page <= 3 && ctrl.showNextBtn && ctrl.canStep
          ? html`<ion-button class="next" @click=${() => void ctrl.next(page)}>
              ${t('next')} <ion-icon aria-hidden="true" slot="end" name="arrow-forward"></ion-icon>
            </ion-button>`
          : nothing
      }
      ${
        page === 4
          ? html`<ion-button
              class="confirm"
              ?disabled=${ctrl.sending || !ctrl.canStep}
              @click=${() => void ctrl.confirm()}
              >${t('confirm')}</ion-button
            >`
          : nothing
      }
    </div>
  </div>`;
}
