/*
 * Checks that `withIdleTimeout` gives up a request that has gone quiet and leaves one alone that
 * still moves. In the first suite a script plays the adapter and moves a `FakeClock` itself, so
 * minutes of silence cost no real time, and `run` turns either ending into a value to compare. The
 * second suite repeats the claim with real time and real sockets, where a held write and a slow
 * upload run side by side.
 */
import { AxiosError, type AxiosAdapter, type AxiosProgressEvent, type AxiosResponse } from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/node';
import { systemClock } from '../../platform/clock';
import { apiUserMessageFromError, httpFailureOf } from '../../utils/apiUserMessage';
import { fakeJpeg, startQueueHarness, type QueueHarness } from '../../testing/queueHarness';
import { withIdleTimeout } from './idleTimeout';
import { isOfflineFailure } from './taskReportService';

/**
 * Plays the transport below the time-out: it receives the config after the wrapper has put in its
 * own signal and progress handlers, and nothing but the script moves the clock.
 */
type Script = (config: Parameters<AxiosAdapter>[0], clock: FakeClock) => Promise<AxiosResponse>;

const answer = (config: Parameters<AxiosAdapter>[0]): AxiosResponse => ({
  data: {},
  status: 200,
  statusText: 'OK',
  headers: {},
  config,
});

/** An adapter that never answers and fails only when its request is aborted, like a half-open connection. */
const silent: Script = (config, clock) =>
  new Promise((_resolve, reject) => {
    // Rejects with the cancel error of an aborted request; because the idle timer caused the
    // abort, the wrapper replaces it with its own `ETIMEDOUT` error.
    config.signal?.addEventListener?.('abort', () => reject(new AxiosError('canceled', AxiosError.ERR_CANCELED)));
    // The clock may move only once the abort listener is in place, or the abort would go unheard
    // and the promise would stay pending. One hour is far past the 60 s idle time of the test.
    void clock.advance(3_600_000);
  });

/** Reports progress every `everyMs` for `totalMs`, then answers. */
const progressing =
  (direction: 'upload' | 'download', everyMs: number, totalMs: number): Script =>
  async (config, clock) => {
    const report = direction === 'upload' ? config.onUploadProgress : config.onDownloadProgress;
    let aborted = false;
    config.signal?.addEventListener?.('abort', () => (aborted = true));
    // The idle timer can run out inside a step, so the abort is checked after the clock has moved
    // and before progress is reported. With 59 s steps each report re-arms the 60 s timer one
    // second before it ends; with 61 s steps the timer fires during the first step and no report
    // is ever made.
    for (let elapsed = 0; elapsed < totalMs; elapsed += everyMs) {
      await clock.advance(everyMs);
      if (aborted) throw new AxiosError('canceled', AxiosError.ERR_CANCELED);
      // The call alone re-arms the timer; the wrapper passes the event on without reading its
      // numbers.
      report?.({ loaded: elapsed, bytes: 1 } as AxiosProgressEvent);
    }
    return answer(config);
  };

/** Answers after `ms` without reporting any progress, as the phone's native HTTP layer does. */
const quietFor =
  (ms: number): Script =>
  async (config, clock) => {
    let aborted = false;
    config.signal?.addEventListener?.('abort', () => (aborted = true));
    // With no progress event nothing re-arms the timer, so the whole wait counts against the first
    // limit: the idle time plus the allowance for the body's size.
    await clock.advance(ms);
    if (aborted) throw new AxiosError('canceled', AxiosError.ERR_CANCELED);
    return answer(config);
  };

/** Runs the script behind the time-out; each script moves the clock itself. */
async function run(script: Script, idleMs: number, data?: unknown): Promise<unknown> {
  const clock = new FakeClock();
  const adapter = withIdleTimeout((config) => script(config, clock), idleMs, clock);
  // Without `data` the body counts as 0 bytes and the limit is exactly `idleMs`. A rejection comes
  // back as a plain value, so a test can examine the error itself.
  return adapter({ headers: {}, data } as Parameters<AxiosAdapter>[0]).then(
    () => 'answered',
    (error: unknown) => error,
  );
}

