/*
 * Checks how the task report service decides between sending a write directly, queueing it for
 * later and raising an error. The harness joins a test server, the device's store and a recording
 * client, so a test can compare what was sent, what waits in the queue and what the server kept.
 * Server faults bring about the failures: those that leave the outcome open queue the write, a
 * refusal is raised and leaves the queue alone. Some tests then drain the queue with a worker, to
 * show that a replay under the same key does no harm to what already arrived.
 */
import { AxiosError } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startQueueHarness, type QueueHarness } from '../../testing/queueHarness';
import { ApiClient } from './apiClient';
import { isOfflineFailure, TaskReportService, WriteNotQueuedError } from './taskReportService';

let h: QueueHarness;
let service: TaskReportService;
let tasks: string[];

beforeAll(async () => {
  h = await startQueueHarness();
});
afterAll(() => h.close());

beforeEach(async () => {
  h.server.faults.clear();
  await h.store.clearAll();
  // Empties the harness's array in place, so that positions in it count from the test's own first
  // request.
  h.sent.length = 0;
  service = new TaskReportService(h.api, h.store, h.node.platform);
  // Each test seeds tasks to work on, because the lines above clear the store and the faults but
  // not the reports in the server's database.
  tasks = h.seedStartedShifts(1, 4)[0]!.taskIds;
});

/**
 * The service handles task ids as text while the table is searched by number, hence the
 * conversion. Undefined means that the server has no report for the task.
 */
function reportOf(taskId: string) {
  return h.server.db
    .prepare('SELECT status, notes, checklist_json FROM reports WHERE task_id = ?')
    .get(Number(taskId)) as { status: string; notes: string | null; checklist_json: string } | undefined;
}

/**
 * Ordered by position, so that the ids can be compared with the list in the report's body, where
 * order counts too.
 */
function attachmentIdsOf(taskId: string): unknown[] {
  return h.server.db
    .prepare('SELECT id FROM report_attachments WHERE task_id = ? ORDER BY position')
    .all(Number(taskId))
    .map((row) => (row as { id: number }).id);
}

describe('isOfflineFailure', () => {
  // The fifth argument gives the error a response with a status. The errors built without it below
  // stand for requests that got no usable answer.
  const answered = (status: number) =>
    new AxiosError('failed', 'ERR_BAD_RESPONSE', undefined, undefined, {
      status,
      statusText: '',
      data: {},
      headers: {},
      config: {} as never,
    });
  // True means the write may be tried again later. Among the answered statuses that holds for 408
  // and the 5xx ones, while the other 4xx are the server's decision and would be the same next
  // time. An error that is no HTTP failure also counts as true, so the write is kept and not lost.
  it.each([
    ['no answer (connection refused)', new AxiosError('connect ECONNREFUSED', 'ECONNREFUSED'), true],
    ['a time-out', new AxiosError('timeout of 10ms exceeded', 'ETIMEDOUT'), true],
    ['a cancelled request', new AxiosError('canceled', 'ERR_CANCELED'), true],
    ['408', answered(408), true],
    ['500', answered(500), true],
    ['503', answered(503), true],
    ['400', answered(400), false],
    ['401', answered(401), false],
    ['403', answered(403), false],
    ['404', answered(404), false],
    ['409', answered(409), false],
    ['422', answered(422), false],
    ['a storage or parse error', new Error('disk full'), true],
    ['an answer that is not the API’s', new AxiosError('not the API', 'ERR_NOT_API_ANSWER'), true],
  ])('%s → queue: %s', (_case, error, queue) => {
    expect(isOfflineFailure(error)).toBe(queue);
  });
});

