import { html, nothing } from 'lit';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { useIonic } from './ionic';
import type { Translate } from './types';

useIonic(defineInput, defineItem, defineNote);

export interface FieldView {
  name: string;
  type: 'email' | 'password' | 'text';
  value: string;
  placeholder: string;
  /** Catalogue key of the note under the field, if any. */
  note?: string;
  onInput: (value: string) => void;
}

/** One input of a sign-in or reset form with its note; no length cap of its own. */
export function renderField(field: FieldView, t: Translate) {
  return html`<ion-item class="form-field field-${field.name}">
      <ion-input
        name=${field.name}
        type=${field.type}
        .value=${field.value}
        placeholder=${field.placeholder}
        aria-label=${field.placeholder}
        autocomplete=${field.type === 'password' ? 'current-password' : field.type === 'email' ? 'email' : 'off'}
        @ionInput=${(e: Event) => field.onInput(String((e.target as HTMLInputElement).value ?? ''))}
      ></ion-input>
    </ion-item>
    ${
      field.note
        ? html`<ion-note color="danger" class="field-note note-${field.name}">${t(field.note)}</ion-note>`
        : nothing
    }`;
}

/** A form whose sending (button or Enter) runs `onSend` instead of loading a page. */
export function onSubmit(onSend: () => unknown) {
  return (e: Event) => {
    e.preventDefault();
    void onSend();
  };
}
