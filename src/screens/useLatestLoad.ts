import { useCallback, useEffect, useRef, useState } from 'react';
import { useLoadRecovery } from './useLoadRecovery';

export type LoadState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'loaded'; readonly value: T };

/**
 * The load a screen shows: started when the screen opens and again on each `reload`, which shows the
 * loading state until its own answer arrives. An answer of a load that a later one replaced is dropped, and
 * nothing is set once the screen is gone. A failed load is tried again when the page is shown again or the
 * connection returns. Give it a stable `load`: a new one starts a new load. `reload` resolves with the outcome,
 * never rejects.
 */
export function useLatestLoad<T>(load: () => Promise<T>): {
  readonly state: LoadState<T>;
  readonly reload: () => Promise<LoadState<T>>;
  readonly set: (value: T) => void;
} {
  const [state, setState] = useState<LoadState<T>>({ status: 'loading' });
  const latest = useRef(0);
  const shown = useRef(true);

  const reload = useCallback(async (): Promise<LoadState<T>> => {
    const run = ++latest.current;
    if (shown.current) setState({ status: 'loading' });
    let outcome: LoadState<T>;
    try {
      outcome = { status: 'loaded', value: await load() };
    } catch (error) {
      outcome = { status: 'failed', error };
    }
    if (shown.current && run === latest.current) setState(outcome);
    return outcome;
  }, [load]);

  const set = useCallback((value: T) => {
    latest.current += 1;
    if (shown.current) setState({ status: 'loaded', value });
  }, []);

  useEffect(() => {
    shown.current = true;
    void reload();
    return () => {
      shown.current = false;
    };
  }, [reload]);

  useLoadRecovery(state.status === 'failed', () => void reload());

  return { state, reload, set };
}
