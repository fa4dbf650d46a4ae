/*
 * Draws contact-field controls and password inputs as lit templates over Ionic components. The
 * contact fields keep their state in the form model: a render reads the shown values from it, and
 * an edit writes to it and then calls onEdit so that the screen renders again. Option Ids are
 * turned into strings for the Ionic controls and back into numbers for the model. The password
 * field has no model; its value comes in from the caller and typed text goes out through onInput.
 */
import { html, nothing } from 'lit';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { informationCircle } from 'ionicons/icons';
import {
  REQUIRED_NOTE,
  chooseDay,
  chooseOption,
  isChecked,
  noteShowing,
  shownChoice,
  shownDay,
  shownText,
  toggleCheckbox,
  typeText,
  type CustomForm,
  type FieldControl,
} from '@contactFields/contactFields';
import { radioOptions, useIonic } from './ionic';

// Runs once, on import, so the tags are handed over before a template here is first drawn. A new
// Ionic tag in these templates needs its define function added here; an unregistered element shows
// its content but has no behaviour.
useIonic(
  defineCheckbox,
  defineIcon,
  defineInput,
  defineItem,
  defineLabel,
  defineNote,
  defineRadio,
  defineRadioGroup,
  defineSelect,
  defineSelectOption,
);
// ion-icon looks its drawing up by this name. Unregistered names are fetched as asset files
// instead.
addIcons({ 'information-circle': informationCircle });

/** Each edit goes into the form model, then `onEdit` asks the screen to render again. */
export interface ContactFieldFormView {
  /**
   * Edited in place by the handlers, so the screen has to pass the same object at each render or
   * typed values are lost.
   */
  form: CustomForm;
  onEdit: () => void;
}

// The label above a control is not tied to Ionic's inner input: the control carries its text.
const nameOf = (control: FieldControl) => control.label.trim();

/**
 * Ionic puts the new value in the event's detail. Without one the result is undefined, which the
 * text and date handlers turn into '' and Number turns into NaN.
 */
const valueOf = (e: Event) => (e as CustomEvent<{ value?: unknown }>).detail?.value;

/**
 * The handlers are comma expressions whose order matters: the model is changed first, then onEdit
 * runs. The other way round, a render made at once would draw the old value.
 */
