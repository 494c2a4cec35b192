import { ShortcutPrefsService } from '../device/shortcutPrefsService';
import { DocumentCacheService } from '../offline/documentCacheService';
import { OfflineQueueService } from '../offline/offlineQueueService';
import { ShiftSessionCacheService } from '../offline/shiftSessionCacheService';
import { TaskWorkStore } from '../offline/taskWorkStore';
import { LastFinishedShift } from '../offline/lastFinishedShift';
import { SentLog } from '../offline/sentLog';
import { ShiftListCache } from '../offline/shiftListCache';
import { WaitingUploads } from '../offline/waitingUploads';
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
  /** What reached the server from this device. */
  readonly sentLog: SentLog;
  /** The last list of upcoming shifts, for the dashboard offline. */
  readonly shiftList: ShiftListCache;
  /** The one count of waiting uploads every screen shows. */
  readonly waitingUploads: WaitingUploads;
  /** The shift finished last on this device in this session. */
  readonly lastFinish: LastFinishedShift;
}

const sentLogs = new WeakMap<OfflineQueueService, SentLog>();
const lastFinishes = new WeakMap<OfflineQueueService, LastFinishedShift>();

/** The stores of the account on the installed platform, or on the one given. */
export function accountStoresOf(account: DeviceAccount, on: Platform = platform()): AccountStores {
  const queue = OfflineQueueService.forAccount(account, on);
  const snapshots = ShiftSessionCacheService.forAccount(account, on);
  const owner = async () => account.key;
  let sentLog = sentLogs.get(queue);
  if (sentLog === undefined) {
    // One log per account and device, so its writes stay one after another.
    sentLog = new SentLog({ ...on, account: owner, subjects: () => snapshots.workSubjects() });
    sentLogs.set(queue, sentLog);
  }
  let lastFinish = lastFinishes.get(queue);
  if (lastFinish === undefined) {
    lastFinish = new LastFinishedShift();
    lastFinishes.set(queue, lastFinish);
  }
  return Object.freeze({
    account,
    queue,
    snapshots,
    lastShift: new ShortcutPrefsService(account.key, on.preferences),
    taskWork: new TaskWorkStore(account.key, on),
    documents: DocumentCacheService.forAccount(account, on),
    sentLog,
    shiftList: new ShiftListCache({ ...on, account: owner }),
    waitingUploads: WaitingUploads.of(queue),
    lastFinish,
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
