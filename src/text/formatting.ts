/** An instant: milliseconds since the epoch, or an ISO 8601 date-time text. */
export type Instant = number | string | Date | null | undefined;

const TIME_ZONE = 'Europe/Copenhagen';

const MONTHS: Record<string, readonly string[]> = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'June', 'July', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  da: ['Jan', 'Febr', 'Marts', 'Apr', 'Maj', 'Juni', 'Juli', 'Aug', 'Sept', 'Okt', 'Nov', 'Dec'],
};

let languageSource: () => string | undefined = () => 'da';

/** Where the month names' language is read from, at every call (start-up points it at the language in use). */
export function setLanguageSource(source: () => string | undefined): void {
  languageSource = source;
}

/** The language the month names are in now: texts made from them must be made again when it changes. */
export function dateLanguage(): string {
  const lang = languageSource() ?? 'da';
  return Object.hasOwn(MONTHS, lang) ? lang : 'da';
}

// Building a DateTimeFormat is slow; one serves every call. It only reads numbers, so its locale
// is fixed; the names shown come from the month tables of the language in use.
let copenhagen: Intl.DateTimeFormat | undefined;
function formatter(): Intl.DateTimeFormat {
  copenhagen ??= new Intl.DateTimeFormat('en-US', {
    timeZone: TIME_ZONE,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
    numberingSystem: 'latn',
  });
  return copenhagen;
}

/**
 * Builds the time-zone formatter, which from then on decides every date shown. The first one a
 * page builds starts the browser's locale data, tens of milliseconds of blocked screen on a
 * phone, so the start leaves this until the app has long been idle.
 */