describe('withIdleTimeout', () => {
  const megabyte = () => {
    const form = new FormData();
    form.append('files[]', new Blob([new Uint8Array(1024 * 1024)]), 'a.jpg');
    return form;
  };

  // The scripts here run without a body, so no upload allowance blurs the limit of 60 s. The third
  // column tells which ending is expected.
  it.each<[string, Script, 'answered' | 'timeout']>([
    ['a request that never answers', silent, 'timeout'],
    ['an upload reporting progress every 20 s for ten minutes', progressing('upload', 20_000, 600_000), 'answered'],
    ['a download reporting progress every 59 s', progressing('download', 59_000, 300_000), 'answered'],
    ['an upload that stops reporting for 61 s', progressing('upload', 61_000, 300_000), 'timeout'],
  ])('%s', async (_case, script, expected) => {
    const outcome = await run(script, 60_000);
    if (expected === 'answered') expect(outcome).toBe('answered');
    else {
      // A time-out must look like a request that got no answer: no status, and a failure that
      // counts as offline.
      expect(httpFailureOf(outcome)).toMatchObject({ status: null, kind: 'receiveTimeout' });
      expect(isOfflineFailure(outcome)).toBe(true);
      expect(apiUserMessageFromError(outcome).title).toBe('Zeitüberschreitung');
    }
  });

  // The limit is 60 s plus 1,048,576 bytes / 8,192 bytes per second = 128 s, so 188 s in all; 150
  // s stays below it and 200 s goes past it.
  it.each<[string, Script, 'answered' | 'timeout']>([
    ['answering after 150 s', quietFor(150_000), 'answered'],
    ['answering after 200 s, past 60 s and 1 MB at 8 kB/s', quietFor(200_000), 'timeout'],
  ])(
    'gives a 1 MB upload on a transport that reports no progress its time at a slow rate: %s',
    async (_c, script, expected) => {
      const outcome = await run(script, 60_000, megabyte());
      if (expected === 'answered') expect(outcome).toBe('answered');
      else expect(httpFailureOf(outcome)).toMatchObject({ status: null, kind: 'receiveTimeout' });
    },
  );

  // An idle time of 0 fails the `idleMs > 0` check, so the adapter comes back unwrapped, with no
  // abort signal added and no timer set.
  it('leaves a request alone when turned off', async () => {
    const clock = new FakeClock();
    let aborted = false;
    const adapter = withIdleTimeout(
      (config) => {
        config.signal?.addEventListener?.('abort', () => (aborted = true));
        return Promise.resolve(answer(config));
      },
      0,
      clock,
    );
    await adapter({ headers: {} } as Parameters<AxiosAdapter>[0]);
    expect(aborted).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });
});

// Against real sockets: the reference server holds a write with its delay fault, while a large upload,
// held by the client to a slow rate, runs for several idle periods and makes progress all along.
describe('the idle time-out on the wire', () => {
  const IDLE_MS = 1000;
  let h: QueueHarness;

  beforeAll(async () => {
    h = await startQueueHarness({ idleTimeoutMs: IDLE_MS });
  });
  afterAll(() => h.close());

  it('gives up the held write as unanswered while a slow upload that makes progress completes', async () => {
    // Two tasks are needed because the delay is tied to the path of one task's report and must not
    // touch the upload to the other.
    const [held, uploaded] = h.seedStartedShifts(1, 2)[0]!.taskIds;
    await h.store.enqueueReport({
      photoPaths: [],
      clientId: 'held',
      payload: { notes: 'n' },
      taskId: held!,
      type: 'final',
    });
    // The server would hold its answer for 60 s against an idle time of 1 s, so the client gives
    // up long before it.
    h.server.faults.add({ path: `/api/v1/tasks/${held}/report`, action: { kind: 'delay', ms: 60_000 } });
    const photo = fakeJpeg(3 * 1024 * 1024);
    const form = new FormData();
    form.append('files[]', new Blob([new Uint8Array(photo)]), 'large.jpg');

    const started = systemClock.now();
    // Both must overlap, to show that the held write's time-out does not disturb the upload. A cut
    // upload would reject here and fail the test, while `drain` has to resolve although its report
    // failed.
    await Promise.all([
      h.api.http.post(`/api/v1/tasks/${uploaded}/report/attachments`, form, {
        headers: { 'Idempotency-Key': crypto.randomUUID() },
        maxRate: [768 * 1024, Infinity],
      }),
      h.worker().drain(),
    ]);

    // 3 MiB at 768 KiB per second take about 4 s, which is longer than three idle periods of 1 s;
    // a fixed total limit of one period would have cut the upload off.
    expect(systemClock.now() - started).toBeGreaterThan(3 * IDLE_MS);
    expect(h.photosOfTask(uploaded!)).toEqual([{ original_name: 'large.jpg', size: photo.length }]);
    // The given-up write stays in the outbox with one retry counted. The upload was posted
    // directly and not enqueued, so the list holds this single entry.
    expect(await h.store.fetchPendingDisplayList()).toMatchObject([
      {
        status: 'failed',
        retryCount: 1,
        lastError: 'Die Anfrage hat zu lange gedauert. Netz prüfen und erneut versuchen.',
      },
    ]);
  });
});