describe('direct sending', () => {
  it('sends a final report with its photos in one upload, then the report, under one fresh key', async () => {
    const photos = [h.photo('front.jpg'), h.photo('back.PNG'), h.photo('plate.webp')];
    const result = await service.submitReportWithAttachments({
      checklist: { s0_i0: 'yes' },
      photoPaths: photos,
      notes: 'Alles in Ordnung',
      taskId: tasks[0]!,
    });
    expect(result).toEqual({ sentDirectly: true, queued: false });
    // The upload has to come first, because the report's body names the attachment ids from the
    // upload's answer.
    expect(h.sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST /api/v1/tasks/${tasks[0]}/report/attachments`,
      `POST /api/v1/tasks/${tasks[0]}/report`,
    ]);
    const [upload, report] = h.sent;
    // The pattern of a random UUID: the third group begins with 4 and the fourth with 8, 9, a or
    // b.
    expect(upload?.key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // One key covers both requests; the server can still tell them apart, since its ledger keeps
    // the path beside the key.
    expect(report?.key).toBe(upload?.key);
    expect((upload?.body as FormData).getAll('files[]').map((f) => (f as File).name)).toEqual([
      'front.jpg',
      'back.PNG',
      'plate.webp',
    ]);
    // The report names the attachments it keeps: those the upload was answered with.
    expect(report?.body).toEqual({
      notes: 'Alles in Ordnung',
      checklist: { s0_i0: 'yes' },
      attachment_ids: attachmentIdsOf(tasks[0]!),
    });
    expect(h.photosOfTask(tasks[0]!).map((p) => p.original_name)).toEqual(['front.jpg', 'back.PNG', 'plate.webp']);
    expect(reportOf(tasks[0]!)?.status).toBe('final');
    expect(await h.store.fetchQueueCounts()).toEqual({ pending: 0, uploading: 0, failed: 0 });
  });

  it('sends no upload for a final report without photos, and keys differ between calls', async () => {
    await service.submitReportWithAttachments({ photoPaths: [], notes: '', taskId: tasks[0]! });
    await service.startTaskWithOffline(tasks[1]!);
    expect(h.sent.map((r) => r.path)).toEqual([`/api/v1/tasks/${tasks[0]}/report`, `/api/v1/tasks/${tasks[1]}/start`]);
    // The empty list is sent even without photos, while the checklist is left out because none was
    // given.
    expect(h.sent[0]?.body).toEqual({ notes: '', attachment_ids: [] });
    expect(h.sent[0]?.key).not.toBe(h.sent[1]?.key);
  });

  it.each([
    ['neither notes nor checklist', {}, {}],
    ['notes only', { notes: 'Pumpe läuft' }, { notes: 'Pumpe läuft' }],
    ['a checklist only', { checklist: { s1_i0: 'no' } }, { checklist: { s1_i0: 'no' } }],
  ])('posts a draft with %s as exactly those members', async (_case, draft, body) => {
    await service.saveDraftWithAttachments({ ...draft, taskId: tasks[0]! });
    // Comparing the whole list also shows that a draft makes a single request, with no upload
    // before it.
    expect(h.sent.map((r) => [r.path, r.body])).toEqual([[`/api/v1/tasks/${tasks[0]}/report/draft`, body]]);
  });
});

describe('offline fallback', () => {
  it.each([
    ['503', { kind: 'status', status: 503 } as const],
    ['500', { kind: 'status', status: 500 } as const],
    ['408', { kind: 'status', status: 408 } as const],
    ['a connection dropped before the answer', { kind: 'dropBefore' } as const],
  ])('queues a final report whose report request gets %s, with the photos and the key used', async (_c, action) => {
    // The fault matches the report's path but not the longer one of the attachments, so the upload
    // still succeeds and the report fails after it.
    h.server.faults.add({ method: 'POST', path: '/api/v1/tasks/:id/report', action });
    const result = await service.submitReportWithAttachments({
      photoPaths: [h.photo('a.jpg'), h.photo('b.jpg')],
      notes: 'n',
      taskId: tasks[0]!,
    });
    expect(result).toEqual({ sentDirectly: false, queued: true });
    const item = await h.store.fetchNextReady();
    // Position 0 is the upload and 1 the report. The queue entry takes over the key already used,
    // so the server can recognise a replay if the first attempt did reach it.
    expect(item).toMatchObject({ type: 'final', taskId: tasks[0], clientId: h.sent[1]?.key, payload: { notes: 'n' } });
    // The photos are queued although the upload went through, so the entry holds the full report
    // and can be replayed from the start.
    expect(item?.attachments.map((a) => a.fileName)).toEqual(['a.jpg', 'b.jpg']);
  });

  const portalPage = '<!doctype html><title>Anmeldung</title><p>Bitte melden Sie sich am WLAN an.</p>';
  // Each of these has a status of success, as a WLAN sign-in page would, so the status alone
  // cannot prove that a write arrived. The third even has the right envelope and fails only on the
  // record inside it.
  const notApiAnswers = [
    ['an HTML page', { kind: 'status', status: 200, body: portalPage, contentType: 'text/html' }],
    ['a JSON object of another service', { kind: 'status', status: 200, body: { portal: true } }],
    ['an envelope without the record', { kind: 'status', status: 200, body: { data: { portal: true } } }],
    ['an empty 201', { kind: 'status', status: 201, body: '', contentType: 'text/plain' }],
  ] as const;

  it.each(notApiAnswers)('queues every write answered with %s; nothing counts as sent', async (_case, action) => {
    // Ten uses are more than the three writes below need, so none of them gets through to the real
    // routes.
    h.server.faults.add({ method: 'POST', path: '/api/v1/*', times: 10, action });
    const [started, drafted, finished] = tasks;
    expect(await service.startTaskWithOffline(started!)).toEqual({ sentDirectly: false, queued: true });
    expect(await service.saveDraftWithAttachments({ notes: 'd', taskId: drafted! })).toEqual({
      sentDirectly: false,
      queued: true,
    });
    const final = { photoPaths: [h.photo('a.jpg')], notes: 'n', taskId: finished! };
    expect(await service.submitReportWithAttachments(final)).toEqual({ sentDirectly: false, queued: true });
    const list = await h.store.fetchPendingDisplayList();
    // The attachment count is 1 for the final report alone, as the other two writes were given no
    // photos.
    expect(list.map((e) => [e.type, e.taskId, e.attCount])).toEqual([
      ['task_start', started, 0],
      ['draft', drafted, 0],
      ['final', finished, 1],
    ]);
    expect(h.photosOfTask(finished!)).toEqual([]);
  });

  it('queues without a connection at all, and a second draft replaces the first', async () => {
    const offline = new ApiClient({ baseUrl: 'http://127.0.0.1:1', onUnauthorized: () => undefined });
    // Shares the store with the other service and differs in its client, whose requests get no
    // answer.
    const cut = new TaskReportService(offline, h.store, h.node.platform);
    expect(await cut.saveDraftWithAttachments({ notes: 'first', taskId: tasks[0]! })).toEqual({
      sentDirectly: false,
      queued: true,
    });
    await cut.saveDraftWithAttachments({ notes: 'second', checklist: { s0_i0: 'yes' }, taskId: tasks[0]! });
    const list = await h.store.fetchPendingDisplayList();
    expect(list.map((e) => e.type)).toEqual(['draft']);
    // The second draft replaces the first as a whole; its content is not merged with what was
    // waiting.
    expect((await h.store.fetchNextReady())?.payload).toEqual({ notes: 'second', checklist: { s0_i0: 'yes' } });
    expect(await cut.startTaskWithOffline(tasks[1]!)).toEqual({ sentDirectly: false, queued: true });
  });

  it.each([
    ['422 on the report', '/api/v1/tasks/:id/report', 422],
    ['404 on the report', '/api/v1/tasks/:id/report', 404],
    ['403 on the upload', '/api/v1/tasks/:id/report/attachments', 403],
  ])('raises %s and leaves the queue unchanged', async (_case, path, status) => {
    h.server.faults.add({ method: 'POST', path, action: { kind: 'status', status } });
    const error = await service
      .submitReportWithAttachments({ photoPaths: [h.photo('a.jpg')], notes: 'n', taskId: tasks[0]! })
      .catch((e: unknown) => e);
    // The caller gets the client's own error with its response, so a screen can tell the refusals
    // apart by status. For the 403 the upload is refused, and the report that would follow it does
    // not hide that.
    expect((error as AxiosError).response?.status).toBe(status);
    expect(await h.store.fetchQueueCounts()).toEqual({ pending: 0, uploading: 0, failed: 0 });
  });

  it('queues a task start answered 408 and raises one answered 409', async () => {
    h.server.faults.add({ path: '/api/v1/tasks/:id/start', action: { kind: 'status', status: 408 } });
    // 408 is the one 4xx status here that says nothing about the content of the write, so it is
    // queued. The 409 below is a refusal: it is raised, and the second task does not appear in the
    // list.
    expect(await service.startTaskWithOffline(tasks[0]!)).toEqual({ sentDirectly: false, queued: true });
    h.server.faults.add({ path: '/api/v1/tasks/:id/start', action: { kind: 'status', status: 409 } });
    await expect(service.startTaskWithOffline(tasks[1]!)).rejects.toMatchObject({ response: { status: 409 } });
    expect((await h.store.fetchPendingDisplayList()).map((e) => [e.type, e.taskId])).toEqual([
      ['task_start', tasks[0]],
    ]);
  });

  it('gives the storage error, not a queued result, when the photos cannot be kept', async () => {
    // A path inside the harness's folder where no file was made, so the photo can be neither
    // uploaded nor copied for the queue.
    const missing = `${h.node.root}/gone.jpg`;
    const error: unknown = await service
      .submitReportWithAttachments({ photoPaths: [missing], notes: '', taskId: tasks[0]! })
      .catch((thrown: unknown) => thrown);
    // Reporting this as queued would tell the user that the report is kept when nothing holds it.
    // The error has its own class, and the reason stays in its cause.
    expect(error).toBeInstanceOf(WriteNotQueuedError);
    expect(String((error as Error).cause)).toMatch(/File not found/);
    expect(h.sent).toEqual([]);
    expect(await h.store.fetchQueueCounts()).toEqual({ pending: 0, uploading: 0, failed: 0 });
  });

  it('replays photos that reached the server before the report failed without storing them twice', async () => {
    h.server.faults.add({ method: 'POST', path: '/api/v1/tasks/:id/report', action: { kind: 'status', status: 503 } });
    const photos = [h.photo('one.jpg'), h.photo('two.jpg'), h.photo('three.jpg')];
    await service.submitReportWithAttachments({ photoPaths: photos, notes: 'n', taskId: tasks[0]! });
    // The photos are on the server before the queue runs, which is what makes the replay below a
    // test of duplicates.
    expect(h.photosOfTask(tasks[0]!)).toHaveLength(3);

    await h.worker().drain();
    expect(await h.store.fetchQueueCounts()).toEqual({ pending: 0, uploading: 0, failed: 0 });
    // Still three and in the same order: the worker's second upload added nothing.
    expect(h.photosOfTask(tasks[0]!).map((p) => p.original_name)).toEqual(['one.jpg', 'two.jpg', 'three.jpg']);
    expect(reportOf(tasks[0]!)?.status).toBe('final');
    const key = h.sent[0]?.key ?? '';
    // One row for each path under the key shared by both requests. The upload is listed once
    // although it was sent directly and then came up again in the replay.
    expect(h.ledger(key).map((row) => [row.path, row.state, row.status_code])).toEqual([
      [`/api/v1/tasks/${tasks[0]}/report/attachments`, 'completed', 201],
      [`/api/v1/tasks/${tasks[0]}/report`, 'completed', 200],
    ]);
  });

  it('drops a waiting draft once newer content of the task reached the server directly', async () => {
    // Two uses cover the two drafts that follow, one per task. The third draft then meets no fault
    // and reaches the server.
    h.server.faults.add({ path: '/api/v1/tasks/:id/report/draft', times: 2, action: { kind: 'status', status: 503 } });
    await service.saveDraftWithAttachments({ notes: 'old, offline', taskId: tasks[0]! });
    await service.saveDraftWithAttachments({ notes: 'old, offline', taskId: tasks[1]! });
    expect(await h.store.fetchQueueCounts()).toMatchObject({ pending: 2 });
    // Newer content comes in two forms: a later draft for the first task and a final report for
    // the second. Both must remove the draft waiting for their task.
    await service.saveDraftWithAttachments({ notes: 'newer, online', taskId: tasks[0]! });
    await service.submitReportWithAttachments({ photoPaths: [], notes: 'final', taskId: tasks[1]! });

    expect(await h.store.fetchQueueCounts()).toEqual({ pending: 0, uploading: 0, failed: 0 });
    // With the queue already empty, the worker has nothing to send. Had an old draft stayed, this
    // run could have put its notes over the newer ones, which the two checks below would show.
    await h.worker().drain();
    expect(reportOf(tasks[0]!)?.notes).toBe('newer, online');
    expect(reportOf(tasks[1]!)).toMatchObject({ status: 'final', notes: 'final' });
  });
});
