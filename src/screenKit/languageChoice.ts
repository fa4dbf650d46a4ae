/*
 * Renders one radio per entry of `LANGUAGES` and reports the picked value through `choose`. It
 * holds no state: the caller passes the language in use as `current`, which selects the radio with
 * the same value. The event's value goes on unchecked as `unknown`, so the receiver must validate
 * it, as `LanguageSetting.choose` does. Texts are looked up by code, 'da' giving
 * `account.language_da`, so a language added to the list also needs its catalogue text.
 */
import { html } from 'lit';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { LANGUAGES } from '@screenKit/language';
import { useIonic } from './ionic';
import type { Translate } from './types';

// Runs once when the module loads, so the tags are defined before the template can be drawn.
useIonic(defineItem, defineLabel, defineList, defineListHeader, defineRadio, defineRadioGroup);

/** The language choice of the account screens; each language is named in itself. */
export function languageChoice(current: string, choose: (lang: unknown) => void, t: Translate) {
  // Not an ion-list: a list may hold only items, and the radio group is none.
  return html`<div class="language-choice">
    <ion-radio-group
      aria-labelledby="language-choice-label"
      .value=${current}
      @ionChange=${(e: CustomEvent<{ value: unknown }>) => choose(e.detail.value)}
    >
      <ion-list-header
        ><ion-label id="language-choice-label">${t('account.language')}</ion-label></ion-list-header
      >
      ${LANGUAGES.map(
        (lang) =>
          html`<ion-item lines="none">
            <ion-radio value=${lang} lang=${lang} justify="start" label-placement="end"
              >${t(`account.language_${lang}`)}</ion-radio
            >
          </ion-item>`,
      )}
    </ion-radio-group>
  </div>`;
}
