/*
 * Reads generated calendar files back with ical.js instead of comparing their text, so the
 * assertions concern what a calendar app would understand. One helper supplies a valid event to
 * vary, the other parses a file into its calendar, its raw entry and an event wrapper. The raw
 * entry tells which properties were written, while the wrapper also derives values, such as an end
 * that the file leaves out.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { calendarFileOf, hasCalendarStart, type CalendarEvent } from '@screens/view_event/calendarFile';

/**
 * The closing slash matters when the page address is resolved: event-7 is added after it. The host
 * name also ends up in the uid.
 */
const SITE = 'https://forening.example.org/';
/**
 * This becomes the entry's timestamp and has no influence on start or end.
 */
const NOW = Date.parse('2017-06-01T08:00:00Z');

/**
 * The base lasts from 19:00 to 23:30 in summer time. Overrides are spread last, so an explicit
 * null or empty string replaces the default.
 */
function event(over: Partial<CalendarEvent> = {}): CalendarEvent {
  return {
    Id: 7,
    Name: 'Sommerfest',
    StartDate: Date.parse('2017-07-10T19:00:00+02:00'),
    EndDate: Date.parse('2017-07-10T23:30:00+02:00'),
    location: 'Fælledhuset på Nørrebro',
    ...over,
  };
}

/** Reads the file back as a calendar would: its time-zone blocks registered, then the one event. */
function parsed(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  const vevent = calendar.getFirstSubcomponent('vevent');
  if (!vevent) throw new Error('no VEVENT');
  return { calendar, vevent, event: new ICAL.Event(vevent) };
}

describe('calendarFileOf', () => {
  it('holds the name, the place and the link to the event page, escaped text read back unchanged', () => {
    // The semicolon, comma, line break and backslash all need escaping in iCalendar text, and the
    // length passes the 75-octet line limit, so folding is exercised along with non-ASCII letters.
    const name = 'Generalforsamling; valg, regnskab\nog kaffe \\ kage — Æblegrødens årlige møde i foreningen';
    const place = 'Salen, 1. sal; Kulturhuset\nAarhus';
    const file = calendarFileOf(event({ Name: name, location: place }), { siteUrl: SITE, now: NOW });
    const { event: read, vevent } = parsed(file.text);
    expect(read.summary).toBe(name);
    expect(read.location).toBe(place);
    expect(vevent.getFirstPropertyValue('url')).toBe('https://forening.example.org/event-7');
    expect(read.uid).toBe('event-7@forening.example.org');
    expect(file).toMatchObject({ name: 'aktivitet-7.ics', mimeType: 'text/calendar' });
  });

  // On 29 October 2017, 02:30+02:00 is 00:30 UTC and 02:30+01:00 is 01:30 UTC: one wall-clock time
  // for two instants, hence UTC. The row across the change mixes forms, as its start at 22:00 is
  // unique but its end at 02:00 occurs twice.
  it.each([
    ['summer', '2017-07-10T19:00:00+02:00', '2017-07-10T23:30:00+02:00', 'Europe/Copenhagen'],
    ['winter', '2017-01-10T18:00:00+01:00', '2017-01-11T01:15:00+01:00', 'Europe/Copenhagen'],
    ['across the end of summer time', '2017-10-28T22:00:00+02:00', '2017-10-29T02:00:00+01:00', undefined],
    ['in the repeated hour, its first time', '2017-10-29T02:30:00+02:00', '2017-10-29T04:00:00+01:00', 'UTC'],
    [
      'in the repeated hour, its second time',
      '2017-10-29T02:30:00+01:00',
      '2017-10-29T04:00:00+01:00',
      'UTC',
    ],
    ['given with another offset', '2017-07-10T17:00:00Z', '2017-07-10T18:00:00-03:00', 'Europe/Copenhagen'],
  ])('keeps the platform instants (%s)', (_, startText, endText, zone) => {
    const StartDate = Date.parse(startText);
    const EndDate = Date.parse(endText);
    const { event: read } = parsed(
      calendarFileOf(event({ StartDate, EndDate }), { siteUrl: SITE, now: NOW }).text,
    );
    expect(read.startDate.toJSDate().getTime()).toBe(StartDate);
    expect(read.endDate.toJSDate().getTime()).toBe(EndDate);
    // A row without a zone checks the instants alone.
    if (zone) expect(read.startDate.zone?.tzid).toBe(zone);
  });

  it('writes Copenhagen wall-clock times under the zone, with the zone block in the file', () => {
    const { vevent, calendar } = parsed(calendarFileOf(event(), { siteUrl: SITE, now: NOW }).text);
    // Instants alone would also match a file written in UTC, so the raw property is inspected for
    // its zone and local time.
    const start = vevent.getFirstProperty('dtstart');
    expect(start?.getParameter('tzid')).toBe('Europe/Copenhagen');
    expect(start?.getFirstValue()?.toString()).toBe('2017-07-10T19:00:00');
    expect(calendar.getFirstSubcomponent('vtimezone')?.getFirstPropertyValue('tzid')).toBe(
      'Europe/Copenhagen',
    );
  });

  it.each([
    ['no end', null],
    ['an end before the start', Date.parse('2017-07-10T18:00:00+02:00')],
  ])('gives an event with %s a timed start and no end, so it ends where it starts', (_, EndDate) => {
    // The second row ends at 18:00, an hour before this start, and is treated like a missing end.
    const StartDate = Date.parse('2017-07-10T19:00:00+02:00');
    const { vevent, event: read } = parsed(
      calendarFileOf(event({ StartDate, EndDate }), { siteUrl: SITE, now: NOW }).text,
    );
    expect(vevent.hasProperty('dtend')).toBe(false);
    expect(vevent.hasProperty('duration')).toBe(false);
    // A date-only start would stand for a whole day, so the timed form is needed for the derived
    // end to equal the start.
    expect(read.startDate.isDate).toBe(false);
    expect(read.startDate.toJSDate().getTime()).toBe(StartDate);
    expect(read.endDate.toJSDate().getTime()).toBe(StartDate);
  });

  it('leaves out a place it does not have and a link it cannot make', () => {
    // The empty place is skipped, and an address that cannot be parsed yields no page link instead
    // of an error.
    const { vevent } = parsed(
      calendarFileOf(event({ location: '' }), { siteUrl: 'not an address', now: NOW }).text,
    );
    expect(vevent.hasProperty('location')).toBe(false);
    expect(vevent.hasProperty('url')).toBe(false);
  });

  it('makes no file for an event without a start', () => {
    expect(hasCalendarStart(event({ StartDate: null }))).toBe(false);
    // Callers ask hasCalendarStart first, as the null start makes the file function throw.
    expect(() => calendarFileOf(event({ StartDate: null }), { siteUrl: SITE, now: NOW })).toThrow();
  });
});
