/*
 * Draws the message form from UserInfoCtrl and feeds typing and submit back to it. Subject and
 * message go through setField, which cuts them to the shared limits, and submit calls send_mail,
 * which checks the form before sending. The notes come from the controller's form check and stay
 * away until the first press of send.
 */
import { html, nothing } from 'lit';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { MESSAGE_LIMITS, type MessageField, type UserInfoCtrl } from '@screens/user_info/UserInfoCtrl';
import { onSubmit } from '@screenKit/formField';
import { useIonic } from '@screenKit/ionic';
import type { Translate } from '@screenKit/types';
import '@screenKit/memberScreens.css';

// Runs when the module loads, so the elements are registered before the template first uses them.
useIonic(defineButton, defineIcon, defineInput, defineItem, defineNote, defineTextarea);
// The key must equal the name given to ion-icon in the button below.
addIcons({ 'arrow-forward': arrowForward });

/**
 * A null or undefined value becomes an empty string; String alone would put the word "null" or
 * "undefined" into the field.
 */
const valueOf = (e: Event) => String((e.target as HTMLInputElement).value ?? '');

/**
 * The form getter checks all fields anew at each call, so a note follows the text typed since the
 * last render.
 */
function note(ctrl: UserInfoCtrl, field: MessageField, t: Translate) {
  const key = ctrl.form.notes[field];
  return key ? html`<ion-note color="danger" class="field-note note-${field}">${t(key)}</ion-note>` : nothing;
}

/** The message form; the sender's name and address come from the session and cannot be changed. */
export function renderSendMessage(ctrl: UserInfoCtrl, t: Translate) {
  // novalidate keeps the browser's own checks from blocking the submit event, so send_mail runs on
  // a faulty form too and can show its notes. Values are bound as properties, which lets the
  // emptied fields reach the inputs after a send. The sender inputs are readonly and have no input
  // handler.
  return html`<form
    class="ion-padding send-message-form"
    novalidate
    @submit=${onSubmit(() => ctrl.send_mail())}
  >
    <ion-item class="form-field field-subject">
      <ion-input
        name="subject"
        .value=${ctrl.fields.subject}
        placeholder=${t('send_message.message_subject')}
        aria-label=${t('send_message.message_subject')}
        maxlength=${MESSAGE_LIMITS.subject}
        counter
        @ionInput=${(e: Event) => ctrl.setField('subject', valueOf(e))}
      ></ion-input>
    </ion-item>
    ${note(ctrl, 'subject', t)}
    <ion-item class="form-field field-message">
      <ion-textarea
        name="message"
        class="message-body"
        .value=${ctrl.fields.message}
        placeholder=${t('send_message.body')}
        aria-label=${t('send_message.body')}
        maxlength=${MESSAGE_LIMITS.message}
        counter
        auto-grow
        @ionInput=${(e: Event) => ctrl.setField('message', valueOf(e))}
      ></ion-textarea>
    </ion-item>
    ${note(ctrl, 'message', t)}
    <ion-item class="form-field field-fromName">
      <ion-input
        name="fromName"
        readonly
        .value=${ctrl.fields.fromName}
        placeholder=${t('send_message.reply_name')}
        aria-label=${t('send_message.reply_name')}
      ></ion-input>
    </ion-item>
    ${note(ctrl, 'fromName', t)}
    <ion-item class="form-field field-fromEmail">
      <ion-input
        name="fromEmail"
        type="email"
        readonly
        .value=${ctrl.fields.fromEmail}
        placeholder=${t('send_message.reply_email')}
        aria-label=${t('send_message.reply_email')}
      ></ion-input>
    </ion-item>
    ${note(ctrl, 'fromEmail', t)}
    <ion-button expand="block" type="submit" class="send" ?disabled=${ctrl.sending}>
      ${t('send')}
      <ion-icon aria-hidden="true" slot="end" name="arrow-forward"></ion-icon>
    </ion-button>
  </form>`;
}
