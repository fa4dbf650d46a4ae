/*
 * Opens events in the detail controller over a kit of fake phone services and sandbox platform
 * data, then compares the controller's fields with what the fakes recorded. The event row comes
 * from the local table and its registrations from a request, so a case either changes the data or
 * adds a fault before opening. One jsdom window is shared by the whole run: it is placed on
 * globalThis for the sanitiser and also parses descriptions for the assertions. The last group
 * needs no event data and checks only where going back leads from different navigation paths.
 */
import { createRequire } from 'node:module';
import ICAL from 'ical.js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { screens } from '@frame/screens';
import { ShowEventCtrl } from '@screens/view_event/ShowEventCtrl';
import { DESCRIPTION_LINK_OPTIONS } from '@screens/view_event/eventDescription';
import type { EventEntry } from '@cache/eventEntry';
import { AppNavigator } from '@frame/AppNavigator';
import { settle } from '@testing/accountsKit';
import { DETAIL_IDS, EVENT_CONTACTS } from '@testing/eventDetailOrg';
import { eventDetailKit, KASTRUP, PUBLIC_SITE } from '@testing/eventDetailKit';
import { backScopeAt, type Step } from '@testing/backScope';
import { backButtonAction } from '@screenKit/backButtonAction';

// The description is sanitised in a DOM, as on a phone; the rest of the app runs in plain Node.
// jsdom ships no types; only its window is used here.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string) => { window: Window };
};
const dom = new JSDOM('');
beforeAll(() => void Object.assign(globalThis, { window: dom.window }));
afterAll(() => void Reflect.deleteProperty(globalThis, 'window'));
// Restoring after each test, not at the end of the one that fakes intervals, keeps a failure there
// from leaving fake timers to the tests that follow.
afterEach(() => void vi.useRealTimers());

const ids = DETAIL_IDS;
const SITE = 'http://sandbox.test/';
/**
 * The order is kept, so comparing these names also checks the order in which the types are
 * offered.
 */
const names = (ctrl: ShowEventCtrl) => ctrl.registrationTypes.map((type) => type.Name);
/**
 * The default turns a description that is still undefined into an empty box, so callers can query
 * the result without a check of their own.
 */
const parse = (html = '') => {
  const box = dom.window.document.createElement('div');
  box.innerHTML = html;
  return box;
};

