/*
 * Turns the controller's state into the events screen and sends each tap back to the controller as
 * a call; no state is kept here. The upcoming and past lists share one path: the controller's
 * array goes through `entries` to `progressiveList`, which calls `entry` for each event it draws.
 * The flags on the controller decide which blocks appear. They are tested one by one, so the
 * controller has to keep them consistent with each other.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import type { ViewEventsCtrl } from '@screens/view_events/ViewEventsCtrl';
import type { EventEntry } from '@cache/eventEntry';
import { dateTile, eventLine } from '@screenKit/eventBox';
import { useIonic } from '@screenKit/ionic';
import { progressiveList } from './progressiveList';
import type { Translate } from '@screenKit/types';
import { updateNote } from '@screenKit/updateNote';
import './viewEvents.css';

// Both calls run when the module loads, ahead of the first render. The key given to addIcons is
// the name by which the back button's ion-icon finds its picture.
useIonic(defineButton, defineIcon);
addIcons({ 'arrow-back': arrowBack });

function entry(ctrl: ViewEventsCtrl, t: Translate, event: EventEntry, past: boolean): TemplateResult {
  // Stands between date and time: a past event reads like "1 May @ 18:00", an upcoming one has the
  // translated word with a space on either side.
  const joint = past ? ' @ ' : ` ${t('at_time')} `;
  // An empty date drops its whole line, time included, so the joint never stands without a date
  // before it. Location and tags are left out for past events even when they are filled.
  return html`<button
    type="button"
    class="event-entry ${past ? 'past' : 'upcoming'}"
    data-event-id=${event.Id}
    @click=${() => ctrl.go_to_event(event.Id)}
  >
    ${dateTile(event)}
    <div class="event-info">
      <div class="event-name">${event.Name}</div>
      ${event.ShowStartDate ? eventLine(t('starts'), `${event.ShowStartDate}${joint}${event.StartTime}`, 'starts') : nothing}
      ${event.ShowEndDate ? eventLine(t('ends'), `${event.ShowEndDate}${joint}${event.EndTime}`, 'ends') : nothing}
      ${!past && event.Location ? eventLine(t('location'), event.Location, 'location') : nothing}
      ${!past && event.TagsToShow ? eventLine(t('tags'), event.TagsToShow, 'tags') : nothing}
      <div class="show-details">${t('view_events.show_details')}</div>
    </div>
  </button>`;
}

function entries(ctrl: ViewEventsCtrl, t: Translate, list: EventEntry[], past: boolean) {
  // The list is recognised by array identity. The controller must hand over the same array while
  // nothing changed, or drawing starts again at the first screenful, and a new array when the
  // contents change. Ids serve as keys and must be unique within a list.
  return progressiveList(
    list,
    (event) => event.Id,
    (event) => entry(ctrl, t, event, past),
  );
}

export function renderViewEvents(ctrl: ViewEventsCtrl, t: Translate) {
  // The download and show-past buttons call the same load method and differ only in the second
  // argument, which is true for past events.
  return html`<div class="view-events">
    <ion-button expand="block" class="download-newest" @click=${() => ctrl.load_events(true, false)}>
      ${t('view_events.download_newest_activities')}
    </ion-button>
    ${updateNote(ctrl.lastUpdate, t, () => void ctrl.retry_update())}
    ${
      ctrl.showUpcoming
        ? html`<h3 class="list-heading upcoming-heading">${t('view_events.upcoming_events')}</h3>
            <div class="event-entries upcoming-events">${entries(ctrl, t, ctrl.events, false)}</div>`
        : nothing
    }
    ${
      ctrl.showPast
        ? html`<h3 class="list-heading past-heading">${t('view_events.past_events')}</h3>
            <div class="event-entries past-events">${entries(ctrl, t, ctrl.past_events, true)}</div>`
        : nothing
    }
    ${
      ctrl.showPastButton
        ? html`<ion-button
            expand="block"
            fill="outline"
            class="show-past"
            @click=${() => ctrl.load_events(true, true)}
          >
            ${t('view_events.show_past_events')}
          </ion-button>`
        : nothing
    }
    ${
      ctrl.showEmpty
        ? html`<p class="no-events">${t('view_events.there_are_currently_no_events_to_display')}.</p>
            <ion-button fill="clear" class="go-back" @click=${() => ctrl.go_back()}>
              <ion-icon aria-hidden="true" slot="start" name="arrow-back"></ion-icon
              >${t('view_events.go_back')}
            </ion-button>`
        : nothing
    }
  </div>`;
}
