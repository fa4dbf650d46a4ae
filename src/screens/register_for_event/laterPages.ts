/*
 * Draws the type choice, the answer form and the summary as lit templates, and hands the Ionic
 * elements and icons they need to the page when the module is first imported. The page number
 * picks one renderer, which reads what it shows from the controller and passes each change back
 * through the controller's setters. No answer is kept here, so a redraw shows whatever the
 * controller holds by then. The only state of its own is a mark on the form's element, which
 * remembers the last check that was scrolled to.
 */
import { html, nothing } from 'lit';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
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
import { addIcons } from 'ionicons';
import { informationCircle, warning } from 'ionicons/icons';
import { ref } from 'lit/directives/ref.js';
import type { RegisterForEventCtrl } from '@screens/register_for_event/RegisterForEventCtrl';
import { dateToTimeString, getDateString } from '@text/formatting';
import type { RegistrationType } from '@platform/records';
import type { RegistrationControl } from '@screens/register_for_event/registrationForm';
import { radioOptions, useIonic } from '@screenKit/ionic';
import type { Translate } from '@screenKit/types';

// The wizard's pages 2 to 4, with the form controls only they use (the dropdown's code is large):
// the first page draws without them, and they load once it shows.

useIonic(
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
// The templates ask for icons by these names as plain strings, so a key changed here must be
// changed in each ion-icon too.
addIcons({ 'information-circle': informationCircle, warning });

/**
 * A field without a value gives an empty string here, not the text "null" or "undefined".
 */
const valueOf = (e: Event) => String((e.target as HTMLInputElement).value ?? '');

/**
 * A price of 25 gives " - $25 (USD)"; zero, null or anything that is not a number gives an empty
 * string, so the type's name stands alone.
 */
function priceText(price: unknown): string {
  return typeof price === 'number' && price > 0 ? ` - $${price} (USD)` : '';
}

/** Why a closed type cannot be chosen: it opens later (and when), or its deadline has passed. */
function closedNote(ctrl: RegisterForEventCtrl, type: RegistrationType, t: Translate) {
  // Being full is tested first, so a full type says so whatever its opening time or deadline would
  // have given.
  if (ctrl.fullTypes.has(type.Id)) {
    return html`<span class="type-deadline type-full">
      <ion-icon aria-hidden="true" name="warning"></ion-icon> ${t('waitlist.full')}
    </span>`;
  }
  // An undefined result is read as "no opening to come", which leaves the passed deadline as the
  // reason. Otherwise the one value gives both the date and the time in the text.
  const opens = ctrl.opensAt(type);
  const text =
    opens === undefined
      ? t('register_for_event.deadline_passed')
      : `${t('register_for_event.opens_at')} ${getDateString(opens)} ${t('at_time')} ${dateToTimeString(opens)}`;
  // The class hangs on the same test as the text, so the style for a coming opening and its
  // wording cannot disagree.
  return html`<span class="type-deadline ${opens === undefined ? '' : 'type-opens'}">
    <ion-icon aria-hidden="true" name="warning"></ion-icon> ${text}
  </span>`;
}

/**
 * The open flag rules the class, the disabled radio and the notes together: a closed type gets its
 * reason, and the waitlist line appears just for an open one. The id is bound as a property, which
 * keeps it a number instead of attribute text.
 */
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
  // The id from the event is looked up among the open types before anything is set. A closed
  // type's id, or a value that turns into NaN, finds no type and leaves the choice as it was.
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
  // The system code is the key of the answer in FormData as well as the name of the input.
  // FormData can hold other things than text, and those are drawn as an empty field.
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

/**
 * Answers live in two places: texts and dates in FormData under the system code, choices in
 * custom_field under the field name. A new kind of control must read and write the same place, or
 * its answer will not show again on the next draw.
 */
function renderControl(ctrl: RegisterForEventCtrl, control: RegistrationControl, t: Translate) {
  const { custom_field } = ctrl.register_event;
  const code = control.systemCode;
  switch (control.kind) {
    // These three kinds are also valid input types, so the kind is passed straight on. The native
    // required flag stays off, and a missing answer is shown by the note instead. The note has to
    // follow its ion-item directly, because the scrolling to the first missing field looks for the
    // element just before it.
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
    // A native date input takes its value as year-month-day, such as 2099-07-03, so FormData must
    // hold the day in that form.
    case 'date':
      return renderInput(ctrl, control, 'date', true);
    // A cleared selection is passed on as undefined. Without that test Number(null) would give 0,
    // which would look like the id of an option.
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
    // Each option has a box of its own. Its handler takes the option's id from the loop and just
    // the checked flag from the event, so the controller learns which choice changed.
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
  // The callback is a new function at every draw, so lit runs it each time, and it also calls the
  // previous one with undefined, which the instanceof test turns away. The count stored on the
  // element lets one check scroll once: going from 0 to 1 scrolls, while redraws that still carry
  // 1 leave the page where the person has moved it.
  return ref((el) => {
    if (!(el instanceof HTMLElement) || el.dataset.checks === String(checks)) return;
    el.dataset.checks = String(checks);
    if (checks === 0) return;
    // lit reaches this element before it has drawn the controls inside it, so a search made at
    // once could miss the new notes. By the next frame they are in place.
    requestAnimationFrame(() => {
      const note = el.querySelector('.field-required');
      // The field before the note is what the person must fill in, so that is centred; the note
      // itself serves if nothing stands before it. With no note on the page nothing scrolls.
      const field = note?.previousElementSibling ?? note;
      field?.scrollIntoView({ block: 'center' });
    });
  });
}

function renderFormPage(ctrl: RegisterForEventCtrl, t: Translate) {
  // The controller gives a count of failed checks, not a flag, so a second failure on the same
  // page differs from the stored number and scrolls again.
  return html`<div class="registration-form" ${showFirstInvalid(ctrl.invalidChecks)}>
    <h3 class="ion-padding-horizontal">${t('register_for_event.enter_registration_information')}</h3>
    ${ctrl.controls.map((control) => renderControl(ctrl, control, t))}
  </div>`;
}

/**
 * The rows come ready made from the controller and are for reading; the checkbox for showing the
 * registration publicly is the one thing that can be changed on this page.
 */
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

/**
 * The order is the page order, starting at page 2.
 */
const PAGES = [renderTypePage, renderFormPage, renderSummaryPage];

/** Page 2, 3 or 4 of the wizard. */
export function renderLaterPage(page: number, ctrl: RegisterForEventCtrl, t: Translate) {
  // Page 2 takes index 0 and page 4 index 2. A number outside that range, such as 5, finds no
  // renderer and draws nothing.
  return PAGES[page - 2]?.(ctrl, t) ?? nothing;
}
