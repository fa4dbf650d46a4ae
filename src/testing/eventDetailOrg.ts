/*
 * Builds test data for the event detail: six events with their registrations and contact persons,
 * laid over the small organisation. The events are made first, because each registration looks up
 * its event and contact in the data and copies names and dates from them. Dates are derived from
 * one `now`, so upcoming, ended and expired cases keep their meaning whenever the data is built.
 * The descriptions carry both ordinary content and markup that a screen must neutralise, and name
 * their contact person through a script variable.
 */
import type { OrgData } from '@sandbox/data';
import type { EventDetails, PlatformEvent } from '@sandbox/records';
import { platformEvent, platformRegistration, registrationType } from '@testing/eventRecords';
import { smallOrgData } from '@testing/orgFile';

const DAY = 24 * 3600 * 1000;
const HOUR = 3600 * 1000;

/**
 * Other values here are tied to these numbers: an event's default registration type is its id
 * times ten (952 gives 9520), and the `clobber` markup spells out `event_map_951`, so a new id for
 * the party must be changed there too.
 */
export const DETAIL_IDS = {
  party: 951,
  full: 952,
  ended: 953,
  unknownPlace: 954,
  noPlace: 955,
  membersOnly: 956,
} as const;

/**
 * The keys are what descriptions name in `var eventContact = "mette"` or `"jens"`; renaming one
 * here means renaming it there. Jens has no phone, which covers a contact with that part left out.
 */
export const EVENT_CONTACTS = {
  mette: {
    name: 'Mette Holm',
    phone: '+45 21 43 65 87',
    email: 'mette.holm@lillelaug.example',
    portrait: 'mette.jpg',
  },
  jens: { name: 'Jens Lund', email: 'jens.lund@lillelaug.example', portrait: 'findes-ikke.jpg' },
};

/**
 * Markup in descriptions that would run if the screen let it: each calls `window.hit` with its
 * own name. None may ever call it.
 */
export const ATTACK_VECTORS: Record<string, string> = {
  script: '<script>window.hit("script")</script>',
  imgError: '<img src="x-broken.png" onerror="window.hit(\'imgError\')">',
  svgLoad: '<svg onload="window.hit(\'svgLoad\')"><circle r="4"></circle></svg>',
  jsLink: '<a class="js-link" href="javascript:window.hit(\'jsLink\')">klik</a>',
  dataLink: '<a class="data-link" href="data:text/html,<script>window.hit(\'dataLink\')</script>">data</a>',
  iframe: '<iframe srcdoc="<script>parent.hit(\'iframe\')</script>"></iframe>',
  detailsToggle: '<details open ontoggle="window.hit(\'detailsToggle\')"><summary>s</summary></details>',
  formAction: '<form action="javascript:window.hit(\'formAction\')"><button id="go">go</button></form>',
  metaRefresh: '<meta http-equiv="refresh" content="0;url=javascript:window.hit(\'metaRefresh\')">',
  cover: '<div class="cover" style="position:fixed;inset:0;z-index:99999;background:red">dæk</div>',
  clobber: '<img name="getElementById"><div id="event_map_951">falsk kort</div>',
  // Last: its open style element would swallow whatever follows it.
  mathConfusion: '<math><mtext><table><mglyph><style><img src=x onerror="window.hit(\'mathConfusion\')">',
};

/** The description of the first event: images, links, a members-only part, the contact's script. */
export const PARTY_DESCRIPTION =
  '<p>Årets <b>sommerfest</b> med grill.</p>' +
  '<IMG SRC="/resources/Pictures/fest.jpg" alt="Fest">' +
  '<p><a class="site-link" href="/kalender" title="Kalender" target="_top" onclick="window.hit(\'onclick\')">Se kalenderen</a> ' +
  '<a class="full-link" href="https://www.dr.example/nyheder?a=1&amp;b=2">Nyheder</a></p>' +
  '<div class="members-only"><p class="secret">Kun for medlemmer: kode 1234</p></div>' +
  '<script type="text/javascript">\n  var eventContact = "mette";\n  window.hit("contactScript");\n</script>' +
  Object.values(ATTACK_VECTORS).join('');

/**
 * The small organisation with events for the event detail, around `now`: prices and closed
 * types, a reached limit, an ended event still open for registration, places the map does not
 * know, and descriptions full of markup that must not run.
 */
