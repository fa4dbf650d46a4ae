// Events 5001-5008: past, ongoing and the first upcoming ones.
import { cph } from './demoTime';
import { desc, type EventSpec, grp, type } from './demoEventParts';

/**
 * Start and end are offsets, not dates: a day relative to t, an hour and an optional minute that
 * demoEvents reads as 0 when it is left out. Event 5002 starts at [-20, 19], which becomes 19:00
 * twenty days back, and ends at [-20, 21, 30], which becomes 21:30. demoEvents converts these with
 * the same Date it passes as t; with two different Dates an event and its registration periods
 * would drift apart. Ids must not collide with those in specsB, since demoEvents joins both lists
 * without looking for duplicates.
 */
export function specsA(t: Date): EventSpec[] {
  // Registration periods must be finished text at this point, because demoEvents copies details
  // across without converting what is inside. If t falls on 10 June in Copenhagen, d(-10, 0) is
  // midnight at the start of 31 May and d(2, 23, 59) is 23:59 on 12 June. In event 5004, held on
  // day 3, the member type therefore closes the evening before, while the early type, ending at
  // d(-2, 23, 59), is already over.
  const d = (n: number, h: number, m = 0) => cph(t, n, h, m);
  // The day numbers decide which state an event shows. Event 5003 runs from day -1 to day 1, so it
  // is ongoing at whatever hour t falls; an event within day 0 would change state during the day.
  // The restricted ones differ in how they admit people: 5005 names group 703 and no level, 5007
  // allows any level but no group. Event 5008 takes two registrants and then has a waitlist.
  // Registration type ids are the event id followed by a running digit, such as 50041 to 50043 for
  // 5004.
  return [
    {
      id: 5001,
      name: 'Forårsvandring i Dyrehaven',
      start: [-40, 10],
      end: [-40, 15],
      location: 'Parkeringen pa Dyrehavevej 1, 2930 Klampenborg',
      tags: ['vandring'],
      details: {
        DescriptionHtml: desc('En rolig tur gennem skoven.', { image: true }),
        RegistrationTypes: [type(50011, 'Deltager')],
        AttendeesDisplaySettings: { VisibleTo: 'Public' },
      },
    },
    {
      id: 5002,
      name: 'Generalforsamling',
      start: [-20, 19],
      end: [-20, 21, 30],
      location: 'Medborgerhuset på Gammel Kongevej 21, 1610 København V',
      tags: ['møde'],
      details: {
        DescriptionHtml: desc('Dagsorden ifølge vedtægterne.', { contact: 'jens' }),
        RegistrationTypes: [type(50021, 'Medlem', { Availability: 'MembersOnly' })],
        AttendeesDisplaySettings: { VisibleTo: 'Members' },
      },
    },
    {
      id: 5003,
      name: 'Weekendtur til Møns Klint',
      start: [-1, 10],
      end: [1, 16],
      location: 'GeoCenter pa Stengårdsvej 8, 4791 Borre',
      tags: ['weekend', 'natur'],
      details: {
        DescriptionHtml: desc('To dage langs klinten med overnatning.', {
          image: true,
          contact: 'mette',
          membersOnly: 'Overnatning i hytte 4; nøglen hentes hos formanden.',
        }),
        RegistrationTypes: [type(50031, 'Medlem', { Availability: 'MembersOnly', BasePrice: 350 })],
        AttendeesDisplaySettings: { VisibleTo: 'Members' },
        GuestRegistrationSettings: { Enabled: false },
      },
    },
    {
      id: 5004,
      name: 'Fuglekig ved Vestamager',
      start: [3, 8],
      end: [3, 12],
      location: 'Naturcenter Amager pa Granatvej 3, 2770 Kastrup',
      tags: ['fugle', 'natur'],
      details: {
        DescriptionHtml: desc('Vi ser efter vadefugle og rovfugle. Husk kikkert.', {
          image: true,
          links: true,
          contact: 'mette',
          membersOnly: 'Medlemmer kan låne kikkert ved mødestedet.',
        }),
        RegistrationTypes: [
          type(50041, 'Medlem', {
            Availability: 'MembersOnly',
            AvailableFrom: d(-10, 0),
            AvailableThrough: d(2, 23, 59),
          }),
          type(50042, 'Gæst', { BasePrice: 50, Description: 'For ikke-medlemmer' }),
          type(50043, 'Tidlig tilmelding', { BasePrice: 25, AvailableThrough: d(-2, 23, 59) }),
        ],
        GuestRegistrationSettings: { Enabled: true },
        AttendeesDisplaySettings: { VisibleTo: 'Public' },
      },
    },
    {
      id: 5005,
      name: 'Svampetur i Rold Skov',
      start: [7, 9],
      end: [7, 14],
      location: 'P-pladsen pa Skørpingvej 10, 9520 Skørping',
      access: 'Restricted',
      tags: ['svampe'],
      details: {
        DescriptionHtml: desc('For svampeholdet. Medbring kurv og kniv.', { contact: 'jens mette' }),
        AccessControl: {
          AccessLevel: 'Restricted',
          AvailableForAnyGroup: false,
          AvailableForGroups: grp(703),
          AvailableForAnyLevel: false,
          AvailableForLevels: [],
        },
        RegistrationTypes: [
          type(50051, 'Deltager', {
            Availability: 'MembersOnly',
            CancellationBehaviour: 'AllowUpToPeriodBeforeEvent',
            CancellationDaysBeforeEvent: 2,
          }),
        ],
        AttendeesDisplaySettings: { VisibleTo: 'Members' },
      },
    },
    {
      id: 5006,
      name: 'Bestyrelsesmøde',
      start: [10, 18],
      end: [10, 20],
      location: 'Foreningslokalet på Nørregade 12, 8000 Aarhus C',
      access: 'AdminOnly',
      tags: ['bestyrelse'],
      details: {
        DescriptionHtml: desc('Kun for bestyrelsen.'),
        RegistrationTypes: [
          type(50061, 'Bestyrelsesmedlem', {
            Availability: 'MembersOnly',
            CancellationBehaviour: 'DoNotAllow',
          }),
        ],
      },
    },
    {
      id: 5007,
      name: 'Kajaktur på Furesøen',
      start: [14, 10],
      end: [14, 15],
      location: 'Bådebroen på Frederiksdalsvej 200, 2830 Virum',
      access: 'Restricted',
      limit: 10,
      tags: ['kajak'],
      details: {
        DescriptionHtml: desc('Maks. ti deltagere.', { links: true }),
        AccessControl: {
          AccessLevel: 'Restricted',
          AvailableForAnyGroup: false,
          AvailableForGroups: [],
          AvailableForAnyLevel: true,
          AvailableForLevels: [],
        },
        RegistrationTypes: [type(50071, 'Medlem', { Availability: 'MembersOnly', BasePrice: 150 })],
        AttendeesDisplaySettings: { VisibleTo: 'Public' },
      },
    },
    {
      id: 5008,
      name: 'Nattevandring',
      start: [21, 21],
      end: [21, 23],
      location: 'Nattevandring pa Bispebjerg Kirkegård pa Frederikssundsvej 125, 2400 København NV',
      tags: ['vandring', 'aften'],
      details: {
        DescriptionHtml: desc('Lygter udleveres.', { contact: 'ingen' }),
        RegistrationTypes: [type(50081, 'Deltager', { MaximumRegistrantsCount: 2, IsWaitlistEnabled: true })],
        GuestRegistrationSettings: { Enabled: true },
      },
    },
  ];
}
