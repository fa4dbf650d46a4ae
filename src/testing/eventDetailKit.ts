import { CACHE_BY_CALLER } from '@cache/callerCache';
import { ShowEventCtrl } from '@screens/view_event/ShowEventCtrl';
import { accountsKit, MEMBER, settle } from '@testing/accountsKit';
import { EVENT_CONTACTS, eventDetailOrgData } from '@testing/eventDetailOrg';

export const PUBLIC_SITE = 'https://www.lillelaug.example';
export const KASTRUP = { lat: 55.6372, lng: 12.5753 };

export type EventDetailKit = Awaited<ReturnType<typeof eventDetailKit>>;

/**
 * The event-detail organisation behind a test scope, its events cached as a first run leaves
 * them, the organisation's contact persons in the settings and a geocoder that knows Kastrup.
 */
export async function eventDetailKit(opts: { member?: boolean } = {}) {
  const kit = accountsKit({ data: (d) => Object.assign(d, eventDetailOrgData()) });
  const { scope } = kit;
  scope.settings = { ...scope.settings, publicSiteUrl: PUBLIC_SITE, eventContacts: EVENT_CONTACTS };
  scope.fakes.map.places['Granatvej 3, 2770 Kastrup'] = KASTRUP;
  await kit.appSession();
  // Signed in first: the cache holds what the signed-in person may see, as after a sign-in.
  if (opts.member) await kit.storeMemberSession(MEMBER.email, MEMBER.password);
  await scope.DataBase.initDb();
  await scope.DataBase.downloadEvents();
  await scope.DataBase.getEventList();
  scope.LocalStorageManager.set('member_list_stored', true);
  scope.LocalStorageManager.set(CACHE_BY_CALLER, true);
  kit.requests.length = 0;
  return {
    ...kit,
    /** The detail of an event, built and settled (row, map, geocoding and count done). */
    async open(eventId: number | string): Promise<ShowEventCtrl> {
      const ctrl = new ShowEventCtrl(scope, { event_id: String(eventId) });
      const built = ctrl.init();
      ctrl.enter();
      await built;
      await settle();
      return ctrl;
    },
  };
}
