import { isRecord } from '@platform/isRecord';
import { parseStored } from '@cache/DataBaseCore';
import {
  dateLanguage,
  dateToTimeString,
  getDateDay,
  getDateShortMonth,
  getDateString,
  getTagsString,
} from '@text/formatting';
import type { EventDetails } from '@platform/records';

/** An event as the event screens show it: a stored row decoded, with its display texts. */
export interface EventEntry {
  Id: number;
  Name: string;
  /** As stored; `displayLocation` gives the shown form. */
  Location: string;
  AccessLevel: string;
  /** Milliseconds since the epoch; null when the platform sent no date. */
  StartDate: number | null;
  EndDate: number | null;
  Details: EventDetails;
  Tags: string[];
  RegistrationEnabled: boolean;
  /** null: no limit. */
  RegistrationsLimit: number | null;
  ShowStartDate: string;
  ShowStartDay: number | undefined;
  ShowStartMonth: string;
  ShowEndDate: string;
  StartTime: string;
  EndTime: string;
  TagsToShow: string;
  /** The other columns, as stored. */
  [column: string]: unknown;
}

// The stored forms are decoded exactly as the database does.
const parseData = parseStored;

/** A stored number: the engine may hand back an integer column as text, an absent one as '' or null. */
function storedNumber(value: unknown): number | null {
  const decoded = typeof value === 'string' ? parseData(value.trim()) : value;
  return typeof decoded === 'number' && Number.isFinite(decoded) ? decoded : null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

type DisplayField =
  'ShowStartDate' | 'ShowStartDay' | 'ShowStartMonth' | 'ShowEndDate' | 'StartTime' | 'EndTime';

const DISPLAY: Record<DisplayField, (entry: EventEntry) => unknown> = {
  ShowStartDate: (entry) => getDateString(entry.StartDate),
  ShowStartDay: (entry) => getDateDay(entry.StartDate),
  ShowStartMonth: (entry) => getDateShortMonth(entry.StartDate),
  ShowEndDate: (entry) => getDateString(entry.EndDate),
  StartTime: (entry) => dateToTimeString(entry.StartDate),
  EndTime: (entry) => dateToTimeString(entry.EndDate),
};

/** The fields that hold a month name: they follow a change of language. */
const IN_LANGUAGE: ReadonlySet<string> = new Set<DisplayField>([
  'ShowStartDate',
  'ShowStartMonth',
  'ShowEndDate',
]);

/**
 * The time-zone conversion is the costly part of an entry: each date text is made when first
 * read and then kept, so a long list pays only for the entries it draws. A text with a month
 * name is kept with its language and made again in another. The fields stay plain enumerable
 * properties to JSON, spreading and assignment; an assigned value stays as given.
 */
function defineDisplayFields(entry: EventEntry): void {
  for (const [name, make] of Object.entries(DISPLAY)) {
    const keep = (value: unknown) =>
      Object.defineProperty(entry, name, { value, enumerable: true, configurable: true, writable: true });
    let madeIn: string | undefined;
    let made: unknown;
    Object.defineProperty(entry, name, {
      enumerable: true,
      configurable: true,
      get: IN_LANGUAGE.has(name)
        ? () => {
            const lang = dateLanguage();
            if (madeIn !== lang) [madeIn, made] = [lang, make(entry)];
            return made;
          }
        : () => {
            const value = make(entry);
            keep(value);
            return value;
          },
      set: keep,
    });
  }
}

/**
 * A row of `event_list`, or a downloaded event as `updateEventList` hands it over, as an event
 * entry. Booleans arrive as the texts "true"/"false" from the table: "false" must stay false.
 */
export function toEventEntry(row: Record<string, unknown>): EventEntry {
  const details = parseData(row.Details);
  const tags = parseData(row.Tags);
  const Tags = Array.isArray(tags) ? tags.filter((tag): tag is string => typeof tag === 'string') : [];
  const entry = {
    ...row,
    Id: Number(row.Id),
    Name: text(row.Name),
    Location: text(row.Location),
    AccessLevel: text(row.AccessLevel),
    StartDate: storedNumber(row.StartDate),
    EndDate: storedNumber(row.EndDate),
    Details: isRecord(details) ? (details as EventDetails) : {},
    Tags,
    RegistrationEnabled: parseData(row.RegistrationEnabled) === true,
    RegistrationsLimit: storedNumber(row.RegistrationsLimit),
    TagsToShow: getTagsString(Tags),
  } as EventEntry;
  defineDisplayFields(entry);
  return entry;
}

/** The place as shown: its first " pa " written " på " (the platform's text lacks the letter). */
export function displayLocation(location: string | null | undefined): string {
  return (location ?? '').replace(' pa ', ' på ');
}
