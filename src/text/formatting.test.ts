/*
 * Checks the date, time and tag texts against fixed Copenhagen results, including midnight and
 * summer-time changes. Most cases call the module imported at the top, whose language source is
 * shared state and is set back to Danish after each test. The last block imports fresh copies
 * instead, to compare the summer-time rule used at first with the time-zone formatter that
 * replaces it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  dateToTimeString,
  getDateDay,
  getDateShortMonth,
  getDateString,
  getTagsString,
  getTime,
  getUpdateTimeString,
  setLanguageSource,
} from '@text/formatting';

// These tests must hold whatever the device's zone: formatting.tz.test.ts reruns them under others.

afterEach(() => setLanguageSource(() => 'da'));

/**
 * Set only when runInZone starts this file under another TZ; in an ordinary run the next test is
 * skipped. formatting.tz.test.ts finds that test by its title, so the wording must keep "zone it
 * was started in".
 */
const startedIn = process.env.FORMATTING_TEST_TZ;
it.runIf(startedIn)('runs in the device zone it was started in', () => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(startedIn);
});

describe('getDateString, getDateDay and dateToTimeString', () => {
  // instant (UTC) -> Copenhagen date string, day, time
  it.each([
    ['2017-02-14T12:00:00Z', '14. Febr. 2017', 14, '13:00'],
    ['2017-03-01T12:00:00Z', '1. Marts. 2017', 1, '13:00'],
    ['2017-06-05T16:00:00Z', '5. Juni. 2017', 5, '18:00'],
    ['2017-01-10T08:05:00Z', '10. Jan. 2017', 10, '09:05'],
    // past UTC midnight's eve but already the next day in Copenhagen
    ['2017-01-31T23:00:00Z', '1. Febr. 2017', 1, '00:00'],
    ['2016-12-31T23:30:00Z', '1. Jan. 2017', 1, '00:30'],
    ['2017-06-30T22:15:00Z', '1. Juli. 2017', 1, '00:15'],
    ['2017-06-30T21:59:00Z', '30. Juni. 2017', 30, '23:59'],
    // around the change to summer time, 2026-03-29 01:00Z
    ['2026-03-28T23:30:00Z', '29. Marts. 2026', 29, '00:30'],
    ['2026-03-29T00:59:00Z', '29. Marts. 2026', 29, '01:59'],
    ['2026-03-29T01:00:00Z', '29. Marts. 2026', 29, '03:00'],
    // around the change back, 2026-10-25 01:00Z: 02:30 happens twice
    ['2026-10-24T21:59:00Z', '24. Okt. 2026', 24, '23:59'],
    ['2026-10-24T22:30:00Z', '25. Okt. 2026', 25, '00:30'],
    ['2026-10-25T00:30:00Z', '25. Okt. 2026', 25, '02:30'],
    ['2026-10-25T01:30:00Z', '25. Okt. 2026', 25, '02:30'],
    ['2026-10-25T23:30:00Z', '26. Okt. 2026', 26, '00:30'],
  ])('%s gives %s, day %i, %s', (iso, dateString, day, time) => {
    // The ISO text and its milliseconds must give the same results, as both are accepted forms of
    // an instant.
    for (const instant of [iso, Date.parse(iso)]) {
      expect(getDateString(instant)).toBe(dateString);
      expect(getDateDay(instant)).toBe(day);
      expect(dateToTimeString(instant)).toBe(time);
    }
  });

  // 00:30 at +03:00 is 21:30 UTC on the 5th, and Copenhagen's summer offset of two hours makes it
  // 23:30, still the 5th.
  it('reads a text with an offset as the instant it denotes', () => {
    expect(getDateString('2017-06-06T00:30:00+03:00')).toBe('5. Juni. 2017');
    expect(dateToTimeString('2017-06-06T00:30:00+03:00')).toBe('23:30');
  });

  // Hours 0 and 12 are the edge cases: both leave 0 after hour % 12 and must show as 12, with AM
  // for midnight and PM for noon.
  it.each([
    ['2017-01-10T17:00:00Z', '18:00', '06:00 PM'],
    ['2017-07-10T17:00:00Z', '19:00', '07:00 PM'],
    ['2017-01-10T08:05:00Z', '09:05', '09:05 AM'],
    ['2017-01-09T23:00:00Z', '00:00', '12:00 AM'],
    ['2017-01-10T11:00:00Z', '12:00', '12:00 PM'],
    ['2017-01-10T22:59:00Z', '23:59', '11:59 PM'],
  ])('time of %s is %s, or %s on the 12-hour clock', (iso, h24, h12) => {
    expect(dateToTimeString(iso)).toBe(h24);
    expect(dateToTimeString(iso, '24')).toBe(h24);
    expect(dateToTimeString(iso, '12')).toBe(h12);
    // The clock type may also be a number, since it is turned into a string before the comparison.
    expect(dateToTimeString(iso, 12)).toBe(h12);
  });

  // '2017-13-45' looks like an ISO date but has no valid month, so it must be treated like
  // unreadable text rather than roll over into the next year.
  it.each([null, undefined, '', 'not a date', NaN, '2017-13-45'])(
    'gives empty results, never NaN, for %j',
    (instant) => {
      expect(getDateString(instant)).toBe('');
      expect(getDateDay(instant)).toBeUndefined();
      expect(getDateShortMonth(instant)).toBe('');
      expect(dateToTimeString(instant)).toBe('');
      expect(dateToTimeString(instant, '12')).toBe('');
    },
  );
});

