import { useCallback, useEffect, useState } from 'react';

export type LoadState<T> =
  | { readonly phase: 'loading' }
  | { readonly phase: 'failed'; readonly error: unknown }
  | { readonly phase: 'ready'; readonly value: T };

type Settled<T> = { readonly load: number } & LoadState<T>;

/**
 * One pending load that each reload replaces; the screen shows whichever load is current, and the answer of
 * a replaced load, or one that arrives after the screen closed, is dropped.
 */
export function useCurrentLoad<T>(load: () => Promise<T>): {
  readonly state: LoadState<T>;
  readonly reload: () => void;
} {
  const [generation, setGeneration] = useState(0);
  const [settled, setSettled] = useState<Settled<T> | null>(null);

  useEffect(() => {
    let current = true;
    load().then(
      (value) => {
        if (current) setSettled({ load: generation, phase: 'ready', value });
      },
      (error: unknown) => {
        if (current) setSettled({ load: generation, phase: 'failed', error });
      },
    );
    return () => {
      current = false;
    };
  }, [load, generation]);

  const reload = useCallback(() => {
    setSettled(null);
    setGeneration((value) => value + 1);
  }, []);
  const state: LoadState<T> = settled === null || settled.load !== generation ? { phase: 'loading' } : settled;
  return { state, reload };
}
