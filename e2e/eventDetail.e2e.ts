/*
 * Opens prepared events on the detail screen and checks what is drawn, which buttons are offered
 * and what the app hands on: links, a phone call and a calendar file. openDetail gives each test a
 * fresh context whose window.open only records, and gathers script hits, dialogs and page errors
 * for the test to inspect. The event ids select the situations, such as a full, an ended or a
 * members-only event. The helpers texts and imageLoaded look inside the detail screen alone. One
 * app session serves all tests.
 */
import { readFile } from 'node:fs/promises';
import ICAL from 'ical.js';
import type { Dialog, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEMBER } from '@testing/accountsKit';
import { ATTACK_VECTORS, DETAIL_IDS, EVENT_CONTACTS, eventDetailOrgData } from '@testing/eventDetailOrg';
import { NO_WORKER, startApp, shownTitle, type AppSession } from './harness';
import { screen, signInAsMember, waitScreen } from './journey';

const data = eventDetailOrgData();
const ids = DETAIL_IDS;
const detail = screen('view_event');
// The opened page gets no handle on the app's tab and no referrer.
const LINK_OPTIONS =
  'location=yes,toolbarcolor=#474047,zoom=no,navigationbuttoncolor=#ffffff,closebuttoncolor=#ffffff,noopener,noreferrer';
let app: AppSession;

beforeAll(async () => {
  app = await startApp({ data });
});

afterAll(async () => {
  await app?.close();
});

interface Detail {
  page: Page;
  /** Names of the attack vectors that ran (each calls window.hit with its name). */
  hits: string[];
  /**
   * Messages of the browser's own dialogs, in the order they opened.
   */
  dialogs: string[];
  /**
   * Uncaught errors of this page alone, so a test judges only what it opened itself.
   */
  errors: string[];
  /** What the app handed to the browser's window.open: address, target, options. */
  opened: () => Promise<[string, string, string][]>;
}

/** A fresh page whose window.open and the vectors' hook are watched, on the detail of an event. */
async function openDetail(eventId: number, opts: { member?: boolean } = {}): Promise<Detail> {
  // Separate contexts keep a member's sign-in away from a visitor's page within the same test.
  const context = await app.browser.newContext({ viewport: { width: 390, height: 780 }, ...NO_WORKER });
  const page = await context.newPage();
  const hits: string[] = [];
  const dialogs: string[] = [];
  const errors: string[] = [];
  // Exposed before the first navigation, so the hook already exists when the page's content runs.
  await page.exposeFunction('hit', (name: string) => hits.push(String(name)));
  // Runs in each new document before the page's own scripts, so the app finds only the recording
  // window.open.
  await page.addInitScript(() => {
    const opened: unknown[] = [];
    Object.assign(window, { __opened: opened });
    window.open = (url?: string | URL, target?: string, features?: string) => {
      // String() turns a URL object into plain text, which can be passed out of the page and
      // compared.
      opened.push([String(url), target, features]);
      // A real window.open also returns null when called with noopener, which LINK_OPTIONS
      // contains.
      return null;
    };
  });
  page.on('dialog', (d: Dialog) => {
    dialogs.push(d.message());
    // With a listener in place Playwright leaves the dialog to it, and an unanswered one would
    // block the page.
    void d.dismiss();
  });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${app.url}/#/`);
  await page.waitForSelector(`${screen('app')} .use-as-public`);
  if (opts.member) await signInAsMember(page, MEMBER.email, MEMBER.password);
  // Only the hash changes, so the sign-in and the list of recorded openings stay; a reload would
  // start that list afresh.
  await page.evaluate((id) => (location.hash = `#/view_event/${id}`), eventId);
  await waitScreen(page, 'view_event');
  // Either outcome ends the wait, so an unknown event id does not run into a timeout.
  await page.waitForSelector(`${detail} .event-box, ${detail} .no-event`);
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
  return {
    page,
    hits,
    dialogs,
    errors,
    // A function, because this list lives in the page and has to be fetched at the moment of
    // asking; the other lists fill on the test's side.
    opened: () =>
      page.evaluate(() => (window as unknown as { __opened: [string, string, string][] }).__opened),
  };
}

