import { displayLocation, type EventEntry } from '@cache/eventEntry';
import { isEventVisible, type PersonData } from '@screens/view_events/eventVisibility';

export interface EventLists {
  /** Not ended, registration on: earliest start first. */
  events: EventEntry[];
  /** Ended: latest start first. */
  past_events: EventEntry[];
}

// An event without a start date goes last in either list; equal starts keep one order by Id.
const byStart = (direction: 1 | -1) => (a: EventEntry, b: EventEntry) => {
  if (a.StartDate === null || b.StartDate === null) {
    if (a.StartDate !== b.StartDate) return a.StartDate === null ? 1 : -1;
  } else if (a.StartDate !== b.StartDate) {
    return direction * (a.StartDate - b.StartDate);
  }
  return a.Id - b.Id;
};

/**
 * The entries the person may see, split into upcoming and past. The platform does not fix the
 * order of its reply, so both lists are sorted here: the same events show in the same order
 * whether they came from the local table or from a download. The entries are the caller's
 * own, fresh from the rows: their places get the shown form.
 */
export function splitEvents(entries: EventEntry[], person: PersonData, now: number): EventLists {
  const events: EventEntry[] = [];
  const past_events: EventEntry[] = [];
  for (const entry of entries) {
    if (!isEventVisible(entry, person)) continue;
    // Changed in place: a copy would make every entry's date texts at once.
    entry.Location = displayLocation(entry.Location);
    if (entry.EndDate !== null && entry.EndDate < now) past_events.push(entry);
    else if (entry.RegistrationEnabled) events.push(entry);
  }
  return { events: events.sort(byStart(1)), past_events: past_events.sort(byStart(-1)) };
}
