import type { OrgData } from '@sandbox/data';
import { cancelOrgData } from '@testing/cancelOrg';
import { addFormFields } from '@testing/formsOrg';
import { addProfileRecords } from '@testing/profileOrg';
import { TRIP, wizardOrgData } from '@testing/wizardOrg';

/** Signs in of the accessibility tour: Anne administers, Bo is a member with every kind of field. */
export const A11Y_ADMIN = { email: 'anne.holm@lillelaug.example', password: 'anne1234' };
export const A11Y_MEMBER = { email: 'bo.krogh@lillelaug.example', password: 'Bo&Sti=1+1' };

/**
 * A small organisation that fills every screen: the registration trip with every kind of
 * field, a contact person with a portrait and a picture in its description, a member whose
 * profile holds every kind of value and registrations past and present, and the directory on.
 */
export function a11yOrgData(): OrgData {
  const data = addProfileRecords(addFormFields(wizardOrgData()));
  const trip = data.events.find((e) => e.Id === TRIP)!;
  trip.Details = {
    ...trip.Details,
    DescriptionHtml:
      '<p>Sommertur til <b>Kronborg</b>.</p><img src="/resources/Pictures/tur.jpg">' +
      '<script>var eventContact = "mette";</script>',
  };
  data.eventContacts = {
    mette: {
      name: 'Mette Holm',
      phone: '+45 21 43 65 87',
      email: 'mette.holm@lillelaug.example',
      portrait: 'mette.jpg',
    },
  };
  data.memberDirectory = { status: 1, value: 1 };
  // Events Bo may or may not cancel, and a full one with a waiting list.
  const cancels = cancelOrgData();
  data.events.push(...cancels.events);
  data.eventRegistrations.push(...cancels.eventRegistrations);
  return data;
}
