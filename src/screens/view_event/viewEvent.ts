/*
 * Draws the detail screen of one event as lit templates from the state of its controller.
 * `renderViewEvent` picks between the not-found note, a blank wrapper and the full page, and the
 * full page is put together from the smaller box functions. Nothing is stored here: every
 * condition is read from the controller, and taps go back to it as method calls, so a change shows
 * only when the template is rendered again.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward, calendarOutline } from 'ionicons/icons';
import type { ShowEventCtrl } from '@screens/view_event/ShowEventCtrl';
import { initialsOf, priceText, type InfoContact } from '@screens/view_event/eventDetailRules';
import type { EventEntry } from '@cache/eventEntry';
import { dateTile, eventLine } from '@screenKit/eventBox';
import { useIonic } from '@screenKit/ionic';
import { ownRegistrationBox } from '@screenKit/ownRegistration';
import type { Translate } from '@screenKit/types';
import './viewEvent.css';

// The templates write `ion-button` and `ion-icon` as plain tags, which stay inert until their
// elements are defined. Another Ionic tag used here needs its define function in this call too.
useIonic(defineButton, defineIcon);
// Icons are looked up by these keys, so each `name` attribute in the templates must match one of
// them exactly.
addIcons({ 'arrow-back': arrowBack, 'arrow-forward': arrowForward, 'calendar-outline': calendarOutline });

/**
 * Each line is dropped when its text is empty; a missing date text takes its time along, so a time
 * never stands without a date. The place comes from `ctrl.location`, not from the event entry
 * itself.
 */
function eventBox(ctrl: ShowEventCtrl, t: Translate, event: EventEntry): TemplateResult {
  return html`<div class="event-box ${ctrl.past ? 'past' : 'upcoming'}">
    ${dateTile(event)}
    <div class="event-info">
      <div class="event-name">${event.Name}</div>
      ${event.ShowStartDate ? eventLine(t('starts'), `${event.ShowStartDate} ${t('at_time')} ${event.StartTime}`, 'starts') : nothing}
      ${event.ShowEndDate ? eventLine(t('ends'), `${event.ShowEndDate} ${t('at_time')} ${event.EndTime}`, 'ends') : nothing}
      ${ctrl.location ? eventLine(t('location'), ctrl.location, 'location') : nothing}
      ${event.TagsToShow ? eventLine(t('tags'), event.TagsToShow, 'tags') : nothing}
    </div>
  </div>`;
}

/**
 * Shows the portrait until loading it fails. The error handler tells the controller, and once
 * `portraitFailed` is set the next render draws the initials instead, as it does for a contact
 * without an image.
 */
function contactBox(ctrl: ShowEventCtrl, contact: InfoContact): TemplateResult {
  // The name stands beside the portrait: as its text too it would be read out twice.
  const portrait =
    contact.img && !ctrl.portraitFailed
      ? html`<img class="portrait" src=${contact.img} alt="" @error=${() => ctrl.portraitNotLoaded()} />`
      : html`<span class="initials" aria-hidden="true">${initialsOf(contact.name)}</span>`;
  // The whole box is one button, and a button may hold only phrasing content, hence spans instead
  // of divs inside it.
  return html`<button type="button" class="contact-box" @click=${() => ctrl.openContactActions()}>
    <span class="avatar">${portrait}</span>
    <span class="contact-text">
      <span class="contact-name">${contact.name}</span>
      ${contact.phone ? html`<span class="contact-phone">${contact.phone}</span>` : nothing}
      ${contact.email ? html`<span class="contact-email">${contact.email}</span>` : nothing}
    </span>
  </button>`;
}

/**
 * Used twice on the page, in the registration box and below the description; `cls` tells the two
 * apart.
 */
const registerButton = (ctrl: ShowEventCtrl, t: Translate, cls: string) =>
  html`<ion-button expand="block" class="register ${cls}" @click=${() => ctrl.go_to_register()}>
    ${t('view_event.register')}<ion-icon aria-hidden="true" slot="end" name="arrow-forward"></ion-icon>
  </ion-button>`;

/**
 * The registration types are listed even when `canRegister` is false; only the button depends on
 * it.
 */
