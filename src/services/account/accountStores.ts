import { ShortcutPrefsService } from '../device/shortcutPrefsService';
import { DocumentCacheService } from '../offline/documentCacheService';
import { OfflineQueueService } from '../offline/offlineQueueService';
import { ShiftSessionCacheService } from '../offline/shiftSessionCacheService';
import { TaskWorkStore } from '../offline/taskWorkStore';
import { platform, type Platform } from '../../platform/platform';
import type { DeviceAccount } from './deviceAccount';

/**
 * Everything the device keeps for one account, each store bound to the account when it is made: a session is
 * handed this object and reaches no other account's entries, snapshots, drafts, photos or copies.
 */
export interface AccountStores {
  readonly account: DeviceAccount;
  readonly queue: OfflineQueueService;
  readonly snapshots: ShiftSessionCacheService;
  readonly lastShift: ShortcutPrefsService;
  readonly taskWork: TaskWorkStore;
  readonly documents: DocumentCacheService;
}

/** The stores of the account on the installed platform, or on the one given. */
export function accountStoresOf(account: DeviceAccount, on: Platform = platform()): AccountStores {
  return Object.freeze({
    account,
    queue: OfflineQueueService.forAccount(account, on),
    snapshots: ShiftSessionCacheService.forAccount(account, on),
    lastShift: new ShortcutPrefsService(account.key, on.preferences),
    taskWork: new TaskWorkStore(account.key, on),
    documents: DocumentCacheService.forAccount(account, on),
  });
}

/**
 * Hands what was kept before the device knew accounts to the account whose session opens now. Each store
 * leaves nothing unowned behind, so this happens once, for the first account after the upgrade. The task
 * work needs the task ids of the taken-over snapshots and entries, as its drafts are found by task.
 */
export async function adoptUnownedData(stores: AccountStores): Promise<void> {
  await stores.queue.adoptUnownedEntries();
  await stores.snapshots.adoptUnownedSnapshots();
  await stores.lastShift.adoptUnowned();
  const taskIds = new Set((await stores.queue.fetchPendingDisplayList()).map((entry) => entry.taskId));
  for (const shiftId of await stores.snapshots.shiftIds()) {
    const detail = await stores.snapshots.getShiftDetail(shiftId);
    for (const task of [...(detail?.tasks ?? []), ...(detail?.unassignedTasks ?? [])]) taskIds.add(task.id);
  }
  await stores.taskWork.adoptUnowned([...taskIds]);
  await stores.documents.adoptUnowned();
}
