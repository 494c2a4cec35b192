// The page the crash campaign kills over and over: the app's own outbox (store, worker, HTTP client) on the
// browser platform, against the server that serves this page, in the session of the account its address names
// (its token and its user and organisation ids). Reached from Playwright as window.crashHarness.
import { deviceAccount } from '../../../src/services/account/deviceAccount';
import { createBrowserPlatform } from '../../../src/platform/browser';
import { joinPath } from '../../../src/platform/files';
import { installPlatform, platform } from '../../../src/platform/platform';
import { ApiClient } from '../../../src/services/api/apiClient';
import { ConnectivityService } from '../../../src/services/offline/connectivityService';
import { OfflineQueueService } from '../../../src/services/offline/offlineQueueService';
import { OfflineQueueWorker } from '../../../src/services/offline/offlineQueueWorker';

export interface PlannedEntry {
  readonly taskId: string;
  readonly notes: string;
  readonly photos: number;
  readonly photoBytes: number;
}

installPlatform(createBrowserPlatform());
const params = new URLSearchParams(location.search);
const api = new ApiClient({
  baseUrl: location.origin,
  onUnauthorized: () => undefined,
  idleTimeoutMs: Number(params.get('idle') ?? '3000'),
});
api.setToken(params.get('token'));
const store = OfflineQueueService.forAccount(deviceAccount(params.get('user') ?? '', params.get('org') ?? ''));
const worker = new OfflineQueueWorker(api, store, { connectivity: ConnectivityService.instance });

/** JPEG-signed random bytes: the server takes uploads by their leading bytes. */
function photoBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let offset = 0; offset < size; offset += 65536) crypto.getRandomValues(bytes.subarray(offset, offset + 65536));
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

async function enqueue(entry: PlannedEntry): Promise<void> {
  const files = platform().files;
  const directory = joinPath(await files.temporaryDirectory(), 'crash-photos');
  await files.makeDirectory(directory);
  const paths: string[] = [];
  for (let n = 0; n < entry.photos; n++) {
    const path = joinPath(directory, `task${entry.taskId}_${n}.jpg`);
    await files.write(path, photoBytes(entry.photoBytes));
    paths.push(path);
  }
  await store.enqueueReport({
    photoPaths: paths,
    clientId: crypto.randomUUID(),
    payload: { notes: entry.notes, checklist: { s0_i0: 'yes' } },
    taskId: entry.taskId,
    type: 'final',
  });
  for (const path of paths) await files.delete(path);
}

/** What the send-all button does: every waiting entry due now, then one drain. */
async function sendAll(): Promise<void> {
  await store.retryAllQueuedReports();
  await worker.drain();
}

declare global {
  interface Window {
    crashAck?: (taskId: string) => Promise<void>;
  }
}

const harness = {
  integrity: () => store.checkIntegrity(),
  async queuedTaskIds(): Promise<string[]> {
    return (await store.fetchPendingDisplayList()).map((row) => row.taskId);
  },
  async waiting(): Promise<number> {
    const counts = await store.fetchQueueCounts();
    return counts.pending + counts.uploading + counts.failed;
  },
  sendAll,
  /**
   * Enqueues the entries one by one, each acknowledged once stored, with a send-all running alongside after
   * each (so that failed entries do not sit out their back-off while the page lives), then sends what is left.
   */
  async work(entries: readonly PlannedEntry[]): Promise<void> {
    const drains: Promise<void>[] = [];
    for (const entry of entries) {
      await enqueue(entry);
      await window.crashAck?.(entry.taskId);
      drains.push(sendAll().catch(() => undefined));
    }
    await Promise.all(drains);
    for (let round = 0; round < 50 && (await harness.waiting()) > 0; round++) await sendAll().catch(() => undefined);
  },
};

Object.assign(window, { crashHarness: harness });
document.body.dataset.ready = 'true';
