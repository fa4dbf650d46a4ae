/*
 * Extends the registration organisation with events that stand at the edge of what can be
 * registered for. One helper lays the settings the events share under those of each event, and the
 * exported ids let a test address the event it needs.
 */
import type { OrgData } from '@sandbox/data';
import { platformEvent, registrationType } from '@testing/eventRecords';
import { wizardOrgData } from '@testing/wizardOrg';

const ACCOUNT = 214365;

/** Events where registering meets something unusual. */
export const OPENS_LATER = 960;
export const OPEN = 961;
export const LIMITED = 962;

const fields = [
  { Id: 1, FieldName: 'First name', SystemCode: 'FirstName', Type: 'String', IsRequired: true },
  { Id: 2, FieldName: 'Email', SystemCode: 'Email', Type: 'String', IsRequired: false },
];

/**
 * The last two arguments are spread after the shared settings, so a key given there replaces the
 * default.
 */
function event(
  Id: number,
  Name: string,
  day: string,
  more: Record<string, unknown>,
  details: Record<string, unknown>,
) {
  // The offset is fixed: the day 2099-12-01 runs from 08:00 to 14:00 in UTC.
  return platformEvent(
    ACCOUNT,
    { Id, Name, StartDate: `${day}T10:00:00+02:00`, EndDate: `${day}T16:00:00+02:00` },
    { Location: 'Klubhuset, Strandvej 1, 3000 Helsingør', Tags: ['klub'], ...more },
    {
      DescriptionHtml: `<p>${Name}.</p><p><a>Intet link</a></p>`,
      GuestRegistrationSettings: { Enabled: true },
      AttendeesDisplaySettings: { VisibleTo: 'Public' },
      EventRegistrationFields: fields,
      ...details,
    },
  );
}

/**
 * The registration organisation with three more events, guests admitted to each: one whose
 * only type opens later, one open with nobody registered yet, and one with room for one.
 */
export function mishapOrgData(): OrgData {
  const data = wizardOrgData();
  // Vinterbad takes place on 1 December 2099 but its type is available from 1 June, so the event
  // is upcoming long before anyone can register.
  data.events.push(
    event(
      OPENS_LATER,
      'Vinterbad',
      '2099-12-01',
      {},
      {
        RegistrationTypes: [
          registrationType(9601, { Name: 'Bader', AvailableFrom: '2099-06-01T10:00:00+02:00' }),
        ],
      },
    ),
    event(
      OPEN,
      'Klubaften',
      '2099-10-01',
      {},
      {
        RegistrationTypes: [registrationType(9611, { Name: 'Alle', Description: 'For alle i klubben' })],
      },
    ),
    event(
      LIMITED,
      'Sejltur',
      '2099-10-15',
      { RegistrationsLimit: 1 },
      {
        RegistrationTypes: [registrationType(9621, { Name: 'Gast' })],
      },
    ),
  );
  return data;
}