/**
 * Does not wait: no match gives an empty array at once, so callers first wait for parts that
 * arrive late.
 */
const texts = (page: Page, selector: string) =>
  page.locator(`${detail} ${selector}`).evaluateAll((els) => els.map((el) => el.textContent?.trim() ?? ''));

/** Loaded images: naturalWidth is 0 for one that failed. */
const imageLoaded = (page: Page, selector: string) =>
  page
    .locator(`${detail} ${selector}`)
    .evaluate(
      async (img: HTMLImageElement) => (
        img.complete || (await img.decode().catch(() => null)),
        img.naturalWidth > 0
      ),
    );

describe('the event detail', () => {
  it('shows the tile, the lines, one marker, the contact person, the types with prices and the buttons', async () => {
    const { page, errors } = await openDetail(ids.party);
    expect(await shownTitle(page)).toBe('Aktivitet: Sommerfest');
    // Relies on the first event of the data being the one that ids.party opens.
    const start = new Date(data.events[0].StartDate as string);
    const day = Number(
      new Intl.DateTimeFormat('en', { timeZone: 'Europe/Copenhagen', day: 'numeric' }).format(start),
    );
    expect(await texts(page, '.tile-day')).toEqual([String(day)]);
    // The date comes from the data, so only the form of the line is checked here.
    expect((await texts(page, '.event-line.starts'))[0]).toMatch(/^Start: \d+\. \S+\. \d{4} kl\. \d\d:\d\d$/);
    expect((await texts(page, '.event-line.ends'))[0]).toMatch(/ kl\. \d\d:\d\d$/);
    expect(await texts(page, '.event-line.location')).toEqual([
      'Beliggenhed: Klubhuset på Granatvej 3, 2770 Kastrup',
    ]);
    expect(await texts(page, '.event-line.tags')).toEqual(['Type: fest, familie']);
    // The marker arrives after the event box, hence the wait; the count that follows rules out a
    // second one.
    await page.waitForSelector(`${detail} #event_map_${ids.party} [data-sandbox-marker]`);
    expect(await page.locator(`${detail} [data-sandbox-marker]`).count()).toBe(1);
    expect(await page.locator(`${detail} .event-map [data-center]`).getAttribute('data-center')).toBe(
      '55.6372,12.5753',
    );
    expect(await texts(page, '.contact-name')).toEqual(['Mette Holm']);
    expect(await texts(page, '.contact-phone')).toEqual([EVENT_CONTACTS.mette.phone]);
    expect(await imageLoaded(page, '.contact-box .portrait')).toBe(true);
    expect(await texts(page, '.type-name')).toEqual(['Barn', 'Voksen - $150 (USD)']);
    expect(await texts(page, '.type-description')).toEqual(['Under 12 år', 'Inkl. mad']);
    // Two buttons, which later tests tell apart as register-first and register-second.
    expect(await page.locator(`${detail} ion-button.register`).count()).toBe(2);
    await page.waitForSelector(`${detail} ion-button.participants`);
    expect(await texts(page, 'ion-button.participants')).toEqual(['SE TILMELDTE']);
    expect(errors).toEqual([]);
  });

  it('loads description images from the site, opens links in the in-app browser and runs none of its scripts', async () => {
    const { page, hits, dialogs, errors, opened } = await openDetail(ids.party);
    const image = page.locator(`${detail} .event-description img[alt="Fest"]`);
    expect(await image.getAttribute('src')).toBe(`${app.url}/resources/Pictures/fest.jpg`);
    // A right address alone does not prove a picture; this checks that it was decoded with a width
    // above zero.
    expect(await imageLoaded(page, '.event-description img[alt="Fest"]')).toBe(true);
    // The element must be absent from the document, not merely hidden.
    expect(await page.locator(`${detail} .secret`).count()).toBe(0);

    // Four links are clicked but only two openings may be recorded: "klik" and "data" must lead
    // nowhere.
    await page.locator(`${detail} .event-description a`, { hasText: 'Se kalenderen' }).click();
    await page.locator(`${detail} .event-description a`, { hasText: 'Nyheder' }).click();
    await page.locator(`${detail} .event-description a`, { hasText: 'klik' }).click();
    await page.locator(`${detail} .event-description a`, { hasText: 'data' }).click();
    expect(await opened()).toEqual([
      [`${app.url}/kalender`, '_blank', LINK_OPTIONS],
      ['https://www.dr.example/nyheder?a=1&b=2', '_blank', LINK_OPTIONS],
    ]);
    // Nothing covers the screen: the Register button is still the element under its own centre.
    const cover = await page
      .locator(`${detail} .event-description div`, { hasText: 'dæk' })
      .evaluate((el) => ({
        position: getComputedStyle(el).position,
        background: getComputedStyle(el).backgroundColor,
      }));
    expect(cover.position).not.toBe('fixed');
    // A trial click runs Playwright's checks, including that the button would receive the click,
    // without pressing it, so the screen stays for the steps below.
    await page.locator(`${detail} ion-button.register-first`).click({ trial: true });
    // The description's id cannot stand for the map area.
    expect(await page.locator(`${detail} #event_map_${ids.party}`).count()).toBe(1);
    // Nothing signals that a script did not run, so late handlers get a moment before the lists
    // are expected to be empty.
    await page.waitForTimeout(300);
    expect(hits).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
    // The hook itself works: a call from the page is seen.
    await page.evaluate(() => (window as unknown as { hit(name: string): Promise<void> }).hit('probe'));
    // The probe adds to the same list, so it has to come after the check for an empty one.
    expect(hits).toEqual(['probe']);
    // The unchanged address shows that none of the clicked links moved the app itself.
    expect(await page.evaluate(() => location.hash)).toBe(`#/view_event/${ids.party}`);
    // With an empty set of vectors the empty hit list would prove nothing.
    expect(Object.keys(ATTACK_VECTORS).length).toBeGreaterThan(10);
  });

  it("offers the contact person's call, SMS and mail through the phone's handlers", async () => {
    const { page, opened } = await openDetail(ids.party);
    await page.locator(`${detail} .contact-box`).click();
    const items = page.locator('ion-popover ion-item');
    await items.first().waitFor();
    expect(await items.allTextContents()).toEqual([
      'Ring op (+45 21 43 65 87)',
      'Send sms (+45 21 43 65 87)',
      'Send e-mail',
    ]);
    await items.first().click();
    await page.waitForFunction(() => (window as unknown as { __opened: unknown[] }).__opened.length > 0);
    // Only address and target are compared. The number loses its spaces and its plus sign is
    // encoded as %2B.
    expect((await opened()).map(([url, target]) => [url, target])).toEqual([
      ['tel:%2B4521436587', '_system'],
    ]);
  });

  it("shows a contact's initials when the portrait does not load, and keeps a map area without a place", async () => {
    const { page } = await openDetail(ids.noPlace);
    // The initials replace a portrait only once its loading has failed, so they need a wait.
    await page.waitForSelector(`${detail} .contact-box .initials`);
    expect(await texts(page, '.initials')).toEqual(['JL']);
    await page.waitForSelector(`${detail} #event_map_${ids.noPlace} .sandbox-map`);
    expect(await page.locator(`${detail} [data-sandbox-marker]`).count()).toBe(0);
    // Anyone may see the participants, but nobody registered in public.
    expect(await page.locator(`${detail} ion-button.participants`).count()).toBe(0);
    expect(await page.locator(`${detail} .event-line.location`).count()).toBe(0);
  });

  it('has no map area when the geocoder does not know the place', async () => {
    const { page } = await openDetail(ids.unknownPlace);
    // Waits instead of counting, since the area may still stand while the geocoder is being asked.
    await page.waitForSelector(`${detail} .event-map`, { state: 'detached' });
    expect(await texts(page, '.event-line.location')).toEqual([
      'Beliggenhed: Møde på Ukendt Sted 99, 9999 Intetsted',
    ]);
    // An unknown place affects the map only; both Register buttons remain.
    expect(await page.locator(`${detail} ion-button.register`).count()).toBe(2);
  });

  it('has no Register button once the limit is reached', async () => {
    const { page } = await openDetail(ids.full);
    await page.waitForSelector(`${detail} ion-button.register`, { state: 'detached' });
    // A full event loses the whole box, whereas the ended event in the next test keeps its box and
    // loses only the buttons.
    expect(await page.locator(`${detail} .registration-box`).count()).toBe(0);
  });

  it('shows an ended event in the past colour with its types and participants but no Register button', async () => {
    const { page } = await openDetail(ids.ended, { member: true });
    await page.waitForSelector(`${detail} ion-button.participants`);
    expect(await page.locator(`${detail} .event-box.past`).count()).toBe(1);
    expect(await page.locator(`${detail} .registration-box`).count()).toBe(1);
    expect(await page.locator(`${detail} ion-button.register`).count()).toBe(0);
  });

  it('offers the participants to members only where the event says so', async () => {
    const visitor = await openDetail(ids.membersOnly);
    // A button could still turn up late, so the count of zero is taken after a pause.
    await visitor.page.waitForTimeout(300);
    expect(await visitor.page.locator(`${detail} ion-button.participants`).count()).toBe(0);
    // No type for a visitor: no registration box, but the description's Register button.
    expect(await visitor.page.locator(`${detail} .registration-box`).count()).toBe(0);
    expect(await visitor.page.locator(`${detail} ion-button.register-second`).count()).toBe(1);
    const member = await openDetail(ids.membersOnly, { member: true });
    await member.page.waitForSelector(`${detail} ion-button.participants`);
    await member.page.locator(`${detail} ion-button.register-first`).click();
    await waitScreen(member.page, 'register_for_event');
    expect(await member.page.evaluate(() => location.hash)).toBe(`#/register_for_event/${ids.membersOnly}`);
  });

  it('downloads the event as a calendar file that holds its instants and name', async () => {
    const { page, errors } = await openDetail(ids.party);
    const button = page.locator(`${detail} ion-button.add-to-calendar`);
    expect((await button.textContent())?.trim()).toBe('Tilføj til kalender');
    // The wait for the download starts together with the click; started afterwards, it could miss
    // the event.
    const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
    expect(download.suggestedFilename()).toBe(`aktivitet-${ids.party}.ics`);
    const calendar = new ICAL.Component(ICAL.parse(await readFile(await download.path(), 'utf8')));
    // ical.js looks zones up by name in this service. Without the file's own zones registered, the
    // start time could not be turned into the right instant below.
    for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
    const read = new ICAL.Event(calendar.getFirstSubcomponent('vevent')!);
    const platform = data.events.find((e) => e.Id === ids.party)!;
    expect(read.summary).toBe(platform.Name);
    // Compared in milliseconds, so the zone in which the file writes the time does not matter.
    expect(read.startDate.toJSDate().getTime()).toBe(Date.parse(platform.StartDate!));
    expect(read.component.getFirstPropertyValue('url')).toBe(`${app.url}/event-${ids.party}`);
    expect(errors).toEqual([]);
  });

  it('tells of an event that is not in the local table and leads back to the list', async () => {
    // No event in the table has this id, so openDetail returns on the "no event" text.
    const { page } = await openDetail(4711);
    expect(await texts(page, '.no-event')).toEqual(['Der er i øjeblikket ingen arrangementer.']);
    // The loading overlay must not be left hanging when there is nothing to show.
    expect(await page.locator('ion-loading').count()).toBe(0);
    await page.locator(`${detail} .go-back`).click();
    await waitScreen(page, 'view_events');
  });
});
