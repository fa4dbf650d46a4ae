// Events 5009-5016: later upcoming ones and the edge cases of registration and place.
import { cph } from './demoTime';
import { desc, type EventSpec, grp, lv, type } from './demoEventParts';

/**
 * Same contract as specsA: offsets relative to t, turned into text by demoEvents. The entries are
 * not in date order, and some lie in the past: 5013 is at day -5 and 5014 at day -100, while 5015
 * at day 2 comes earlier than anything upcoming in specsA. Code that needs a chronological list
 * has to sort the result.
 */
export function specsB(t: Date): EventSpec[] {
  // The hour is Copenhagen wall time, so it holds across a clock change and only the offset in the
  // text differs. With t on 20 October, d(5, 0) is still in summer time at +02:00, while d(28, 23,
  // 59) lands on 17 November at +01:00.
  const d = (n: number, h: number, m = 0) => cph(t, n, h, m);
  // Several entries matter for what they leave out or empty. Event 5016 has no location, so
  // demoEvents omits the Location key, and it is Restricted without any AccessControl. Event 5015
  // has a location that stops before the address, and 5014 has no tags. In 5010 one type lists
  // levels 1101 and 1102 while the other has an empty level list. Event 5009 mixes a period that
  // opens on day 5 with a disabled type and one that requires a code.
  return [
    {
      id: 5009,
      name: 'Sommerfest',
      start: [30, 17],
      end: [30, 23],
      location: 'Foreningshuset',
      limit: 50,
      tags: ['fest'],
      details: {
        DescriptionHtml: desc('Grill, musik og lodtrækning. <IMG SRC="/resources/Pictures/fest.jpg">', {
          links: true,
        }),
        RegistrationTypes: [
          type(50091, 'Medlem', { Availability: 'MembersOnly', BasePrice: 100, AvailableFrom: d(5, 0) }),
          type(50092, 'Gæst', { BasePrice: 150, AvailableFrom: d(5, 0), AvailableThrough: d(28, 23, 59) }),
          type(50093, 'Frivillig', { IsEnabled: false }),
          type(50094, 'Sponsor', { Availability: 'CodeRequired' }),
        ],
        GuestRegistrationSettings: { Enabled: true },
      },
    },
    {
      id: 5010,
      name: 'Kursus i førstehjælp',
      start: [45, 9],
      end: [45, 16],
      location: 'Kursuslokalet på Vestergade 5, 5000 Odense C',
      access: 'Restricted',
      tags: ['kursus'],
      details: {
        DescriptionHtml: desc('Kurset giver bevis.', { membersOnly: 'Frokost er inkluderet for medlemmer.' }),
        AccessControl: {
          AccessLevel: 'Restricted',
          AvailableForAnyGroup: false,
          AvailableForGroups: grp(704),
          AvailableForAnyLevel: false,
          AvailableForLevels: lv(1101, 1102),
        },
        RegistrationTypes: [
          type(50101, 'Ordinær og familie', { AvailableForMembershipLevels: lv(1101, 1102) }),
          type(50102, 'Alle andre', { AvailableForMembershipLevels: [] }),
        ],
        AttendeesDisplaySettings: { VisibleTo: 'Members' },
      },
    },
    {
      id: 5011,
      name: 'Fotosafari',
      start: [5, 13],
      end: [5, 17],
      location: 'Fotosafari pa Ukendt Sted 99, 9999 Intetsted',
      tags: ['foto'],
      details: {
        DescriptionHtml: desc('Adressen findes ikke på kortet.'),
        RegistrationTypes: [type(50111, 'Deltager')],
        GuestRegistrationSettings: { Enabled: true },
      },
    },
    {
      id: 5012,
      name: 'Efterårsvandring',
      start: [60, 10],
      end: [60, 15],
      location: 'Torvet pa Algade 1, 4000 Roskilde',
      enabled: false,
      tags: ['vandring'],
      details: {
        DescriptionHtml: desc('Tilmelding åbner senere.'),
        RegistrationTypes: [type(50121, 'Deltager')],
      },
    },
    {
      id: 5013,
      name: 'Strandrensning',
      start: [-5, 9],
      end: [-5, 12],
      location: 'Bellevue Strand på Strandvejen 340, 2930 Klampenborg',
      tags: ['frivillig'],
      details: {
        DescriptionHtml: desc('Tak til alle der hjalp.'),
        RegistrationTypes: [type(50131, 'Frivillig')],
        GuestRegistrationSettings: { Enabled: true },
        AttendeesDisplaySettings: { VisibleTo: 'Public' },
      },
    },
    {
      id: 5014,
      name: 'Nytårskur',
      start: [-100, 16],
      end: [-100, 19],
      location: 'Rådhuset pa Boulevarden 13, 9000 Aalborg',
      tags: [],
      details: { DescriptionHtml: desc('Godt nytår!'), RegistrationTypes: [type(50141, 'Deltager')] },
    },
    {
      id: 5015,
      name: 'Ungdomstur',
      start: [2, 10],
      end: [2, 16],
      location: 'Mødested pa ',
      tags: ['ungdom'],
      details: {
        DescriptionHtml: desc('For ungdomsmedlemmer.'),
        RegistrationTypes: [type(50151, 'Ung', { AvailableForMembershipLevels: lv(1103) })],
      },
    },
    {
      id: 5016,
      name: 'Frivilligmøde',
      start: [8, 19],
      end: [8, 21],
      access: 'Restricted',
      tags: ['frivillig'],
      details: {
        DescriptionHtml: desc('Planlægning af sæsonen.'),
        RegistrationTypes: [type(50161, 'Frivillig', { Availability: 'MembersOnly' })],
      },
    },
  ];
}
