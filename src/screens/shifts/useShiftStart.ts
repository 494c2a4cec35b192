/*
 * Connects the shift start sequence to React: it supplies the confirmation dialog, the start
 * request, the offline warm-up and the failure message as steps. The caller has to render the
 * returned dialog for the question to appear. Two refs hold what the running sequence must read at
 * once, and state mirrors the run for drawing.
 */
import { useAccountStores } from '../../app/accountStoresContext';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { useL10n } from '../../l10n/LocalizationProvider';
import type { ApiClient } from '../../services/api/apiClient';
import { ShiftService } from '../../services/api/shiftService';
import { ShiftOfflineWarmup } from '../../services/offline/shiftOfflineWarmup';
import { useConfirmDialog } from '../../widgets/ConfirmDialog';
import { showTransientMessage } from '../../widgets/transientMessage';
import { runShiftStart, type ShiftStartOutcome } from './shiftStart';

/** The start action of the shift cards: its dialog, whether a start runs, and the action itself. */
export function useShiftStart(
  apiClient: ApiClient,
  onStarted: (shiftId: string) => void,
): {
  readonly dialog: ReactElement;
  readonly starting: boolean;
  readonly start: (shiftId: string) => Promise<ShiftStartOutcome>;
} {
  const l10n = useL10n();
  const { dialog, confirm } = useConfirmDialog();
  const stores = useAccountStores();
  const [starting, setStarting] = useState(false);
  // A ref changes immediately, so a second tap before the next render already sees it; the state
  // value in that closure would still be false.
  const running = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    // Strict mode runs the cleanup and then this effect again on the same ref. Without setting it
    // back to true, the screen would count as gone.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const start = useCallback(
    async (shiftId: string): Promise<ShiftStartOutcome> => {
      // A call during a running start gets 'declined' without a dialog, the same answer as a
      // user's refusal.
      if (running.current) return 'declined';
      running.current = true;
      setStarting(true);
      try {
        const shifts = new ShiftService(apiClient);
        return await runShiftStart(shiftId, {
          confirm: () =>
            confirm({
              title: l10n.dialogStartShiftTitle,
              message: l10n.dialogStartShiftMessage,
              cancelLabel: l10n.commonCancel,
              confirmLabel: l10n.start,
            }),
          start: (id) => shifts.startShift(id),
          warmUp: (id) =>
            ShiftOfflineWarmup.runForStart(apiClient, id, stores.snapshots, stores.documents, undefined, stores.queue),
          onStarted,
          // Passed as a function so that it is read after the awaits, when the screen may have
          // been unmounted.
          isShown: () => shown.current,
          showFailure: (message) => void showTransientMessage(message),
        });
      } finally {
        // Being in finally, this frees the action after a refusal, a success or a failure alike.
        running.current = false;
        if (shown.current) setStarting(false);
      }
    },
    [apiClient, confirm, l10n, onStarted, stores],
  );

  return { dialog, starting, start };
}
