import type { EventDetails, EventRegistration, PlatformEvent, RegistrationType } from '@sandbox/records';

/** An open free type for everyone; `over` names what a test needs otherwise. */
export const registrationType = (Id: number, over: Partial<RegistrationType> = {}): RegistrationType => ({
  Id,
  Name: 'Deltager',
  Description: '',
  BasePrice: 0,
  IsEnabled: true,
  Availability: 'Everyone',
  AvailableForMembershipLevels: [],
  ...over,
});

/**
 * A public regular event open for registration, with no limit and nobody registered yet. `more`
 * overrides the record's fields in place (so the platform's field order holds); `Details`
 * follows the description, which names the event unless given.
 */
export function platformEvent(
  accountId: number,
  event: { Id: number; Name: string; StartDate: string; EndDate: string },
  more: Partial<PlatformEvent>,
  details: EventDetails,
): PlatformEvent {
  const { Id, Name, StartDate, EndDate } = event;
  return {
    Id,
    Url: `/v2/Accounts/${accountId}/Events/${Id}`,
    EventType: 'Regular',
    Name,
    StartDate,
    EndDate,
    Location: undefined,
    AccessLevel: 'Public',
    RegistrationEnabled: true,
    RegistrationsLimit: null,
    Tags: [],
    ConfirmedRegistrationsCount: 0,
    PendingRegistrationsCount: 0,
    CheckedInAttendeesNumber: 0,
    Details: { DescriptionHtml: `<p>${Name}</p>`, ...details },
    ...more,
  };
}

/** A paid-up registration of one contact, shown under the contact's name. */
export function platformRegistration(
  accountId: number,
  Id: number,
  reg: {
    Event: EventRegistration['Event'];
    Contact: { Id: number; Name: string };
    type: { Id: number; Name: string };
    ShowToPublic: boolean;
    RegistrationDate: string;
  },
): EventRegistration {
  return {
    Id,
    Url: `/v2/Accounts/${accountId}/EventRegistrations/${Id}`,
    Event: reg.Event,
    Contact: reg.Contact,
    RegistrationTypeId: reg.type.Id,
    RegistrationType: reg.type,
    DisplayName: reg.Contact.Name,
    ShowToPublic: reg.ShowToPublic,
    IsPaid: true,
    RegistrationFee: 0,
    PaidSum: 0,
    RegistrationDate: reg.RegistrationDate,
    IsGuestRegistration: false,
  };
}