export function eventDetailOrgData(now = Date.now()): OrgData {
  const data = smallOrgData();
  const iso = (ms: number) => new Date(ms).toISOString();
  // Rounds down to a whole UTC hour: with `now` at 14:37 UTC, `at(10)` is 14:00 ten days on and
  // `at(-2)` is 14:00 two days back. A day is a flat 24 hours, so local clock time can shift
  // across a daylight-saving change.
  const at = (days: number) => Math.floor((now + days * DAY) / HOUR) * HOUR;
  const event = (
    Id: number,
    Name: string,
    startMs: number,
    extra: Partial<PlatformEvent> & { details?: Partial<EventDetails> } = {},
  ): PlatformEvent => {
    // `details` is split off because it belongs to the event's details, while the rest overrides
    // the list fields. Both merges are shallow and come after the defaults, so a given list
    // replaces the default one whole, and a key given as undefined, such as the `Location` of
    // `noPlace`, removes the default value.
    const { details, ...rest } = extra;
    return platformEvent(
      data.accountId,
      { Id, Name, StartDate: iso(startMs), EndDate: iso(startMs + 3 * HOUR) },
      { Location: 'Klubhuset pa Granatvej 3, 2770 Kastrup', Tags: ['fest'], ...rest },
      {
        AccessControl: { AvailableForAnyGroup: false, AvailableForGroups: [], AvailableForAnyLevel: false },
        GuestRegistrationSettings: { Enabled: true },
        AttendeesDisplaySettings: { VisibleTo: 'Public' },
        RegistrationTypes: [registrationType(Id * 10)],
        EventRegistrationFields: [],
        ...details,
      },
    );
  };
  const ids = DETAIL_IDS;
  // The party's five types replace its default one: among them one is disabled and one was
  // available only until a day before `now`. The ended event starts two days back and runs three
  // hours, so it is over at `now`. The full event's limit of 3 is met only through the
  // registrations added further down.
  data.events = [
    event(ids.party, 'Sommerfest', at(10), {
      Tags: ['fest', 'familie'],
      details: {
        DescriptionHtml: PARTY_DESCRIPTION,
        RegistrationTypes: [
          registrationType(9511, { Name: 'Barn', Description: 'Under 12 år' }),
          registrationType(9512, { Name: 'Voksen', BasePrice: 150, Description: 'Inkl. mad' }),
          registrationType(9513, { Name: 'Medlem', Availability: 'MembersOnly', BasePrice: 50 }),
          registrationType(9514, { Name: 'Lukket', IsEnabled: false }),
          registrationType(9515, { Name: 'Tidlig', AvailableThrough: iso(now - DAY) }),
        ],
      },
    }),
    event(ids.full, 'Fuldt hold', at(12), { RegistrationsLimit: 3 }),
    event(ids.ended, 'Afsluttet tur', at(-2), {
      Location: 'Tur på Skørpingvej 10, 9520 Skørping',
      details: { AttendeesDisplaySettings: { VisibleTo: 'Members' } },
    }),
    event(ids.unknownPlace, 'Ukendt sted', at(14), {
      Location: 'Møde pa Ukendt Sted 99, 9999 Intetsted',
      details: { AttendeesDisplaySettings: undefined },
    }),
    event(ids.noPlace, 'Uden sted', at(15), {
      Location: undefined,
      details: { DescriptionHtml: '<script>var eventContact = "jens";</script><p>Se mail.</p>' },
    }),
    event(ids.membersOnly, 'Medlemsaften', at(16), {
      details: {
        AttendeesDisplaySettings: { VisibleTo: 'Members' },
        RegistrationTypes: [registrationType(9561, { Name: 'Medlem', Availability: 'MembersOnly' })],
      },
    }),
  ];
  let next = 9600;
  // Needs `data.events` to be filled already and the contact to exist in the small organisation:
  // the `!` only quiets the type checker, and an unknown id would throw when its name is read.
  const registration = (eventId: number, contactId: number, ShowToPublic: boolean) => {
    const found = data.events.find((e) => e.Id === eventId)!;
    const contact = data.contacts.find((c) => c.Id === contactId)!;
    // Raised before use, so the first registration gets 9601.
    next += 1;
    return platformRegistration(data.accountId, next, {
      Event: { Id: eventId, Name: found.Name, StartDate: found.StartDate, EndDate: found.EndDate },
      Contact: { Id: contactId, Name: `${contact.LastName}, ${contact.FirstName}` },
      type: { Id: eventId * 10, Name: 'Deltager' },
      ShowToPublic,
      RegistrationDate: iso(now - DAY),
    });
  };
  // Ids follow the order of this list: the party takes 9601 to 9604, the full event 9605 to 9607,
  // then 9608 and 9609. Inserting a row renumbers those after it.
  data.eventRegistrations = [
    // Bo first hidden, then public: one participant; Carla only hidden: none; Anne public.
    registration(ids.party, 102, false),
    registration(ids.party, 102, true),
    registration(ids.party, 103, false),
    registration(ids.party, 101, true),
    // three registrations of two contacts reach the limit of three
    registration(ids.full, 101, true),
    registration(ids.full, 102, false),
    registration(ids.full, 102, true),
    registration(ids.ended, 102, true),
    registration(ids.membersOnly, 101, true),
  ];
  // This is the exported constant itself, not a copy, so a change made through one organisation's
  // data shows in the others.
  data.eventContacts = EVENT_CONTACTS;
  return data;
}
