import { createEvent, type EventAttributes } from 'ics';
import { wallClock, type WallClock } from '@text/formatting';
import type { ExportFile } from '@shell/FileExport';

/** What a calendar entry is made of; instants in milliseconds since the epoch. */
export interface CalendarEvent {
  Id: number;
  Name: string;
  StartDate: number | null;
  EndDate: number | null;
  /** The place as shown. */
  location: string;
}

export const CALENDAR_ZONE = 'Europe/Copenhagen';

// The zone's rules since 1996 (EU summer time); calendars resolve TZID against this block.
const VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${CALENDAR_ZONE}`,
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0200',
  'TZNAME:CEST',
  'DTSTART:19700329T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0100',
  'TZNAME:CET',
  'DTSTART:19701025T030000',
  'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
  'END:STANDARD',
  'END:VTIMEZONE',
].join('\r\n');

const HOUR = 3_600_000;
const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const sameWall = (a: WallClock, b: WallClock) =>
  a.year === b.year && a.month === b.month && a.day === b.day && a.hour === b.hour && a.minute === b.minute;

/**
 * The instant as Copenhagen wall-clock text, marked for the TZID. A wall-clock time in the hour
 * repeated when summer time ends names two instants, and calendar apps differ on which they
 * take, so such an instant is written in UTC.
 */
function dateTime(ms: number): { text: string; zoned: boolean } | undefined {
  const wall = wallClock(ms);
  if (!wall) return undefined;
  const twice = [ms - HOUR, ms + HOUR].some((other) => {
    const near = wallClock(other);
    return near !== undefined && sameWall(near, wall);
  });
  const seconds = pad(Math.floor(ms / 1000) % 60);
  if (twice) {
    const utc = new Date(ms).toISOString().replace(/[-:]|\.\d+/g, '');
    return { text: utc, zoned: false };
  }
  const text = `${pad(wall.year, 4)}${pad(wall.month + 1)}${pad(wall.day)}T${pad(wall.hour)}${pad(wall.minute)}${seconds}`;
  return { text, zoned: true };
}

/** The event's page on the organisation's site on the platform. */
export function eventPageUrl(siteUrl: string, id: number): string | undefined {
  try {
    const url = new URL(`event-${id}`, siteUrl);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the event can go into a calendar: it needs a start. */
export function hasCalendarStart(event: Pick<CalendarEvent, 'StartDate'>): boolean {
  return event.StartDate !== null && Number.isFinite(event.StartDate);
}

/**
 * The event as an iCalendar file: name, start and end in Copenhagen time, place and a link to
 * its page. An event without an end gets no DTEND: in the format such an entry ends where it
 * starts, which keeps the known start time and claims no length the organisation never gave.
 * The file name is built from the Id alone, so no outside text reaches a path.
 */
export function calendarFileOf(event: CalendarEvent, options: { siteUrl: string; now: number }): ExportFile {
  const startMs = event.StartDate;
  const start = startMs !== null ? dateTime(startMs) : undefined;
  if (startMs === null || !start) throw new Error('The event has no start');
  // An end before the start would make a file calendars refuse: it counts as no end.
  const end = event.EndDate !== null && event.EndDate > startMs ? dateTime(event.EndDate) : undefined;
  const url = eventPageUrl(options.siteUrl, event.Id);
  const host = url ? new URL(url).hostname : 'forening';
  const attributes = {
    productId: '-//Forening//Medlemsapp//DA',
    uid: `event-${event.Id}@${host}`,
    timestamp: options.now,
    title: event.Name,
    start: start.text,
    ...(end ? { end: end.text } : {}),
    ...(event.location ? { location: event.location } : {}),
    ...(url ? { url, description: url } : {}),
  } as EventAttributes;
  const { error, value } = createEvent(attributes);
  if (error || !value) throw error ?? new Error('No calendar file was made');
  const zoned = (name: string, at: { zoned: boolean } | undefined) => (line: string) =>
    at?.zoned ? line.replace(`${name}:`, `${name};TZID=${CALENDAR_ZONE}:`) : line;
  const lines = value
    .split('\r\n')
    .map((line) => (line.startsWith('DTSTART:') ? zoned('DTSTART', start)(line) : line))
    .map((line) => (line.startsWith('DTEND:') ? zoned('DTEND', end)(line) : line));
  const at = lines.indexOf('BEGIN:VEVENT');
  if (start.zoned || end?.zoned) lines.splice(at, 0, VTIMEZONE);
  return { name: `aktivitet-${event.Id}.ics`, mimeType: 'text/calendar', text: lines.join('\r\n') };
}
