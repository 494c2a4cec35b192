import { afterEach, expect } from 'vitest';

// Node re-reads its zone when process.env.TZ is assigned, so one test process can run the same cases
// in several zones; each test file runs in its own worker, so no other file sees the change.

/** Sets the process's local zone for the rest of the test; restored after each test of the file. */
export function switchDeviceZone(zone: string): void {
  process.env.TZ = zone;
  // Guards against a runtime that ignores the assignment: the cases would then prove nothing.
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
}

/** Call once at the top of a file that switches zones. */
export function restoreDeviceZoneAfterEach(): void {
  const originalZone = process.env.TZ;
  afterEach(() => {
    if (originalZone === undefined) delete process.env.TZ;
    else process.env.TZ = originalZone;
  });
}