function registrationBox(ctrl: ShowEventCtrl, t: Translate): TemplateResult {
  return html`<div class="registration-box">
    <h3>${t('view_event.participant_list')}</h3>
    ${ctrl.registrationTypes.map(
      (type) =>
        html`<div class="registration-type">
          <b class="type-name">${type.Name}${priceText(type.BasePrice)}</b>
          ${type.Description ? html`<div class="type-description">${type.Description}</div>` : nothing}
        </div>`,
    )}
    ${ctrl.canRegister ? registerButton(ctrl, t, 'register-first') : nothing}
    ${
      ctrl.showParticipantsButton
        ? html`<ion-button
            expand="block"
            fill="outline"
            class="participants"
            @click=${() => ctrl.go_to_participants()}
          >
            ${t('view_event.see_participants')}<ion-icon
              aria-hidden="true"
              slot="end"
              name="arrow-forward"
            ></ion-icon>
          </ion-button>`
        : nothing
    }
  </div>`;
}

/** A tap on a description link: the sanitised anchor's href goes to the controller as a value. */
function onDescriptionClick(ctrl: ShowEventCtrl, e: Event): void {
  // The tap may land on an element inside the link, such as bold text, so the search climbs from
  // there to the nearest anchor.
  const target = e.target instanceof Element ? e.target.closest('a') : null;
  // `closest` does not stop at the description box, so an anchor further out is ruled out here.
  // Taps on plain text end here as well.
  if (!target || !(e.currentTarget as Element).contains(target)) return;
  // Without this the browser would follow the link itself and leave the app's page. `getAttribute`
  // passes the href as written, or null when there is none, whereas the `href` property would be
  // resolved against the page address.
  e.preventDefault();
  ctrl.openLink(target.getAttribute('href'));
}

/**
 * The not-found case is tested first, since it too may come without an event.
 */
export function renderViewEvent(ctrl: ShowEventCtrl, t: Translate) {
  if (ctrl.notFound) {
    return html`<div class="view-event">
      <p class="no-event">${t('view_events.there_are_currently_no_events_to_display')}.</p>
      <ion-button fill="clear" class="go-back" @click=${() => ctrl.go_back()}>
        <ion-icon aria-hidden="true" slot="start" name="arrow-back"></ion-icon>${t('view_events.go_back')}
      </ion-button>
    </div>`;
  }
  const event = ctrl.event;
  // Neither found nor reported missing yet: a blank wrapper, so that the not-found text does not
  // flash up early.
  if (!event) return html`<div class="view-event"></div>`;
  // The description is compared with undefined, so an empty text still draws its box and the
  // second register button. `unsafeHTML` inserts markup without escaping, so the description must
  // be sanitised before it reaches this template.
  return html`<div class="view-event">
    ${eventBox(ctrl, t, event)}
    ${
      ctrl.canAddToCalendar
        ? html`<ion-button fill="outline" class="add-to-calendar" @click=${() => ctrl.add_to_calendar()}>
            <ion-icon slot="start" name="calendar-outline" aria-hidden="true"></ion-icon
            >${t('view_event.add_to_calendar')}
          </ion-button>`
        : nothing
    }
    ${
      ctrl.ownRegistration
        ? ownRegistrationBox(
            ctrl.ownRegistration,
            ctrl.cancelVerdict,
            t,
            () => void ctrl.cancel_registration(),
          )
        : nothing
    }
    ${ctrl.show_map ? html`<div class="event-map" id=${ctrl.mapElementName}></div>` : nothing}
    ${ctrl.infoContact ? contactBox(ctrl, ctrl.infoContact) : nothing}
    ${ctrl.showRegistrationBox ? registrationBox(ctrl, t) : nothing}
    ${ctrl.showNoPlaces ? html`<p class="no-places" role="status">${t('view_event.no_places')}</p>` : nothing}
    ${
      ctrl.description !== undefined
        ? html`<div class="description-box">
            <div class="event-description" @click=${(e: Event) => onDescriptionClick(ctrl, e)}>
              ${unsafeHTML(ctrl.description)}
            </div>
            ${ctrl.canRegister ? registerButton(ctrl, t, 'register-second') : nothing}
          </div>`
        : nothing
    }
  </div>`;
}
