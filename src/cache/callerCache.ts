import type { DataBase } from '@cache/DataBase';
import type { LocalStorageManager } from '@platform/LocalStorageManager';

/** Set once a first run filled the cache through the gateway, with what the caller may see. */
export const CACHE_BY_CALLER = 'cache_by_caller';

/**
 * After a sign-in or a log out: the contacts and events in the cache become what the new caller
 * may see (the platform's gateway answers by who asks). Runs in the background; a failure leaves
 * the tables as they were, and the next start reconciles them.
 */
export function refreshForCaller(scope: {
  DataBase: DataBase;
  LocalStorageManager: LocalStorageManager;
}): void {
  if (!scope.LocalStorageManager.get('member_list_stored')) return;
  const db = scope.DataBase;
  void db
    .updateMemberList()
    .then(() => db.updateEventList(true))
    .catch(() => undefined);
}
