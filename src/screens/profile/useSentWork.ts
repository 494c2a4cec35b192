import { useEffect, useState } from 'react';
import { useAccountStores } from '../../app/accountStoresContext';
import type { SentLogEntry } from '../../services/offline/sentLog';
import { NO_WORK_SUBJECTS, type WorkSubjects } from '../../services/offline/workSubjects';

export interface SentWork {
  /** Null until first read. */
  readonly entries: readonly SentLogEntry[] | null;
  readonly subjects: WorkSubjects;
}

/**
 * The sent log and the names of the kept shifts' work, read again whenever something arrives or the queue
 * changes, so the profile's two lists follow the worker. A failed read keeps what is shown.
 */
export function useSentWork(): SentWork {
  const [work, setWork] = useState<SentWork>({ entries: null, subjects: NO_WORK_SUBJECTS });
  const { sentLog, snapshots, queue } = useAccountStores();
  useEffect(() => {
    let shown = true;
    let latest = 0;
    const read = () => {
      const load = ++latest;
      void Promise.all([sentLog.entries(), snapshots.workSubjects()]).then(
        ([entries, subjects]) => {
          if (shown && load === latest) setWork({ entries, subjects });
        },
        () => undefined,
      );
    };
    read();
    const stopLog = sentLog.subscribe(read);
    const stopQueue = queue.subscribeChanges(read);
    return () => {
      shown = false;
      stopLog();
      stopQueue();
    };
  }, [sentLog, snapshots, queue]);
  return work;
}