describe('getDateShortMonth', () => {
  // Both instants are the last day of a month in UTC but already past midnight in Copenhagen:
  // 22:30 UTC on 30 September is 00:30 on 1 October.
  it('takes the month in Copenhagen, like the date string', () => {
    expect(getDateShortMonth('2017-01-31T23:00:00Z')).toBe('Febr');
    expect(getDateShortMonth('2017-09-30T22:30:00Z')).toBe('Okt');
  });

  // A missing language and one without a month table both fall back to the Danish names.
  it.each([
    ['da', ['Jan', 'Febr', 'Marts', 'Apr', 'Maj', 'Juni', 'Juli', 'Aug', 'Sept', 'Okt', 'Nov', 'Dec']],
    ['en', ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'June', 'July', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']],
    [undefined, ['Jan', 'Febr', 'Marts', 'Apr', 'Maj', 'Juni', 'Juli', 'Aug', 'Sept', 'Okt', 'Nov', 'Dec']],
    ['fr', ['Jan', 'Febr', 'Marts', 'Apr', 'Maj', 'Juni', 'Juli', 'Aug', 'Sept', 'Okt', 'Nov', 'Dec']],
  ])('language %j names the months %j', (lang, names) => {
    setLanguageSource(() => lang);
    // Noon UTC on the 15th is far from either end of the month, so no offset can move it into a
    // neighbouring one.
    const months = names.map((_, m) => getDateShortMonth(Date.UTC(2017, m, 15, 12)));
    expect(months).toEqual(names);
  });

  it('reads the language at every call', () => {
    let lang = 'da';
    setLanguageSource(() => lang);
    expect(getDateString('2017-06-05T16:00:00Z')).toBe('5. Juni. 2017');
    lang = 'en';
    expect(getDateString('2017-06-05T16:00:00Z')).toBe('5. June. 2017');
  });
});

describe('getUpdateTimeString', () => {
  // An unknown language takes the Danish format as a whole, including "kl." and the dot between
  // hours and minutes.
  it.each([
    ['da', '2026-12-23T17:05:00Z', '23. dec. 2026 kl. 18.05'],
    // summer time, and a time after midnight in Copenhagen that is still the day before in UTC
    ['da', '2026-07-02T22:30:00Z', '3. jul. 2026 kl. 00.30'],
    ['en', '2026-12-23T17:05:00Z', '23 Dec 2026 at 18:05'],
    ['xx', '2026-12-23T17:05:00Z', '23. dec. 2026 kl. 18.05'],
  ])('in %s, %s is %j', (lang, iso, text) => {
    setLanguageSource(() => lang);
    expect(getUpdateTimeString(Date.parse(iso))).toBe(text);
  });

  it.each([[undefined], [NaN], ['']])('gives nothing for %j', (instant) => {
    expect(getUpdateTimeString(instant)).toBe('');
  });
});

describe('getTime', () => {
  it.each([
    ['milliseconds', 1496678400000, 1496678400000],
    ['UTC text', '2017-06-05T16:00:00Z', Date.UTC(2017, 5, 5, 16)],
    ['text with offset', '2017-06-05T18:00:00+02:00', Date.UTC(2017, 5, 5, 16)],
    ['text without offset, in the device zone', '2017-06-05T16:00:00', new Date(2017, 5, 5, 16).getTime()],
  ])('reads %s', (_label, instant, ms) => {
    expect(getTime(instant)).toBe(ms);
  });

  // new Date throws a TypeError for a Symbol, so that case covers the catch branch; the others
  // reach NaN without an exception.
  it.each(['not a date', '', null, undefined, Symbol('no date')])(
    'gives NaN, which no comparison accepts, for %s',
    (instant) => {
      const ms = getTime(instant as never);
      expect(ms).toBeNaN();
      // One of the two comparisons would hold for any real number; NaN fails both, which keeps an
      // unreadable date out of every time window.
      expect(ms <= Date.now() || ms >= Date.now()).toBe(false);
    },
  );
});

describe('getTagsString', () => {
  it.each([
    [['Fest', 'Klub'], 'Fest, Klub'],
    ['["Fest","Klub"]', 'Fest, Klub'],
    [[], ''],
    ['[]', ''],
  ])('joins %j into %j', (tags, line) => {
    expect(getTagsString(tags)).toBe(line);
  });

  // 'not json' fails in the parser, while '"Fest"' and '{"a":1}' parse but are no lists. Either
  // way exactly one line is logged.
  it.each(['not json', undefined, null, '{"a":1}', '"Fest"', 42])('logs and gives "" for %j', (tags) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(getTagsString(tags)).toBe('');
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});

describe('dates before the time-zone formatter is built', () => {
  const HOUR = 3_600_000;
  /** Every 23 h 17 min of the summer-time rule's years (every time of day comes round), and each
   * quarter hour around its changes. */
  function ruleInstants(): number[] {
    const out: number[] = [];
    // 1980 is left out because the rule does not cover it: a single such instant would build the
    // formatter, and every later text would then come from the formatter instead of the rule.
    for (let ms = Date.UTC(1950, 0, 1); ms < Date.UTC(2037, 11, 31, 20); ms += 23 * HOUR + 17 * 60_000)
      if (new Date(ms).getUTCFullYear() !== 1980) out.push(ms);
    for (let year = 1981; year <= 2037; year++) {
      for (const month of [2, year < 1996 ? 8 : 9]) {
        const lastDay = Date.UTC(year, month + 1, 0);
        // Steps back from the month's last day to its Sunday, then adds an hour. For October 2026
        // the last day is Saturday the 31st, so six days back gives the 25th at 01:00 UTC.
        const change = lastDay - new Date(lastDay).getUTCDay() * 24 * HOUR + HOUR;
        for (let ms = change - 3 * HOUR; ms <= change + 3 * HOUR; ms += HOUR / 4) out.push(ms);
      }
    }
    return out;
  }
  it('give the same wall clocks and update texts, in both languages, as the formatter once built', async () => {
    // The formatter is kept in a module variable, so only a newly loaded copy is certain to start
    // without one.
    vi.resetModules();
    const fresh = await import('@text/formatting');
    const instants = ruleInstants();
    const texts = (list: number[]) =>
      ['da', 'en'].flatMap((lang) => {
        // Must be called on the fresh copy: it has its own language source, which the one imported
        // at the top does not affect.
        fresh.setLanguageSource(() => lang);
        return list.map((ms) => `${getTextsOf(fresh, ms)}`);
      });
    // Nothing outside the rule's years comes first, so the rule alone answers these.
    const before = texts(instants);
    // From here on wallClock and getUpdateTimeString skip the rule, so the same instants now go
    // through Intl.
    fresh.prepareFormatting();
    const after = texts(instants);
    // Collects just the texts that changed, so a failure lists the wrong dates instead of two huge
    // arrays.
    const differing = before.filter((text, k) => text !== after[k]);
    expect(differing).toEqual([]);
    expect(before.length).toBe(2 * instants.length);
  });

  // 30 March 1980 was that month's last Sunday, so the later rule would show 14:00 at noon UTC;
  // the expected 13:00 proves it was not applied.
  it('leave the years outside the rule to the formatter', async () => {
    vi.resetModules();
    const fresh = await import('@text/formatting');
    // 1980's summer time began on the 6th of April, at 01:00 UTC
    expect(
      [Date.UTC(1980, 2, 30, 12), Date.UTC(1980, 3, 6, 1), Date.UTC(1949, 0, 1, 12)].map(fresh.wallClock),
    ).toEqual([
      { year: 1980, month: 2, day: 30, hour: 13, minute: 0 },
      { year: 1980, month: 3, day: 6, hour: 3, minute: 0 },
      { year: 1949, month: 0, day: 1, hour: 13, minute: 0 },
    ]);
  });

  // Takes the module as an argument so that the texts come from the copy under test. The update
  // text is included because it has its own formats beside the shared wall clock.
  function getTextsOf(f: typeof import('@text/formatting'), ms: number): string {
    return [f.getDateString(ms), f.dateToTimeString(ms), f.getUpdateTimeString(ms)].join(' | ');
  }
});
