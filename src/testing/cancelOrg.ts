import type { OrgData } from '@sandbox/data';
import type { PlatformEvent, RegistrationType } from '@sandbox/records';
import { platformEvent, platformRegistration, registrationType } from '@testing/eventRecords';
import { smallOrgData } from '@testing/orgFile';

const DAY = 24 * 3600 * 1000;
const HOUR = 3600 * 1000;

export const CANCEL_IDS = {
  /** `Allow`: Bo and Anne are registered. */
  allow: 961,
  /** `AllowUpToPeriodBeforeEvent` 3 days, 10 days ahead. */
  inTime: 962,
  /** `AllowUpToPeriodBeforeEvent` 5 days, 2 days ahead. */
  tooLate: 963,
  doNotAllow: 964,
  /** `Allow`, but the registration has a fee. */
  paid: 965,
  /** One place, taken by Anne; its waiting list is open. */
  waitlist: 966,
} as const;

/** Anne's registration for the `Allow` event: not Bo's to cancel. */
export const ANNES_REGISTRATION = 9702;

/**
 * The small organisation with one event for each way a cancel can go, around `now`: Bo (the
 * member of the test kits) is registered for each but the full one, whose waiting list is open.
 */
export function cancelOrgData(now = Date.now()): OrgData {
  const data = smallOrgData();
  const iso = (ms: number) => new Date(ms).toISOString();
  const at = (days: number) => Math.floor((now + days * DAY) / HOUR) * HOUR;
  const ids = CANCEL_IDS;
  const event = (Id: number, Name: string, days: number, type: Partial<RegistrationType>): PlatformEvent =>
    platformEvent(
      data.accountId,
      { Id, Name, StartDate: iso(at(days)), EndDate: iso(at(days) + 3 * HOUR) },
      { Location: 'Klubhuset', Tags: [] },
      {
        AccessControl: { AvailableForAnyGroup: false, AvailableForGroups: [], AvailableForAnyLevel: false },
        GuestRegistrationSettings: { Enabled: false },
        AttendeesDisplaySettings: { VisibleTo: 'Public' },
        RegistrationTypes: [registrationType(Id * 10, { Name: 'Deltager', ...type })],
        EventRegistrationFields: [],
      },
    );
  data.events = [
    event(ids.allow, 'Strandrens', 20, { CancellationBehaviour: 'Allow' }),
    event(ids.inTime, 'Foredrag', 10, {
      CancellationBehaviour: 'AllowUpToPeriodBeforeEvent',
      CancellationDaysBeforeEvent: 3,
    }),
    event(ids.tooLate, 'Kort varsel', 2, {
      CancellationBehaviour: 'AllowUpToPeriodBeforeEvent',
      CancellationDaysBeforeEvent: 5,
    }),
    event(ids.doNotAllow, 'Generalforsamling', 30, { CancellationBehaviour: 'DoNotAllow' }),
    event(ids.paid, 'Gallamiddag', 25, { CancellationBehaviour: 'Allow', BasePrice: 200 }),
    event(ids.waitlist, 'Vinsmagning', 15, {
      CancellationBehaviour: 'Allow',
      MaximumRegistrantsCount: 1,
      IsWaitlistEnabled: true,
    }),
  ];
  let next = 9700;
  const registration = (eventId: number, contactId: number, fee = 0) => {
    const found = data.events.find((e) => e.Id === eventId)!;
    const contact = data.contacts.find((c) => c.Id === contactId)!;
    next += 1;
    const made = platformRegistration(data.accountId, next, {
      Event: { Id: eventId, Name: found.Name, StartDate: found.StartDate, EndDate: found.EndDate },
      Contact: { Id: contactId, Name: `${contact.LastName}, ${contact.FirstName}` },
      type: { Id: eventId * 10, Name: 'Deltager' },
      ShowToPublic: true,
      RegistrationDate: iso(now - DAY),
    });
    return { ...made, RegistrationFee: fee, IsPaid: fee === 0, OnWaitlist: false };
  };
  data.eventRegistrations = [
    registration(ids.allow, 102),
    registration(ids.allow, 101),
    registration(ids.inTime, 102),
    registration(ids.tooLate, 102),
    registration(ids.doNotAllow, 102),
    registration(ids.paid, 102, 200),
    registration(ids.waitlist, 101),
  ];
  for (const e of data.events) {
    e.ConfirmedRegistrationsCount = data.eventRegistrations.filter((r) => r.Event.Id === e.Id).length;
  }
  return data;
}
