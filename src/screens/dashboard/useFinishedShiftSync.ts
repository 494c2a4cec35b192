import { useEffect, useState, useSyncExternalStore } from 'react';
import { useAccountStores } from '../../app/accountStoresContext';
import type { FinishedShift } from '../../services/offline/lastFinishedShift';
import type { FinishSync } from '../../widgets/FinishSyncCard';
import { useWaitingUploads } from '../../widgets/useWaitingUploads';
import { finishedShiftSync } from './dashboardRules';

/**
 * The shift finished last on this device with what became of its end: read again whenever the queue's count
 * changes, so "on its way" turns into "arrived" as the last entry of it leaves. Null without such a shift, or
 * while its first read runs or after a failed one (nothing is claimed then).
 */
export function useFinishedShiftSync(): { readonly shift: FinishedShift; readonly sync: FinishSync } | null {
  const { lastFinish, queue } = useAccountStores();
  const shift = useSyncExternalStore(lastFinish.subscribe, lastFinish.get);
  const counts = useWaitingUploads();
  const [read, setRead] = useState<{ readonly shift: FinishedShift; readonly sync: FinishSync } | null>(null);

  useEffect(() => {
    if (shift === null) return;
    let current = true;
    void Promise.all([queue.hasPendingShiftFinishForShift(shift.shiftId), queue.statusByTaskIds(shift.taskIds)]).then(
      ([shiftFinishPending, statusByTask]) => {
        if (current) setRead({ shift, sync: finishedShiftSync(shift.taskIds, { shiftFinishPending, statusByTask }) });
      },
      () => {
        if (current) setRead(null);
      },
    );
    return () => {
      current = false;
    };
  }, [shift, queue, counts]);

  return shift !== null && read?.shift === shift ? read : null;
}