export function prepareFormatting(): void {
  formatter();
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// Denmark has kept the EU's summer time since 1981: from 01:00 UTC on the last Sunday of March to
// 01:00 UTC on the last Sunday of September (of October since 1996) the clocks show UTC+2, else
// UTC+1; from 1950 to 1979 they showed UTC+1 all year. Until the formatter is built, the dates of
// these years (birth dates among them) are worked out from that rule; 1980 began otherwise.
const RULE_YEARS = { from: 1950, to: 2037 };
const NO_SUMMER_TIME_UNTIL = 1979;
const ODD_YEAR = 1980;
const SEPTEMBER_END_BEFORE = 1996;

/** 01:00 UTC on the last Sunday of the month (0-based). */
function lastSundayOneUtc(year: number, month: number): number {
  const lastDay = Date.UTC(year, month + 1, 0);
  return lastDay - new Date(lastDay).getUTCDay() * DAY + HOUR;
}

/** Copenhagen's offset from UTC at the instant by the summer-time rule; undefined outside its years. */
function ruleOffset(ms: number): number | undefined {
  const year = new Date(ms).getUTCFullYear();
  if (year < RULE_YEARS.from || year > RULE_YEARS.to || year === ODD_YEAR) return undefined;
  if (year <= NO_SUMMER_TIME_UNTIL) return HOUR;
  const end = year < SEPTEMBER_END_BEFORE ? 8 : 9;
  return ms >= lastSundayOneUtc(year, 2) && ms < lastSundayOneUtc(year, end) ? 2 * HOUR : HOUR;
}

/** The wall clock by the summer-time rule, or undefined where only the formatter knows. */
function ruleWallClock(date: Date): WallClock | undefined {
  const offset = ruleOffset(date.getTime());
  if (offset === undefined) return undefined;
  const local = new Date(date.getTime() + offset);
  return {
    year: local.getUTCFullYear(),
    month: local.getUTCMonth(),
    day: local.getUTCDate(),
    hour: local.getUTCHours(),
    minute: local.getUTCMinutes(),
  };
}

/** The wall clock as the time-zone formatter gives it. */
function zoneWallClock(date: Date): WallClock {
  const parts: Record<string, number> = {};
  for (const part of formatter().formatToParts(date)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return { year: parts.year, month: parts.month - 1, day: parts.day, hour: parts.hour, minute: parts.minute };
}

export interface WallClock {
  year: number;
  /** 0 (January) to 11. */
  month: number;
  day: number;
  hour: number;
  minute: number;
}

function toDate(instant: Instant): Date | undefined {
  if (instant === null || instant === undefined || instant === '') return undefined;
  const date = instant instanceof Date ? instant : new Date(instant);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The instant's calendar date and time of day in Copenhagen, whatever the device's zone. */
export function wallClock(instant: Instant): WallClock | undefined {
  const date = toDate(instant);
  if (!date) return undefined;
  return (copenhagen ? undefined : ruleWallClock(date)) ?? zoneWallClock(date);
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

function monthName(month: number): string {
  return MONTHS[dateLanguage()][month];
}

/** "5. Juni. 2017"; '' for an absent or unreadable instant. */
export function getDateString(instant: Instant): string {
  const clock = wallClock(instant);
  if (!clock) return '';
  return `${clock.day}. ${monthName(clock.month)}. ${String(clock.year).padStart(4, '0')}`;
}

/** Day of the month (1 to 31); undefined for an absent or unreadable instant, which renders as nothing. */
export function getDateDay(instant: Instant): number | undefined {
  return wallClock(instant)?.day;
}

/** Short month name in the language in use; '' for an absent or unreadable instant. */
export function getDateShortMonth(instant: Instant): string {
  const clock = wallClock(instant);
  return clock ? monthName(clock.month) : '';
}

/** "18:00", or "06:00 PM" for clock type "12"; '' for an absent or unreadable instant. */
export function dateToTimeString(instant: Instant, clockType?: string | number): string {
  const clock = wallClock(instant);
  if (!clock) return '';
  if (String(clockType) === '12') {
    const marker = clock.hour < 12 ? 'AM' : 'PM';
    return `${twoDigits(clock.hour % 12 || 12)}:${twoDigits(clock.minute)} ${marker}`;
  }
  return `${twoDigits(clock.hour)}:${twoDigits(clock.minute)}`;
}

/** Milliseconds since the epoch; NaN for an absent or unreadable instant, so every comparison fails. */
export function getTime(instant: Instant): number {
  if (instant === null || instant === undefined) return NaN;
  try {
    return instant instanceof Date ? instant.getTime() : new Date(instant).getTime();
  } catch {
    // a value no date can be made of: NaN too, so no availability window accepts it
    return NaN;
  }
}

/** The tags joined by ", "; never fails: anything but a list (or its JSON text) gives ''. */
export function getTagsString(tags: unknown): string {
  let list = tags;
  if (typeof tags === 'string') {
    try {
      list = JSON.parse(tags);
    } catch (error) {
      console.log(`getTagsString: tags are not JSON: ${String(error)}`);
      return '';
    }
  }
  if (!Array.isArray(list)) {
    console.log(`getTagsString: tags are not a list: ${typeof list}`);
    return '';
  }
  return list.join(', ');
}

const UPDATE_LOCALES: Record<string, { locale: string; joint: string }> = {
  da: { locale: 'da-DK', joint: 'kl.' },
  en: { locale: 'en-GB', joint: 'at' },
};
const updateFormats = new Map<string, { date: Intl.DateTimeFormat; time: Intl.DateTimeFormat }>();

// The same texts as those locales' formats give, for the time before the formatter is built.
const UPDATE_TEXTS: Record<string, (c: WallClock) => string> = {
  'da-DK': (c) =>
    `${c.day}. ${['jan.', 'feb.', 'mar.', 'apr.', 'maj', 'jun.', 'jul.', 'aug.', 'sep.', 'okt.', 'nov.', 'dec.'][c.month]} ${c.year} kl. ${twoDigits(c.hour)}.${twoDigits(c.minute)}`,
  'en-GB': (c) =>
    `${c.day} ${['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'][c.month]} ${c.year} at ${twoDigits(c.hour)}:${twoDigits(c.minute)}`,
};

/** "23. dec. 2026 kl. 18.05" in Copenhagen time, for "updated at" lines; '' for an unreadable instant. */
export function getUpdateTimeString(instant: Instant): string {
  const date = toDate(instant);
  if (!date) return '';
  const { locale, joint } = UPDATE_LOCALES[languageSource() ?? 'da'] ?? UPDATE_LOCALES.da;
  const clock = copenhagen ? undefined : ruleWallClock(date);
  if (clock) return UPDATE_TEXTS[locale](clock);
  return zoneUpdateTimeString(date, locale, joint);
}

/** The "updated at" text as the locale's time-zone formats give it. */
function zoneUpdateTimeString(date: Date, locale: string, joint: string): string {
  let formats = updateFormats.get(locale);
  if (!formats) {
    const zone = { timeZone: TIME_ZONE, numberingSystem: 'latn' } as const;
    formats = {
      date: new Intl.DateTimeFormat(locale, { ...zone, day: 'numeric', month: 'short', year: 'numeric' }),
      time: new Intl.DateTimeFormat(locale, {
        ...zone,
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      }),
    };
    updateFormats.set(locale, formats);
  }
  return `${formats.date.format(date)} ${joint} ${formats.time.format(date)}`;
}
