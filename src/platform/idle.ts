/** Lets background work wait until the app's main thread has nothing more urgent to do. */
export interface IdlePort {
  /** Settles once the main thread is idle, or after `maxWaitMs` at the latest; never rejects. */
  whenIdle(maxWaitMs: number): Promise<void>;
}

/**
 * A web view's idle periods, where it reports them; elsewhere (some web views do not) the next task, so the
 * work at least does not lengthen the task that asked for it.
 */
export const mainThreadIdle = {
  whenIdle: (maxWaitMs) =>
    new Promise<void>((resolve) => {
      if (typeof globalThis.requestIdleCallback === 'function')
        globalThis.requestIdleCallback(() => resolve(), { timeout: maxWaitMs });
      else globalThis.setTimeout(resolve, 0);
    }),
} satisfies IdlePort;
