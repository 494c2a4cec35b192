import { useEffect, useLayoutEffect, useRef } from 'react';
import { ConnectivityService } from '../services/offline/connectivityService';
import { usePageShown } from './pageShown';

/**
 * A screen showing a failed load loads again by itself when its page is shown again or the connection
 * returns, so one failure at the wrong moment never leaves it dead until the app restarts.
 */
export function useLoadRecovery(failed: boolean, reload: () => void): void {
  const shown = usePageShown();
  const latest = useRef({ failed, reload });
  const wasShown = useRef(shown);

  // At commit, so a change of connection right after a failure was drawn already sees it.
  useLayoutEffect(() => {
    latest.current = { failed, reload };
  });

  useEffect(() => {
    const cameBack = shown && !wasShown.current;
    wasShown.current = shown;
    if (cameBack && latest.current.failed) latest.current.reload();
  }, [shown]);

  useEffect(
    () =>
      ConnectivityService.instance.statusStream.listen((status) => {
        if (status === 'online' && latest.current.failed) latest.current.reload();
      }),
    [],
  );
}
