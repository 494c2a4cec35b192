import type { ClockPort } from '../../platform/clock';
import { joinPath, type FileStorePort } from '../../platform/files';

/** The app's own work files in the temporary directory: picked originals and compressed photos. */
const OWN_WORK_FILE = /^(picked_|orvik_photo_)/;

/**
 * Photo steps take seconds; a work file this old belongs to no step still running in any tab, but to a page
 * that was closed or reloaded while it processed a photo.
 */
export const LEFTOVER_MIN_AGE_MS = 60 * 60_000;

/**
 * Deletes the app's own work files that a page closed mid-photo left in the temporary directory (a picked
 * original can be tens of megabytes); other files there are not the app's and stay. Yields how many went.
 */
export async function sweepTemporaryLeftovers(ports: { files: FileStorePort; clock: ClockPort }): Promise<number> {
  const directory = await ports.files.temporaryDirectory();
  const cutoff = ports.clock.now() - LEFTOVER_MIN_AGE_MS;
  let deleted = 0;
  for (const name of await ports.files.list(directory)) {
    if (!OWN_WORK_FILE.test(name)) continue;
    const path = joinPath(directory, name);
    try {
      const modified = await ports.files.modifiedAt(path);
      if (modified === null || modified > cutoff) continue;
      await ports.files.delete(path);
      deleted += 1;
    } catch {
      // A directory of that name, or a file another tab holds open: left for the next start.
    }
  }
  return deleted;
}
