import { html, nothing } from 'lit';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { arrowForward, informationCircle, warning } from 'ionicons/icons';
import { ref } from 'lit/directives/ref.js';
import type { RegisterForEventCtrl, WizardEvent } from '@screens/register_for_event/RegisterForEventCtrl';
import { dateToTimeString, getDateString } from '@text/formatting';
import type { RegistrationType } from '@platform/records';
import type { RegistrationControl } from '@screens/register_for_event/registrationForm';
import { failureNote } from '@screenKit/failureNote';
import { onSubmit } from '@screenKit/formField';
import { radioOptions, useIonic } from '@screenKit/ionic';
import type { Translate } from '@screenKit/types';
import '@screenKit/eventBox.css';
import './registerForEvent.css';

useIonic(
  defineButton,
  defineCheckbox,
  defineIcon,
  defineInput,
  defineItem,
  defineLabel,
  defineList,
  defineListHeader,
  defineNote,
  defineRadio,
  defineRadioGroup,
  defineSelect,
  defineSelectOption,
);
addIcons({ 'arrow-forward': arrowForward, 'information-circle': informationCircle, warning });

const valueOf = (e: Event) => String((e.target as HTMLInputElement).value ?? '');

function priceText(price: unknown): string {
  return typeof price === 'number' && price > 0 ? ` - $${price} (USD)` : '';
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

function renderChoiceBox(ctrl: RegisterForEventCtrl, t: Translate) {
  const { type_name, price } = ctrl.register_event;
  return html`<div class="choice-box ion-padding-horizontal">
    ${type_name ? html`<p class="chosen-type">${t('register_for_event.registration_type')}: ${type_name}</p>` : nothing}
    ${price > 0 ? html`<p class="chosen-price">${t('register_for_event.total_amount')}: $${price} (USD)</p>` : nothing}
  </div>`;
}

function renderEmailPage(ctrl: RegisterForEventCtrl, t: Translate) {
  const note = ctrl.emailNote;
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

/** Why a closed type cannot be chosen: it opens later (and when), or its deadline has passed. */
function closedNote(ctrl: RegisterForEventCtrl, type: RegistrationType, t: Translate) {
  if (ctrl.fullTypes.has(type.Id)) {
    return html`<span class="type-deadline type-full">
      <ion-icon aria-hidden="true" name="warning"></ion-icon> ${t('waitlist.full')}
    </span>`;
  }
  const opens = ctrl.opensAt(type);
  const text =
    opens === undefined
      ? t('register_for_event.deadline_passed')
      : `${t('register_for_event.opens_at')} ${getDateString(opens)} ${t('at_time')} ${dateToTimeString(opens)}`;
  return html`<span class="type-deadline ${opens === undefined ? '' : 'type-opens'}">
    <ion-icon aria-hidden="true" name="warning"></ion-icon> ${text}
  </span>`;
}

function renderType(ctrl: RegisterForEventCtrl, type: RegistrationType, open: boolean, t: Translate) {
  // Name, note and description in the radio's label, one below the other.
  return html`<ion-item class="registration-type ${open ? 'type-open' : 'type-closed'}" data-type=${type.Id}>
    <ion-radio .value=${type.Id} ?disabled=${!open} label-placement="end" justify="start">
      <span class="type-name">${type.Name}${priceText(type.BasePrice)}</span>
      ${open ? nothing : closedNote(ctrl, type, t)}
      ${
        open && ctrl.waitlistTypes.has(type.Id)
          ? html`<span class="type-waitlist">${t('waitlist.join')}</span>`
          : nothing
      }
      <span class="type-description">${type.Description ?? ''}</span>
    </ion-radio>
  </ion-item>`;
}

function renderTypePage(ctrl: RegisterForEventCtrl, t: Translate) {
  const pick = (e: Event) => {
    const id = Number((e as CustomEvent<{ value: unknown }>).detail.value);
    const type = ctrl.enabledTypes.find((rt) => rt.Id === id);
    if (type) ctrl.setRegistrationType(type);
  };
  // Not ion-lists here and below: a list may hold only items, and radio groups and headings are none.
  return html`<div class="type-choice">
    <ion-list-header><h3>${t('register_for_event.choose_registration_type')}</h3></ion-list-header>
    <ion-radio-group
      aria-label=${t('register_for_event.choose_registration_type')}
      .value=${ctrl.register_event.types}
      @ionChange=${pick}
    >
      ${radioOptions(html`
        ${ctrl.enabledTypes.map((type) => renderType(ctrl, type, true, t))}
        ${
          // Also where no closed type is shown (a guest's): the page never stands empty.
          !ctrl.enabledTypes.length
            ? html`<p class="no-open-type ion-padding-horizontal">${t('register_for_event.no_open_type')}</p>`
            : nothing
        }
        ${ctrl.disabledTypes.map((type) => renderType(ctrl, type, false, t))}
      `)}
    </ion-radio-group>
  </div>`;
}

/** A text, address, phone or date field of the form. */
function renderInput(
  ctrl: RegisterForEventCtrl,
  control: RegistrationControl,
  type: string,
  required: boolean,
) {
  const code = control.systemCode;
  const text = ctrl.register_event.FormData[code];
  return html`<ion-item class="form-field" data-code=${code}>
    <ion-input
      name=${code}
      type=${type}
      ?required=${required}
      label=${control.label}
      label-placement="stacked"
      placeholder=${control.fieldName}
      .value=${typeof text === 'string' ? text : ''}
      @ionInput=${(e: Event) => ctrl.setField(code, valueOf(e))}
    ></ion-input>
  </ion-item>`;
}

function renderControl(ctrl: RegisterForEventCtrl, control: RegistrationControl, t: Translate) {
  const { custom_field } = ctrl.register_event;
  const code = control.systemCode;
  switch (control.kind) {
    case 'text':
    case 'email':
    case 'tel':
      return html`${renderInput(ctrl, control, control.kind, false)}
      ${
        ctrl.noteShown(control)
          ? html`<ion-note color="danger" class="field-required" data-code=${code}>
              <ion-icon aria-hidden="true" name="information-circle"></ion-icon> ${t('Field is required')}
            </ion-note>`
          : nothing
      }`;
    case 'date':
      return renderInput(ctrl, control, 'date', true);
    case 'dropdown':
      return html`<ion-item class="form-field" data-code=${code}>
        <ion-select
          name=${code}
          interface="popover"
          label=${control.label}
          label-placement="stacked"
          .value=${custom_field[control.fieldName]}
          @ionChange=${(e: CustomEvent<{ value: unknown }>) =>
            ctrl.setChoice(control, e.detail.value == null ? undefined : Number(e.detail.value))}
        >
          ${control.options.map((o) => html`<ion-select-option .value=${o.Id}>${o.Label}</ion-select-option>`)}
        </ion-select>
      </ion-item>`;
    case 'radio':
      return html`<div class="form-field" data-code=${code}>
        <ion-list-header>${control.label}</ion-list-header>
        <ion-radio-group
          name=${code}
          aria-label=${control.label}
          .value=${custom_field[control.fieldName]}
          @ionChange=${(e: CustomEvent<{ value: unknown }>) => ctrl.setChoice(control, Number(e.detail.value))}
        >
          ${radioOptions(
            control.options.map(
              (o) =>
                html`<ion-item
                  ><ion-radio .value=${o.Id} label-placement="end" justify="start"
                    >${o.Label}</ion-radio
                  ></ion-item
                >`,
            ),
          )}
        </ion-radio-group>
      </div>`;
    case 'checkbox':
      return html`<ion-list class="form-field" data-code=${code}>
        <ion-list-header>${control.label}</ion-list-header>
        ${control.options.map(
          (o) =>
            html`<ion-item>
              <ion-checkbox
                label-placement="end"
                justify="start"
                data-option=${o.Id}
                .checked=${ctrl.isTicked(control, o.Id)}
                @ionChange=${(e: CustomEvent<{ checked: boolean }>) => ctrl.setTicked(control, o.Id, e.detail.checked)}
                >${o.Label}</ion-checkbox
              >
            </ion-item>`,
        )}
      </ion-list>`;
  }
}

/** After a check that found a field missing, the first field with its note comes into view. */
function showFirstInvalid(checks: number) {
  return ref((el) => {
    if (!(el instanceof HTMLElement) || el.dataset.checks === String(checks)) return;
    el.dataset.checks = String(checks);
    if (checks === 0) return;
    requestAnimationFrame(() => {
      const note = el.querySelector('.field-required');
      const field = note?.previousElementSibling ?? note;
      field?.scrollIntoView({ block: 'center' });
    });
  });
}

function renderFormPage(ctrl: RegisterForEventCtrl, t: Translate) {
  return html`<div class="registration-form" ${showFirstInvalid(ctrl.invalidChecks)}>
    <h3 class="ion-padding-horizontal">${t('register_for_event.enter_registration_information')}</h3>
    ${ctrl.controls.map((control) => renderControl(ctrl, control, t))}
  </div>`;
}

function renderSummaryPage(ctrl: RegisterForEventCtrl, t: Translate) {
  return html`<div class="summary">
    <h3 class="ion-padding-horizontal">${t('register_for_event.registration_information')}</h3>
    <ion-list>
      ${ctrl.summary.map(
        (row) =>
          html`<ion-item class="summary-row"
            ><ion-label class="ion-text-wrap"><b>${row.FieldName}</b> ${row.value}</ion-label></ion-item
          >`,
      )}
      <ion-item class="show-to-public">
        <ion-checkbox
          label-placement="end"
          justify="start"
          .checked=${ctrl.register_event.showToPublic}
          @ionChange=${(e: CustomEvent<{ checked: boolean }>) => ctrl.setShowToPublic(e.detail.checked)}
          >${t('register_for_event.show_to_public')}</ion-checkbox
        >
      </ion-item>
    </ion-list>
  </div>`;
}

const PAGES = [renderEmailPage, renderTypePage, renderFormPage, renderSummaryPage];

/** Each page opens at its top, however far down the one before was scrolled. */
function topOfPage(page: number) {
  return ref((el) => {
    if (!(el instanceof HTMLElement) || el.dataset.shown === String(page)) return;
    const first = el.dataset.shown === undefined;
    el.dataset.shown = String(page);
    const content = el.closest('ion-content') as
      (HTMLElement & { scrollToTop?(ms: number): Promise<void> }) | null;
    if (!first) void content?.scrollToTop?.(0);
  });
}

export function renderRegisterForEvent(ctrl: RegisterForEventCtrl, t: Translate) {
  const page = ctrl.page;
  const render = PAGES[page - 1] ?? renderEmailPage;
  return html`<div class="register-for-event" data-page=${page} ${topOfPage(page)}>
    ${ctrl.event ? renderEventBox(ctrl.event, t) : nothing} ${page >= 3 ? renderChoiceBox(ctrl, t) : nothing}
    ${ctrl.formFailed ? failureNote(t('register_for_event.form_failed'), t, () => void ctrl.retryForm()) : nothing}
    ${render(ctrl, t)}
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
