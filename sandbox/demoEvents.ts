import { cph } from './demoTime';
import type { EventDetails, EventRegistrationField, PlatformEvent, RegistrationType } from './records';

const ACC = '/v2/Accounts/214365';
const lv = (...ids: number[]) => ids.map((Id) => ({ Id, Url: `${ACC}/MembershipLevels/${Id}` }));
const grp = (...ids: number[]) => ids.map((Id) => ({ Id }));

/** Handles the descriptions' scripts name; the same table as the sandbox build's settings. */
export const DEMO_EVENT_CONTACTS = {
  mette: {
    name: 'Mette Holm',
    phone: '+45 21 43 65 87',
    email: 'mette.holm@example.org',
    portrait: 'mette.jpg',
  },
  jens: { name: 'Jens Lund', phone: '+45 31 52 74 96', email: 'jens.lund@example.org', portrait: 'jens.jpg' },
};

const opts = (first: number, labels: string[], empty?: string) => [
  ...(empty ? [{ Id: first - 1, Label: empty, Value: '' }] : []),
  ...labels.map((Label, i) => ({ Id: first + i, Label, Value: Label })),
];

const FORM: EventRegistrationField[] = [
  {
    Id: 1,
    FieldName: 'First name',
    SystemCode: 'FirstName',
    Type: 'String',
    IsSystem: true,
    IsRequired: true,
    Order: 1,
  },
  {
    Id: 2,
    FieldName: 'Last name',
    SystemCode: 'LastName',
    Type: 'String',
    IsSystem: true,
    IsRequired: true,
    Order: 2,
  },
  {
    Id: 3,
    FieldName: 'Email',
    SystemCode: 'Email',
    Type: 'String',
    IsSystem: true,
    IsRequired: true,
    Order: 3,
  },
  {
    Id: 4,
    FieldName: 'Phone',
    SystemCode: 'Phone',
    Type: 'String',
    IsSystem: true,
    IsRequired: false,
    Order: 4,
  },
  {
    Id: 5,
    FieldName: 'Madpræference',
    SystemCode: 'custom-15001',
    Type: 'Choice',
    DisplayType: 'DropdownList',
    IsRequired: false,
    AllowedValues: opts(5101, ['Alt', 'Vegetar', 'Vegansk'], 'Vælg'),
    Order: 5,
  },
  {
    Id: 6,
    FieldName: 'Transport',
    SystemCode: 'custom-15002',
    Type: 'Choice',
    DisplayType: 'RadioButtonList',
    IsRequired: true,
    AllowedValues: opts(5201, ['Samkørsel', 'Egen bil', 'Offentlig transport']),
    Order: 6,
  },
  {
    Id: 7,
    FieldName: 'Ankomstdato',
    SystemCode: 'custom-15003',
    Type: 'DateTime',
    IsRequired: false,
    Order: 7,
  },
  {
    Id: 8,
    FieldName: 'Udstyr',
    SystemCode: 'custom-15004',
    Type: 'MultipleChoice',
    IsRequired: false,
    AllowedValues: opts(5301, ['Kikkert', 'Vandrestave', 'Termokande']),
    Order: 8,
  },
  {
    Id: 9,
    FieldName: 'Bemærkninger',
    SystemCode: 'custom-15005',
    Type: 'String',
    IsRequired: null,
    Order: 9,
  },
];

function desc(
  text: string,
  o: { image?: boolean; links?: boolean; contact?: string; membersOnly?: string } = {},
) {
  let html = `<p>${text}</p>`;
  if (o.image)
    html += '\n<p><img src="/resources/Pictures/tur.jpg" alt="Billede fra sidste tur" width="300"></p>';
  if (o.links) {
    html +=
      '\n<p>Læs mere om <a href="/aktiviteter" target="_self" onclick="return false">vores aktiviteter</a> ' +
      'og se <a href="https://www.example.org/vejret" class="ext">vejrudsigten</a>.</p>';
  }
  if (o.membersOnly) html += `\n<div class="members-only"><p>${o.membersOnly}</p></div>`;
  if (o.contact !== undefined)
    html += `\n<script type="text/javascript">\n  var eventContact = "${o.contact}";\n</script>`;
  return html;
}

interface EventSpec {
  id: number;
  name: string;
  start: [number, number, number?];
  end: [number, number, number?];
  location?: string;
  access?: 'Public' | 'AdminOnly' | 'Restricted';
  enabled?: boolean;
  limit?: number;
  tags?: string[];
  details: Partial<EventDetails>;
}

const type = (Id: number, Name: string, more: Partial<RegistrationType> = {}): RegistrationType => ({
  Id,
  Url: `${ACC}/EventRegistrationTypes/${Id}`,
  Name,
  Description: '',
  BasePrice: 0,
  GuestPrice: 0,
  IsEnabled: true,
  Availability: 'Everyone',
  AvailableForMembershipLevels: null,
  AvailableFrom: null,
  AvailableThrough: null,
  ...more,
});

function specs(t: Date): EventSpec[] {
  const d = (n: number, h: number, m = 0) => cph(t, n, h, m);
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
          AvailableForAnyGroup: false,
          AvailableForGroups: grp(703),
          AvailableForAnyLevel: false,
          AvailableForLevels: [],
        },
        RegistrationTypes: [type(50051, 'Deltager', { Availability: 'MembersOnly' })],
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
        RegistrationTypes: [type(50061, 'Bestyrelsesmedlem', { Availability: 'MembersOnly' })],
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
        RegistrationTypes: [type(50081, 'Deltager')],
        GuestRegistrationSettings: { Enabled: true },
      },
    },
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

export function demoEvents(today: Date): PlatformEvent[] {
  return specs(today).map((s) => ({
    Id: s.id,
    Url: `${ACC}/Events/${s.id}`,
    EventType: 'Regular',
    Name: s.name,
    StartDate: cph(today, s.start[0], s.start[1], s.start[2] ?? 0),
    EndDate: cph(today, s.end[0], s.end[1], s.end[2] ?? 0),
    StartTimeSpecified: true,
    EndTimeSpecified: true,
    ...(s.location !== undefined ? { Location: s.location } : {}),
    AccessLevel: s.access ?? 'Public',
    RegistrationEnabled: s.enabled ?? true,
    ...(s.limit !== undefined ? { RegistrationsLimit: s.limit } : {}),
    Tags: s.tags ?? [],
    HasEnabledRegistrationTypes: (s.details.RegistrationTypes ?? []).some((r) => r.IsEnabled),
    ConfirmedRegistrationsCount: 0,
    PendingRegistrationsCount: 0,
    CheckedInAttendeesNumber: 0,
    Details: {
      Organizer: { Id: 3001 },
      TimeZone: {
        ZoneId: 'Romance Standard Time',
        Name: '(UTC+01:00) Brussels, Copenhagen, Madrid, Paris',
        UtcOffset: 60,
      },
      ...s.details,
      EventRegistrationFields: FORM,
    },
  }));
}
