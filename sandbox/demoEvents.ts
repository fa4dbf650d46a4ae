/*
 * Turns the two spec lists into full event records, dated relative to the day passed in. Each spec
 * supplies what differs, and the mapping fills in defaults and computes the dates. The same day
 * goes to the specs and to cph, which keeps registration periods aligned with their events.
 */
import { cph } from './demoTime';
import { ACC, FORM } from './demoEventParts';
import { specsA } from './demoEventSpecsA';
import { specsB } from './demoEventSpecsB';
import type { PlatformEvent } from './records';

export { DEMO_EVENT_CONTACTS } from './demoEventParts';

export function demoEvents(today: Date): PlatformEvent[] {
  // Spread order matters in Details: a spec may replace Organizer or TimeZone, but FORM comes last
  // and wins over any fields a spec sets.
  return [...specsA(today), ...specsB(today)].map((s) => ({
    Id: s.id,
    Url: `${ACC}/Events/${s.id}`,
    EventType: 'Regular',
    Name: s.name,
    StartDate: cph(today, s.start[0], s.start[1], s.start[2] ?? 0),
    EndDate: cph(today, s.end[0], s.end[1], s.end[2] ?? 0),
    StartTimeSpecified: true,
    EndTimeSpecified: true,
    ...(s.location !== undefined ? { Location: s.location } : {}),
    AccessLevel: s.access ?? 'Public',
    RegistrationEnabled: s.enabled ?? true,
    ...(s.limit !== undefined ? { RegistrationsLimit: s.limit } : {}),
    Tags: s.tags ?? [],
    HasEnabledRegistrationTypes: (s.details.RegistrationTypes ?? []).some((r) => r.IsEnabled),
    ConfirmedRegistrationsCount: 0,
    PendingRegistrationsCount: 0,
    CheckedInAttendeesNumber: 0,
    Details: {
      Organizer: { Id: 3001 },
      TimeZone: {
        ZoneId: 'Romance Standard Time',
        Name: '(UTC+01:00) Brussels, Copenhagen, Madrid, Paris',
        UtcOffset: 60,
      },
      ...s.details,
      EventRegistrationFields: FORM,
    },
  }));
}
