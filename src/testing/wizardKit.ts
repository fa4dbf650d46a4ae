import { CACHE_BY_CALLER } from '@cache/callerCache';
import { vi } from 'vitest';
import { RegisterForEventCtrl } from '@screens/register_for_event/RegisterForEventCtrl';
import { toEventEntry } from '@cache/eventEntry';
import type { OrgData } from '@sandbox/data';
import { accountsKit, until } from '@testing/accountsKit';
import { TRIP, TRIP_TYPES, wizardOrgData } from '@testing/wizardOrg';

export const BO = { email: 'bo.krogh@lillelaug.example', password: 'Bo&Sti=1+1', Id: 102 };
export const CARLA = { email: 'carla.dahl@lillelaug.example', Id: 103 };

export type WizardKit = Awaited<ReturnType<typeof wizardKit>>;

/**
 * The registration organisation behind a test scope, its contacts and events cached as a first
 * run leaves them, optionally with Bo's member session.
 */
export async function wizardKit(opts: { member?: boolean; data?: (d: OrgData) => void } = {}) {
  const kit = accountsKit({
    data: (d) => {
      Object.assign(d, wizardOrgData());
      opts.data?.(d);
    },
  });
  await kit.appSession();
  // Signed in first: the cache holds what the signed-in person may see, as after a sign-in.
  if (opts.member) await kit.storeMemberSession(BO.email, BO.password);
  const db = kit.scope.DataBase;
  await db.initDb();
  await db.downloadMemberList();
  await db.getMemberList();
  await db.downloadEvents();
  await db.getEventList();
  kit.scope.LocalStorageManager.set('member_list_stored', true);
  kit.scope.LocalStorageManager.set(CACHE_BY_CALLER, true);
  const { popups, overlay, navigator } = kit.scope.fakes;
  return {
    ...kit,
    popups,
    overlay,
    navigator,
    /** The event as the event detail hands it over, then the wizard opened on it. */
    async open(eventId: number): Promise<RegisterForEventCtrl> {
      const [row] = await db.select('event_list', '*', 'Id = ?', [eventId]);
      kit.scope.LocalStorageManager.set('event', toEventEntry(row));
      const ctrl = new RegisterForEventCtrl(kit.scope, { event_id: String(eventId) });
      ctrl.init();
      await ctrl.ready;
      return ctrl;
    },
    /** Page 3's Next, through its three seconds. */
    async nextOnForm(ctrl: RegisterForEventCtrl): Promise<void> {
      const done = ctrl.next(3);
      await until(() => kit.scope.fakes.overlay.visible);
      await vi.advanceTimersByTimeAsync(3000);
      await done;
    },
    registrations: () => kit.sandbox.data().eventRegistrations,
    contacts: () => kit.sandbox.data().contacts,
  };
}

/**
 * What the platform holds after BO registers for the trip on the priced type with the form's
 * answers (text, dropdown, radio, check boxes, date), nothing shown to the public.
 */
export function boTripRegistration(lastName: string) {
  return {
    record: {
      Event: { Id: TRIP },
      Contact: { Id: BO.Id },
      RegistrationTypeId: TRIP_TYPES.paid,
      RegistrationFee: 50,
      PaidSum: 0,
      IsPaid: false,
      ShowToPublic: false,
      Memo: 'App tilmelding',
    },
    fields: [
      { FieldName: 'First name', SystemCode: 'FirstName', Value: 'Bo' },
      { FieldName: 'Last name', SystemCode: 'LastName', Value: lastName },
      { FieldName: 'Email', SystemCode: 'Email', Value: BO.email },
      { FieldName: 'Phone', SystemCode: 'Phone', Value: '+45 11 22 33 44' },
      { FieldName: 'T-shirt', SystemCode: 'custom-501', Value: { Id: 12, Label: 'M' } },
      { FieldName: 'Transport', SystemCode: 'custom-502', Value: { Id: 22, Label: 'Tog' } },
      {
        FieldName: 'Kost',
        SystemCode: 'custom-503',
        Value: [
          { Id: 31, Label: 'Vegetar' },
          { Id: 33, Label: 'Laktosefri' },
        ],
      },
      { FieldName: 'Ankomst', SystemCode: 'custom-504', Value: '2099-07-03T00:00:00' },
    ],
  };
}
