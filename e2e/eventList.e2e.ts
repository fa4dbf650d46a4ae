/*
 * Checks the event list in Chromium for each person in EXPECTED_LISTS, then its texts, its state
 * after a detail and its download. One served app is shared by all tests, while each test gets a
 * page of its own from openListAs, which signs in where needed and returns once the list is on
 * show. The small readers below then take ids and lines from that page. Expected dates are worked
 * out from the same records the app serves, so a test compares two separate calculations of one
 * value.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, MEMBER } from '@testing/accountsKit';
import { CARLA, EVENT_IDS, EXPECTED_LISTS, eventsOrgData } from '@testing/eventsOrg';
import { shownTitle, startApp, type AppSession } from './harness';
import { fill, screen, signInAsMember, waitScreen } from './journey';

const data = eventsOrgData();
let app: AppSession;

beforeAll(async () => {
  app = await startApp({ data });
});

afterAll(async () => {
  // If startApp failed, app was never assigned; the optional call keeps that first error from
  // being followed by a second one here.
  await app?.close();
});

type Person = keyof typeof EXPECTED_LISTS;
const list = screen('view_events');

/** Opens the app as the person and goes to the event list from their account screen. */
async function openListAs(person: Person): Promise<{ page: Page; sent: string[] }> {
  // Each call gets a fresh context with empty storage, so no sign-in carries over from another
  // person.
  const page = await app.open('#/');
  const sent: string[] = [];
  // Only the method and path are kept, so a query string never matters to a comparison.
  page.on('request', (r) => sent.push(`${r.method()} ${new URL(r.url()).pathname}`));
  // These controls mark the end of the first run; signing in before it would find nothing to
  // click.
  await page.waitForSelector(`${screen('app')} .use-as-public`);
  // The lookup gives undefined for anyone not named in it, which leaves adminContact and the
  // public visitor to the branches below. ADMIN appears on both routes: adminAsMember goes through
  // the member login, adminContact through the admin login and on to a different account screen.
  const member = { memberWithGroup: MEMBER, memberWithLevel: CARLA, adminAsMember: ADMIN }[person as string];
  let account = 'user_account';
  if (member) {
    await signInAsMember(page, member.email, member.password);
  } else if (person === 'adminContact') {
    await page.evaluate(() => (location.hash = '#/login_admin'));
    await waitScreen(page, 'login_admin');
    await fill(page, 'login_admin', 'email', ADMIN.email);
    await fill(page, 'login_admin', 'password', ADMIN.password);
    await page.locator(`${screen('login_admin')} ion-button.send`).click();
    account = 'admin_account';
  } else {
    await page.locator(`${screen('app')} .use-as-public`).click();
  }
  await waitScreen(page, account);
  // Emptied in place, because the request listener and the returned object share this array. It
  // drops the traffic of start and sign-in, so what remains was sent from the opening of the list
  // onwards.
  sent.length = 0;
  await page.locator(`${screen(account)} .view-events`).click();
  // The readers below partly use evaluateAll and count, which do not wait, so the list has to be
  // on show before this returns.
  await page.waitForSelector(`${list} .show-past`);
  return { page, sent };
}

/**
 * Ids come in document order, so comparing them with toEqual checks the order too. A section that
 * is absent gives an empty array, not an error.
 */
const shownIds = (page: Page, which: 'upcoming' | 'past') =>
  page
    .locator(`${list} .${which}-events .event-entry`)
    .evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.eventId)));

/**
 * The id must match a single entry: textContent waits for the element and fails if several match.
 */
const entryText = (page: Page, id: number, line: string) =>
  page.locator(`${list} .event-entry[data-event-id="${id}"] .event-line.${line}`).textContent();

const DANISH_MONTHS = [
  'Jan',
  'Febr',
  'Marts',
  'Apr',
  'Maj',
  'Juni',
  'Juli',
  'Aug',
  'Sept',
  'Okt',
  'Nov',
  'Dec',
];

/** Date and clock time in Copenhagen, worked out here independently of the app. */
function copenhagen(iso: string): { date: string; time: string } {
  // For 2024-07-01T22:30:00Z, summer time moves the clock to 00:30 on 2 July, so the date changes
  // as well as the hour. The h23 cycle keeps midnight as "00" instead of "24". Separators all land
  // under one "literal" key, which is not read.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/Copenhagen',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(iso))
      .map((p) => [p.type, p.value]),
  );
  // Number strips a leading zero from the day, and the month counts from 1 while the array counts
  // from 0: "02" and "07" give "2. Juli. 2024".
  return {
    date: `${Number(parts.day)}. ${DANISH_MONTHS[Number(parts.month) - 1]}. ${parts.year}`,
    time: `${parts.hour}:${parts.minute}`,
  };
}

/**
 * The assertion holds only for ids present in data; an unknown id fails at the first property
 * read.
 */
const eventOf = (id: number) => data.events.find((e) => e.Id === id)!;