function renderControl(view: ContactFieldFormView, control: FieldControl) {
  const { form, onEdit } = view;
  switch (control.kind) {
    case 'text':
      return html`<ion-input
        fill="outline"
        name=${control.name}
        aria-label=${nameOf(control)}
        type=${control.inputType}
        inputmode=${control.inputType === 'email' ? 'email' : control.inputType === 'tel' ? 'tel' : 'text'}
        .value=${shownText(form, control)}
        @ionInput=${(e: Event) => (typeText(form, control, String(valueOf(e) ?? '')), onEdit())}
      ></ion-input>`;
    case 'date':
      // A native date input takes and reports days as yyyy-mm-dd and shows blank for other text,
      // so shownDay has to deliver that form. Clearing the field reports '', which is passed on to
      // chooseDay.
      return html`<ion-input
        fill="outline"
        name=${control.name}
        aria-label=${nameOf(control)}
        type="date"
        placeholder=${control.placeholder}
        .value=${shownDay(form, control)}
        @ionInput=${(e: Event) => (chooseDay(form, control, String(valueOf(e) ?? '')), onEdit())}
      ></ion-input>`;
    case 'dropdown': {
      // Undefined while nothing is chosen, and passed on as such, since String(undefined) would
      // give the text 'undefined'. An option with Id 7 is drawn with the value '7', and choosing
      // it reaches chooseOption as the number 7.
      const chosen = shownChoice(form, control);
      return html`<ion-select
        fill="outline"
        name=${control.name}
        aria-label=${nameOf(control)}
        interface="popover"
        .value=${chosen === undefined ? undefined : String(chosen)}
        @ionChange=${(e: Event) => (chooseOption(form, control, Number(valueOf(e))), onEdit())}
      >
        ${control.options.map(
          (option) => html`<ion-select-option value=${String(option.Id)}>${option.Label}</ion-select-option>`,
        )}
      </ion-select>`;
    }
    case 'radio': {
      // The radios carry their Ids as attributes, which are strings, so the group's value is made
      // a string too; a number would not be the same value as any radio's.
      const chosen = shownChoice(form, control);
      return html`<ion-radio-group
        name=${control.name}
        aria-label=${nameOf(control)}
        .value=${chosen === undefined ? undefined : String(chosen)}
        @ionChange=${(e: Event) => (chooseOption(form, control, Number(valueOf(e))), onEdit())}
      >
        ${radioOptions(
          control.options.map(
            (option) =>
              html`<ion-item lines="none"
                ><ion-radio value=${String(option.Id)} label-placement="end" justify="start"
                  >${option.Label}</ion-radio
                ></ion-item
              >`,
          ),
        )}
      </ion-radio-group>`;
    }
    case 'checkbox':
      // One box per option, all under the control's name and told apart by the option Id. Each box
      // reads its own state from the form, so several can be checked at once, and the handler
      // passes on the new state instead of flipping the old one.
      return html`${control.options.map(
        (option) =>
          html`<ion-item lines="none"
            ><ion-checkbox
              name=${control.name}
              value=${String(option.Id)}
              label-placement="end"
              justify="start"
              .checked=${isChecked(form, control, option)}
              @ionChange=${(e: Event) => (
                toggleCheckbox(
                  form,
                  control,
                  option,
                  Boolean((e as CustomEvent<{ checked: boolean }>).detail?.checked),
                ),
                onEdit()
              )}
              >${option.Label}</ion-checkbox
            ></ion-item
          >`,
      )}`;
  }
}

/** The contact-field controls of a form, each under its label with its required note. */
export function renderContactFields(view: ContactFieldFormView, controls: FieldControl[]) {
  // Controls appear in the order given. The required note is decided again at each render, so it
  // can come or go right after an edit.
  return controls.map(
    (control) =>
      html`<div class="contact-field field-${control.kind}" data-field=${control.fieldName}>
        <ion-label class="field-label">${control.label}</ion-label>
        ${renderControl(view, control)}
        ${
          noteShowing(view.form, control)
            ? html`<ion-note color="danger" class="field-note required-note"
                ><ion-icon aria-hidden="true" name="information-circle"></ion-icon> ${REQUIRED_NOTE}</ion-note
              >`
            : nothing
        }
      </div>`,
  );
}

/** A password input with its label and notes (catalogue keys). */
export function renderPasswordField(opts: {
  name: string;
  /**
   * Drawn as passed in, so it must already be text; only the notes go through t.
   */
  label: string;
  value: string;
  /**
   * Undefined and empty entries are skipped, so a caller can list its checks' results directly:
   * [undefined, 'some.key'] draws one note. The key also becomes part of a class name and so must
   * hold no spaces.
   */
  notes: (string | undefined)[];
  t: (key: string) => string;
  onInput: (value: string) => void;
}) {
  // 'new-password' tells password managers that a password is being chosen, so they can suggest
  // one instead of filling in the saved one.
  return html`<div class="password-field" data-field=${opts.name}>
    <ion-label class="field-label">${opts.label}</ion-label>
    <ion-input
      fill="outline"
      name=${opts.name}
      aria-label=${opts.label.trim()}
      type="password"
      autocomplete="new-password"
      .value=${opts.value}
      @ionInput=${(e: Event) => opts.onInput(String(valueOf(e) ?? ''))}
    ></ion-input>
    ${opts.notes
      .filter((note): note is string => Boolean(note))
      .map(
        (note) =>
          html`<ion-note color="danger" class="field-note note-${note}"
            ><ion-icon aria-hidden="true" name="information-circle"></ion-icon> ${opts.t(note)}</ion-note
          >`,
      )}
  </div>`;
}
