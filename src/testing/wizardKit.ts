import { vi } from 'vitest';
import { RegisterForEventCtrl } from '@controllers/RegisterForEventCtrl';
import { toEventEntry } from '@functions/eventEntry';
import type { OrgData } from '@sandbox/data';
import { accountsKit, until } from '@testing/accountsKit';
import { wizardOrgData } from '@testing/wizardOrg';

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
  const db = kit.scope.DataBase;
  await db.initDb();
  await db.downloadMemberList();
  await db.getMemberList();
  await db.downloadEvents();
  await db.getEventList();
  if (opts.member) await kit.storeMemberSession(BO.email, BO.password);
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