describe('event list in Chromium', () => {
  it.each(Object.keys(EXPECTED_LISTS) as Person[])(
    '%s sees exactly the events their rules allow, in order, and the past ones on request',
    async (person) => {
      const { page, sent } = await openListAs(person);
      expect(await shownIds(page, 'upcoming')).toEqual(EXPECTED_LISTS[person].upcoming);
      // The past section must be absent from the page, not just hidden, until it is asked for.
      expect(await page.locator(`${list} .past-events`).count()).toBe(0);
      // the first display comes from the local table alone
      expect(sent.filter((s) => s.includes('/v2/'))).toEqual([]);

      await page.locator(`${list} .show-past`).click();
      // The heading shows that the past section has been drawn; shownIds would otherwise return an
      // empty array too early.
      await page.waitForSelector(`${list} .past-heading`);
      expect(await shownIds(page, 'past')).toEqual(EXPECTED_LISTS[person].past);
      // Revealing past events must neither move nor drop the upcoming ones.
      expect(await shownIds(page, 'upcoming')).toEqual(EXPECTED_LISTS[person].upcoming);
      expect(await page.locator(`${list} .show-past`).count()).toBe(0);
      expect(await page.locator('ion-loading').count()).toBe(0);
    },
  );

  it('shows the event under way with Danish dates, Copenhagen times, "kl." and "på"', async () => {
    const { page } = await openListAs('visitor');
    expect(await shownTitle(page)).toBe('Begivenheder');
    const camp = eventOf(EVENT_IDS.camp);
    const start = copenhagen(camp.StartDate);
    const end = copenhagen(camp.EndDate);
    // The camp has already begun, yet it counts as upcoming.
    expect(await shownIds(page, 'upcoming')).toContain(EVENT_IDS.camp);
    expect(await entryText(page, EVENT_IDS.camp, 'starts')).toBe(`Start: ${start.date} kl. ${start.time}`);
    expect(await entryText(page, EVENT_IDS.camp, 'ends')).toBe(`Slut: ${end.date} kl. ${end.time}`);
    expect(await entryText(page, EVENT_IDS.camp, 'location')).toBe(
      'Beliggenhed: Spejderhuset på Enghavevej 5 pa Vesterbro',
    );
    expect(await entryText(page, EVENT_IDS.camp, 'tags')).toBe('Type: lejr, familie');
    const tile = `${list} .event-entry[data-event-id="${EVENT_IDS.camp}"] .date-tile`;
    // A date such as "2. Juli. 2024" splits into "2", "Juli" and "2024"; the tile shows the first
    // two without their full stops.
    const [day, month] = start.date.split('. ');
    expect(await page.locator(`${tile} .tile-day`).textContent()).toBe(day);
    expect(await page.locator(`${tile} .tile-month`).textContent()).toBe(month);
    // no place: no place line
    expect(await page.locator(`${list} [data-event-id="${EVENT_IDS.lecture}"] .location`).count()).toBe(0);

    await page.locator(`${list} .show-past`).click();
    await page.waitForSelector(`${list} .past-heading`);
    const old = copenhagen(eventOf(EVENT_IDS.oldMeeting).StartDate);
    expect(await entryText(page, EVENT_IDS.oldMeeting, 'starts')).toBe(`Start: ${old.date} @ ${old.time}`);
    expect(await page.locator(`${list} [data-event-id="${EVENT_IDS.oldMeeting}"] .location`).count()).toBe(0);
  });

  it('shows the list as it was after a detail, without a new load', async () => {
    const { page } = await openListAs('memberWithGroup');
    // The past list is opened first so that there is visible state to lose on the way to the
    // detail and back.
    await page.locator(`${list} .show-past`).click();
    await page.waitForSelector(`${list} .past-heading`);
    // a screen built anew, or loaded again, would lose this mark or its past list
    await page.evaluate((sel) => ((document.querySelector(sel) as HTMLElement).dataset.mark = 'kept'), list);

    await page.locator(`${list} .event-entry[data-event-id="${EVENT_IDS.birdGroup}"]`).click();
    await waitScreen(page, 'view_event');
    expect(page.url()).toContain(`/view_event/${EVENT_IDS.birdGroup}`);
    await page.locator('app-frame .back-control').click();
    await waitScreen(page, 'view_events');

    // The list selector matches only a screen on show, so a count of one proves that the very same
    // element is back in view.
    expect(await page.locator(`${list}[data-mark="kept"]`).count()).toBe(1);
    expect(await shownIds(page, 'upcoming')).toEqual(EXPECTED_LISTS.memberWithGroup.upcoming);
    expect(await shownIds(page, 'past')).toEqual(EXPECTED_LISTS.memberWithGroup.past);
  });

  it('downloads the newest events in the same order as the local read', async () => {
    const { page } = await openListAs('adminAsMember');
    // Read before the download, as the baseline for the order afterwards.
    const local = await shownIds(page, 'upcoming');
    await page.locator(`${list} .download-newest`).click();
    await page.waitForSelector('ion-loading', { state: 'detached' });
    expect(await shownIds(page, 'upcoming')).toEqual(local);
    // The error list belongs to the whole session, so this also covers pages opened by earlier
    // tests.
    expect(app.errors).toEqual([]);
  });
});
