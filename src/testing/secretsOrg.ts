import type { OrgData } from '@sandbox/data';
import { smallOrgData } from '@testing/orgFile';

/**
 * The small organisation with credentials of its own (none of the demo's, so a credential found
 * in the built app cannot have come from elsewhere), passwords with form and JSON specials, and
 * one upcoming event with free places.
 */
export const SECRETS_ORG = {
  credentials: {
    apiKey: 'k7q2w9x4c1v8b3n6m5z0l2j4h7g9f1',
    clientId: 'c4l9e2n7t1',
    clientSecret: 's3c9r7t2w4q8e1z5x6v0b9n3m2k7l4',
  },
  admin: { email: 'anne.holm@lillelaug.example', password: 'Anne"Adm\\1&' },
  member: { email: 'bo.krogh@lillelaug.example', password: 'Bo&Sti=1+1 ø' },
  /** A visitor who applies for membership. */
  joiner: { email: 'eva.frost@lillelaug.example', password: 'Eva=Frost&7+' },
  /** The password the member chooses in the profile editor. */
  newPassword: 'Ny+Kode=2&3',
  /** Listed in the directory: the member writes to her. */
  recipient: 'Holm',
  openEvent: 905,
};

export function secretsOrgData(): OrgData {
  const data = smallOrgData();
  const { admin, member, credentials, openEvent } = SECRETS_ORG;
  data.credentials = { ...credentials };
  data.passwords = { [admin.email]: admin.password, [member.email]: member.password };
  const template = data.events.find((e) => e.Id === 902)!;
  data.events.push({
    ...structuredClone(template),
    Id: openEvent,
    Url: `/v2/Accounts/${data.accountId}/Events/${openEvent}`,
    Name: 'Svampetur',
    RegistrationsLimit: null,
    ConfirmedRegistrationsCount: 0,
    Details: {
      ...structuredClone(template.Details),
      DescriptionHtml:
        '<p>Vi går i skoven. <img src="/resources/Pictures/tur.jpg"></p><script>var eventContact = "anne";</script>',
    },
  });
  data.eventContacts = {
    anne: { name: 'Anne Holm', phone: '+45 11 22 33 44', email: admin.email, portrait: 'mette.jpg' },
  };
  data.memberDirectory = { status: 1, value: 1 };
  return data;
}