describe('ShowEventCtrl', () => {
  it('builds the whole screen of an event for a visitor', async () => {
    const kit = await eventDetailKit();
    const ctrl = await kit.open(ids.party);
    const { overlay, map } = kit.scope.fakes;
    const event = ctrl.event!;
    expect(ctrl.title).toBe('Aktivitet: Sommerfest');
    expect([event.ShowStartDay, event.ShowStartMonth, event.TagsToShow]).toEqual([
      expect.any(Number),
      expect.any(String),
      'fest, familie',
    ]);
    expect(event.StartTime).toMatch(/^\d\d:\d\d$/);
    // The shown text and the geocoded text both derive from the stored location, by different
    // routes: displayLocation keeps the name of the house, while placeTextOf leaves the street
    // address that the map lookup below receives.
    expect(ctrl.location).toBe('Klubhuset på Granatvej 3, 2770 Kastrup');
    expect(ctrl.past).toBe(false);
    // Map: one marker at the geocoded place, found from the location as stored.
    expect(ctrl.show_map).toBe(true);
    expect(map.geocoded).toEqual(['Granatvej 3, 2770 Kastrup']);
    expect(map.mapIn(`event_map_${ids.party}`)).toMatchObject({ center: KASTRUP, markers: [KASTRUP] });
    // The contact person named by the description's script, portrait on the site.
    expect(ctrl.infoContact).toEqual({
      img: `${SITE}resources/Pictures/Portraits/mette.jpg`,
      name: 'Mette Holm',
      phone: EVENT_CONTACTS.mette.phone,
      email: EVENT_CONTACTS.mette.email,
    });
    // A visitor: no members-only type, no closed type, no disabled type.
    expect(names(ctrl)).toEqual(['Barn', 'Voksen']);
    // The box needs at least one selectable type and the switch on; the buttons need the switch on
    // and an end later than the time the row was read.
    expect([ctrl.showRegistrationBox, ctrl.canRegister]).toEqual([true, true]);
    // Bo once (hidden then public) and Anne; Carla's only registration is hidden.
    expect(ctrl.usersLength).toBe(2);
    // Three conditions meet here: the registration box is shown, the list is visible to this
    // person, and the count of 2 is above zero.
    expect(ctrl.showParticipantsButton).toBe(true);
    // The event itself is read from the local table, so opening the screen costs this one request.
    // A second entry would mean that something else now goes to the platform.
    expect(kit.requests).toEqual([`GET /v2/Accounts/${kit.data.accountId}/EventRegistrations`]);
    expect(overlay.visible).toBe(false);
    const description = parse(ctrl.description);
    expect(description.querySelector('img')?.getAttribute('src')).toBe(`${SITE}resources/Pictures/fest.jpg`);
    expect(description.querySelector('.secret')).toBeNull();
    // Matching the raw string rather than the parsed box also covers attributes and leftover
    // script text, whatever their letter case.
    expect(ctrl.description).not.toMatch(/<script|onerror|onclick|hit\(/i);
  });

  it('shows members-only parts and members-only types to a member', async () => {
    const kit = await eventDetailKit({ member: true });
    const ctrl = await kit.open(ids.party);
    // The session acts on two separate paths: getRegistrationTypes receives the contact itself,
    // which adds the third type, while the description receives only the isContactLogged flag,
    // which keeps the part removed for a visitor.
    expect(names(ctrl)).toEqual(['Barn', 'Voksen', 'Medlem']);
    expect(parse(ctrl.description).querySelector('.secret')?.textContent).toContain('kode 1234');
  });

  // event, member?, registration box, Register buttons, participants button, past tile, "no places"
  it.each([
    [
      'limit reached by three registrations of two contacts',
      ids.full,
      false,
      false,
      false,
      false,
      false,
      true,
    ],
    ['ended, registration still on, visitor', ids.ended, false, true, false, false, true, false],
    ['ended, registration still on, member', ids.ended, true, true, false, true, true, false],
    ['participants for members: visitor', ids.membersOnly, false, false, true, false, false, false],
    ['participants for members: member', ids.membersOnly, true, true, true, true, false, false],
    ['no attendee setting', ids.unknownPlace, true, true, true, false, false, false],
  ])('%s', async (_name, id, member, box, register, participants, past, noPlaces) => {
    const kit = await eventDetailKit({ member });
    const ctrl = await kit.open(id);
    // In the full event the reached limit turns the switch off, and box, buttons and participants
    // button all fall with it, while showNoPlaces turns true because the event has not ended. In
    // the ended event the switch stays on, so the box remains and only canRegister, which compares
    // the end with the current time, is false. For the members' list, being logged in changes
    // nothing but the participants button.
    expect({
      box: ctrl.showRegistrationBox,
      register: ctrl.canRegister,
      participants: ctrl.showParticipantsButton,
      past: ctrl.past,
      noPlaces: ctrl.showNoPlaces,
    }).toEqual({ box, register, participants, past, noPlaces });
  });

  it('keeps the registration switch of an event without a limit whatever the count', async () => {
    const kit = await eventDetailKit();
    kit.change((d) => {
      const event = d.events.find((e) => e.Id === ids.full)!;
      event.RegistrationsLimit = null;
    });
    // The controller reads the event from the local table, so the changed platform data must be
    // brought in before opening; otherwise the old limit would still apply.
    await kit.scope.DataBase.updateEventList(false);
    const ctrl = await kit.open(ids.full);
    // The same event has its switch turned off in the table above, where its limit is reached;
    // with a null limit the same registrations leave it on.
    expect([ctrl.registrationEnabled, ctrl.canRegister, ctrl.showParticipantsButton]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('hides the map area when the place is unknown, keeps it without a place, and builds the rest', async () => {
    const kit = await eventDetailKit();
    const unknown = await kit.open(ids.unknownPlace);
    // The lookup answers with a status other than OK, and that callback hides the map area after
    // it was first switched on.
    expect(unknown.show_map).toBe(false);
    expect(unknown.description).toContain('Ukendt sted');
    const noPlace = await kit.open(ids.noPlace);
    // An empty place text returns before any lookup, so no failing status arrives and the area
    // stays. That is why the list below holds one geocoded place after two openings.
    expect(noPlace.show_map).toBe(true);
    expect(kit.scope.fakes.map.geocoded).toEqual(['Ukendt Sted 99, 9999 Intetsted']);
    expect(noPlace.infoContact?.name).toBe('Jens Lund');
  });

  it('hides the map area when the map service cannot be reached, and builds the rest', async () => {
    const kit = await eventDetailKit();
    // This must be set before opening, because init starts the map itself.
    kit.scope.fakes.map.reachable = false;
    const ctrl = await kit.open(ids.party);
    expect(ctrl.show_map).toBe(false);
    // The map set-up is not awaited and handles its own failure, so the contact, the count of 2
    // and both types are still filled in.
    expect([ctrl.infoContact?.name, ctrl.usersLength, names(ctrl).length]).toEqual(['Mette Holm', 2, 2]);
  });

  it('leaves the count at 0 and the switch as stored when the registrations request fails', async () => {
    const kit = await eventDetailKit();
    kit.sandbox.faults.add({ path: `/v2/Accounts/${kit.data.accountId}/EventRegistrations`, status: 500 });
    const full = await kit.open(ids.full);
    // The full event makes this telling: with its registrations read, the limit would turn the
    // switch off. The failed request returns before the count and the limit check, so 0 and the
    // stored true remain.
    expect([full.usersLength, full.registrationEnabled, full.canRegister]).toEqual([0, true, true]);
    expect(kit.scope.fakes.overlay.visible).toBe(false);
  });

  it('hands the event to the wizard, as stored, through the preference "event"', async () => {
    const kit = await eventDetailKit();
    const ctrl = await kit.open(ids.full);
    const stored = kit.scope.LocalStorageManager.get<EventEntry>('event')!;
    // The row is stored, not the values adapted for the screen. The location keeps its "pa"
    // although the screen may show "på", and RegistrationEnabled stays true although the
    // controller's own switch is off for this full event.
    expect(stored).toMatchObject({
      Id: ids.full,
      Name: 'Fuldt hold',
      Location: 'Klubhuset pa Granatvej 3, 2770 Kastrup',
      RegistrationEnabled: true,
      ShowStartDate: ctrl.event!.ShowStartDate,
    });
    expect(stored.Details.RegistrationTypes).toHaveLength(1);
    ctrl.go_to_register();
    expect(kit.scope.fakes.navigator.current).toEqual({
      state: 'register_for_event',
      params: { event_id: String(ids.full) },
    });
  });

  it('writes "event" again when shown from the view cache after another event was opened', async () => {
    const kit = await eventDetailKit();
    const { scope } = kit;
    // Only view_event gets a controller; other routes return undefined, which is enough to move
    // through them. The navigator is then put on the scope so that controllers and test share it.
    const nav = new AppNavigator((route, params) =>
      route.state === 'view_event' ? new ShowEventCtrl(scope, params) : undefined,
    );
    nav.install(screens);
    scope.navigator = nav;
    const storedId = () => scope.LocalStorageManager.get<{ Id: number }>('event')?.Id;
    nav.go('view_event', { event_id: String(ids.party) });
    // Navigation does not wait for init, and the preference is written only after the row has been
    // read, so the pending work must finish first.
    await settle();
    nav.go('participant_list', { event_id: String(ids.party) });
    nav.go('view_event', { event_id: String(ids.full) });
    await settle();
    expect(storedId()).toBe(ids.full);
    // There is deliberately no settle after this step. A newly built controller would remove the
    // preference at once and write it later, so finding the party's id immediately shows that
    // enter wrote it from the event already held.
    nav.go('view_event', { event_id: String(ids.party) });
    expect(storedId()).toBe(ids.party);
  });

  it('without a row hides the overlay and offers the way back to the list', async () => {
    const kit = await eventDetailKit();
    kit.scope.navigator.go('view_event', { event_id: '4711' });
    const ctrl = await kit.open(4711);
    expect([ctrl.notFound, ctrl.event, ctrl.show_map]).toEqual([true, undefined, false]);
    expect(kit.scope.fakes.overlay.visible).toBe(false);
    // init removes the preference before reading the row, and without an event nothing is written
    // back, so the wizard cannot pick up an event opened earlier.
    expect(kit.scope.LocalStorageManager.get('event')).toBeUndefined();
    // The previous state is not my_profile, so onBack goes to the list.
    ctrl.go_back();
    expect(kit.scope.fakes.navigator.current?.state).toBe('view_events');
  });

  it('reads the event by a bound value, so an odd route parameter finds nothing', async () => {
    const kit = await eventDetailKit();
    // Were the parameter joined into the query text, its second half would match every row and
    // some event would be found. As a value it equals no id.
    const ctrl = await kit.open(`${ids.party} OR 1=1`);
    expect(ctrl.notFound).toBe(true);
  });

  it('opens description links in the in-app browser with their target as a value', async () => {
    const kit = await eventDetailKit();
    const ctrl = await kit.open(ids.party);
    const links = [...parse(ctrl.description).querySelectorAll('a')];
    for (const link of links) ctrl.openLink(link.getAttribute('href'));
    ctrl.openLink('javascript:alert(1)');
    // Comparing the whole list also proves that the javascript: target opened nothing, since
    // linkTarget gives undefined for it and openLink returns.
    expect(kit.scope.fakes.browser.opened).toEqual([
      { url: `${PUBLIC_SITE}/kalender`, target: '_blank', options: DESCRIPTION_LINK_OPTIONS },
      { url: 'https://www.dr.example/nyheder?a=1&b=2', target: '_blank', options: DESCRIPTION_LINK_OPTIONS },
    ]);
    // The assertion above uses the same constant on both sides and would follow any change to it;
    // spelling the string out here pins its content.
    expect(DESCRIPTION_LINK_OPTIONS).toBe(
      'location=yes,toolbarcolor=#474047,zoom=no,navigationbuttoncolor=#ffffff,closebuttoncolor=#ffffff',
    );
  });

  it("offers the contact person's call, SMS and mail, the number and address percent-encoded", async () => {
    const kit = await eventDetailKit();
    const { popups, browser } = kit.scope.fakes;
    const ctrl = await kit.open(ids.party);
    // Each answer is queued before the popover opens. The indexes 0 to 2 pick an action, while -1
    // finds none in the array and opens nothing, which leaves three addresses from four popovers.
    for (const choice of [0, 1, 2, -1]) {
      popups.answerNext(choice);
      await ctrl.openContactActions();
    }
    expect(popups.ofKind('popover')[0].items).toEqual([
      'Ring op (+45 21 43 65 87)',
      'Send sms (+45 21 43 65 87)',
      'Send e-mail',
    ]);
    // The label keeps the spaces of the number, but the address drops them and encodes the plus
    // sign as %2B and the at sign as %40.
    expect(browser.opened.map((o) => o.url)).toEqual([
      'tel:%2B4521436587',
      'sms:%2B4521436587',
      'mailto:mette.holm%40lillelaug.example',
    ]);
    const jens = await kit.open(ids.noPlace);
    popups.answerNext(-1);
    await jens.openContactActions();
    // The loop above produced popovers 0 to 3, so this contact's is number 4. Adding a choice to
    // the loop shifts this index.
    expect(popups.ofKind('popover')[4].items).toEqual(['Send e-mail']);
  });

  it('hands the event to the calendar as a file of its instants, shown place and page', async () => {
    const kit = await eventDetailKit();
    const ctrl = await kit.open(ids.party);
    const platform = kit.data.events.find((e) => e.Id === ids.party)!;
    expect(ctrl.canAddToCalendar).toBe(true);
    await ctrl.add_to_calendar();
    const [file] = kit.scope.fakes.files.files;
    const calendar = new ICAL.Component(ICAL.parse(file.text));
    // Registering the file's own zone blocks before the event is read lets ical.js turn the TZID
    // times into the instants compared below.
    for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
    const read = new ICAL.Event(calendar.getFirstSubcomponent('vevent')!);
    expect(read.summary).toBe('Sommerfest');
    // The expected instants come from the platform record, not the controller, so the comparison
    // covers the way through the local table as well as the writing of the file.
    expect(read.startDate.toJSDate().getTime()).toBe(Date.parse(platform.StartDate!));
    expect(read.endDate.toJSDate().getTime()).toBe(Date.parse(platform.EndDate!));
    expect(read.location).toBe('Klubhuset på Granatvej 3, 2770 Kastrup');
    expect(read.component.getFirstPropertyValue('url')).toBe(`${SITE}event-${ids.party}`);
    expect(kit.scope.fakes.popups.shown).toEqual([]);
  });

  it('says so in a toast when the file cannot be handed over', async () => {
    const kit = await eventDetailKit();
    const ctrl = await kit.open(ids.party);
    kit.scope.fakes.files.failWith = new Error('disk full');
    // The rejection is caught inside add_to_calendar, so this await resolves and the failure shows
    // only as the toast.
    await ctrl.add_to_calendar();
    expect(kit.scope.fakes.files.files).toEqual([]);
    expect(kit.scope.fakes.popups.shown).toEqual([
      expect.objectContaining({ kind: 'toast', text: 'Fejl. Prøv igen' }),
    ]);
  });

  it('when discarded refreshes the event table (upcoming only) and stops looking for its map area', async () => {
    const kit = await eventDetailKit();
    // Only intervals are faked: getTimerCount can then count the search for the map area, while
    // other timers stay real for the waiting done here.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // With no element to find, the search goes on and its one interval is still running after the
    // screen has opened.
    kit.scope.fakes.map.elements = new Set();
    const ctrl = await kit.open(ids.party);
    expect(vi.getTimerCount()).toBe(1);
    // Emptying the list drops the registrations request made on opening, so what remains comes
    // from destroy.
    kit.requests.length = 0;
    ctrl.destroy();
    // destroy starts the refresh without awaiting it, so the request is visible only after pending
    // work has run.
    await settle();
    expect(vi.getTimerCount()).toBe(0);
    expect(kit.requests).toEqual([`GET /v2/Accounts/${kit.data.accountId}/Events/`]);
    // Leaving aborts the signal, and an aborted search does not count as a map failure, so the
    // area is not switched off.
    expect(ctrl.show_map).toBe(true);
  });
});

describe('ShowEventCtrl back', () => {
  it.each<[string, Step[], string]>([
    [
      'view_event from my_profile returns there',
      [['app'], ['my_profile'], ['view_event', { event_id: '7' }]],
      'my_profile',
    ],
    [
      'view_event from the list goes to the list',
      [['app'], ['view_events'], ['view_event', { event_id: '7' }]],
      'view_events',
    ],
    ['view_event entered by address goes to the list', [['view_event', { event_id: '7' }]], 'view_events'],
  ])('%s', (_, path, expected) => {
    // The controller is built but init never runs, since the choice depends only on the previous
    // state. With a single step in the path there is no previous state, and the list is the
    // fallback.
    const scope = backScopeAt(path);
    backButtonAction(scope, new ShowEventCtrl(scope, { event_id: '7' }));
    expect(scope.navigator.current?.state).toBe(expected);
  });
});
