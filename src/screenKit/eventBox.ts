import { html, type TemplateResult } from 'lit';
import type { EventEntry } from '@cache/eventEntry';
import './eventBox.css';

/** The day and month tile beside an event in the list and on its detail. */
export const dateTile = (event: EventEntry): TemplateResult =>
  html`<div class="date-tile">
    <span class="tile-day">${event.ShowStartDay ?? ''}</span>
    <span class="tile-month">${event.ShowStartMonth}</span>
  </div>`;

/** One labelled line of an event's facts; `cls` names the fact. */
export const eventLine = (label: string, value: string, cls: string): TemplateResult =>
  html`<div class="event-line ${cls}"><b>${label}: </b>${value}</div>`;
