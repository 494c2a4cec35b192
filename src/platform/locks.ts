/**
 * Named locks held across every context that shares the app's storage: all tabs and workers of the origin in a
 * browser, the one process elsewhere. A queue drained by two tabs at once would send the same entries twice.
 */
export interface ExclusiveLocksPort {
  /** Runs the job once no other holder of the lock runs one, and releases the lock when the job settles. */
  runExclusive<T>(name: string, job: () => Promise<T>): Promise<T>;
}
