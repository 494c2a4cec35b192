import pLimit, { type LimitFunction } from 'p-limit';
import { ProjectDetail } from '../../models/projectDetail';
import { ShiftDetail } from '../../models/shiftDetail';
import type { ClockPort } from '../../platform/clock';
import { platform } from '../../platform/platform';
import { documentIsImage, documentIsPdf } from '../../utils/fileTypes';
import { _resolveUrl } from '../device/linkService';
import { DocumentCacheService } from './documentCacheService';
import type { OfflineQueueService } from './offlineQueueService';
import type { ApiClient } from '../api/apiClient';
import { ProjectService } from '../api/projectService';
import { ShiftService } from '../api/shiftService';
import { ShiftSessionCacheService, type RawDetail } from './shiftSessionCacheService';
import { TaskService } from '../api/taskService';

/**
 * Detail requests in flight at once. On a slow link each one is mostly waiting for its round trip, so a few
 * side by side cut the warm-up to a fraction; more would crowd out the screen's own requests.
 */
export const DETAIL_REQUESTS_IN_FLIGHT = 6;

/**
 * How long the shift a start just fetched stands in for the load and warm-up of the shift screen the start
 * opens. The screen asks within a frame or two; a later ask is another visit, which fetches again.
 */
export const START_HAND_OVER_MS = 30_000;

/** An empty id names no project or task: its detail path would be the collection's path. */
function distinctNonEmpty(ids: readonly (string | null)[]): string[] {
  return [...new Set(ids.filter((id): id is string => id !== null && id !== ''))];
}

/** Every detail, a few at a time; a failed one is left out so the rest can still be kept. */
async function fetchAll(
  ids: readonly string[],
  fetch: (id: string) => Promise<RawDetail>,
  limit: LimitFunction,
): Promise<Map<string, RawDetail>> {
  const answers = await Promise.all(
    ids.map((id) =>
      limit(() =>
        fetch(id).then(
          (detail): [string, RawDetail] => [id, detail],
          // Opening that one offline finds nothing; the snapshot is still worth having.
          () => null,
        ),
      ),
    ),
  );
  return new Map(answers.filter((answer) => answer !== null));
}

/**
 * A project as the offline screens show it (the task's header and its documents). Its reports, the largest
 * part of a project that has run for years, only ever open online.
 */
export function leanProjectDetail(project: RawDetail): RawDetail {
  return Object.fromEntries(Object.entries(project).filter(([key]) => key !== 'reports'));
}

/** The addresses of the PDF and image documents of the projects, as the viewer loads them. */
export function viewableDocumentAddresses(projects: Iterable<RawDetail>): string[] {
  const addresses: string[] = [];
  for (const raw of projects) {
    let detail: ProjectDetail;
    try {
      detail = ProjectDetail.fromJson(raw);
    } catch {
      continue;
    }
    for (const document of detail.documents) {
      const address = _resolveUrl(document.url);
      if (address !== null && (documentIsPdf(document, address) || documentIsImage(document, address))) {
        addresses.push(address);
      }
    }
  }
  return addresses;
}

/** The shift a start just warmed up: the answer its snapshot was written from, for the shift screen it opens. */
interface StartHandOver {
  readonly shift: RawDetail;
  /** The snapshot's `updated_at`: a later write makes the answer stale. */
  readonly writtenAt: number;
  readonly until: number;
  /** Stops watching the outbox, which voids the hand-over once anything of this device reaches the server. */
  readonly stopWatching: () => void;
}

/** Per snapshot store (one per account), what runs and what a start handed over, by shift id. */
class WarmupRegistry {
  private static readonly _byStore = new WeakMap<ShiftSessionCacheService, WarmupRegistry>();

  static of(cache: ShiftSessionCacheService): WarmupRegistry {
    let registry = WarmupRegistry._byStore.get(cache);
    if (registry === undefined) {
      registry = new WarmupRegistry();
      WarmupRegistry._byStore.set(cache, registry);
    }
    return registry;
  }

  readonly running = new Map<string, Promise<RawDetail | null>>();
  private readonly _handedOver = new Map<string, StartHandOver>();

  handOver(shiftId: string, handOver: StartHandOver): void {
    this.take(shiftId);
    this._handedOver.set(shiftId, handOver);
  }

  take(shiftId: string): StartHandOver | null {
    const handOver = this._handedOver.get(shiftId) ?? null;
    this._handedOver.delete(shiftId);
    handOver?.stopWatching();
    return handOver;
  }
}

/** A started shift whose answer has no task list at all (null, missing, or not a list). */
function lostItsTasks(raw: RawDetail, shift: ShiftDetail): boolean {
  return shift.status === 'started' && !Array.isArray(raw.tasks);
}

/**
 * What the warm-up asks of the queue: whether a finish of the shift made here still waits for the server, and
 * when something of this device reaches it (the shift a start fetched then no longer stands for the server's).
 */
export type WarmupOutbox = Pick<OfflineQueueService, 'hasPendingShiftFinishForShift' | 'subscribeSent'>;

/** For callers with no outbox of their own (tests of the fetching alone): nothing waits, nothing is sent. */
const NO_OUTBOX: WarmupOutbox = {
  hasPendingShiftFinishForShift: async () => false,
  subscribeSent: () => () => undefined,
};

/** The shift answer the snapshot was written from; null when nothing was written. */
async function warmUp(
  api: ApiClient,
  shiftId: string,
  cache: ShiftSessionCacheService,
  documents: Pick<DocumentCacheService, 'prefetch'>,
  queue: WarmupOutbox,
): Promise<RawDetail | null> {
  let shiftJson: RawDetail;
  try {
    shiftJson = await new ShiftService(api).fetchDetailData(shiftId);
  } catch {
    return null;
  }
  const shift = ShiftDetail.fromJson(shiftJson);
  if (lostItsTasks(shiftJson, shift)) {
    // A started shift always has its task list; an answer without one is not the shift as it stands, and
    // saved it would leave the crew with no tasks offline.
    console.warn(`Shift ${shiftId}: the server's detail has no task list; the offline copy is kept.`);
    return null;
  }
  const tasks = [...shift.tasks, ...shift.unassignedTasks];
  const projectService = new ProjectService(api);
  const taskService = new TaskService(api);
  // One bound for both kinds: on a slow link the round trips, not the kind of detail, set the pace.
  const limit = pLimit(DETAIL_REQUESTS_IN_FLIGHT);
  const [projects, taskDetails] = await Promise.all([
    fetchAll(
      distinctNonEmpty(tasks.map((task) => task.projectId)),
      async (id) => leanProjectDetail(await projectService.fetchDetailData(id)),
      limit,
    ),
    fetchAll(distinctNonEmpty(tasks.map((task) => task.id)), (id) => taskService.fetchDetailData(id), limit),
  ]);
  const written = await cache.saveSnapshot(
    { projects, shift: shiftJson, shiftId, tasks: taskDetails },
    { unless: () => queue.hasPendingShiftFinishForShift(shiftId) },
  );
  if (!written) return null;
  // The site's drawings follow in the background: the snapshot is what the shift needs to open offline,
  // and megabytes of documents must not hold up its answer.
  void documents.prefetch(viewableDocumentAddresses(projects.values()));
  return shiftJson;
}

/** One run per shift at a time: an ask while the shift warms up joins that run. */
function joinOrRun(
  api: ApiClient,
  shiftId: string,
  cache: ShiftSessionCacheService,
  documents: Pick<DocumentCacheService, 'prefetch'>,
  queue: WarmupOutbox,
): Promise<RawDetail | null> {
  const registry = WarmupRegistry.of(cache);
  const running = registry.running.get(shiftId);
  if (running !== undefined) return running;
  const run = warmUp(api, shiftId, cache, documents, queue);
  registry.running.set(shiftId, run);
  const forget = () => void registry.running.delete(shiftId);
  run.then(forget, forget);
  return run;
}

/** Downloads a started shift with the details of all its projects and tasks and keeps them as its snapshot. */
export class ShiftOfflineWarmup {
  /**
   * True when a snapshot was written. Only the shift request decides: failed project or task requests leave
   * those entries out. A started shift's answer without its task list writes nothing, so an earlier snapshot
   * stays. While a finish of the shift waits in the queue nothing is written: the snapshot then
   * holds the finish made on this device, which the server has not heard of yet. A shift that cannot be read
   * as a record, or a failing save, raises. An ask while the same shift warms up joins that run.
   */
  static async run(
    api: ApiClient,
    shiftId: string,
    cache: ShiftSessionCacheService,
    documents: Pick<DocumentCacheService, 'prefetch'>,
    // The account's own outbox: only a finish of this account holds its snapshot back.
    queue: WarmupOutbox = NO_OUTBOX,
  ): Promise<boolean> {
    return (await joinOrRun(api, shiftId, cache, documents, queue)) !== null;
  }

  /**
   * The warm-up of a start. The shift answer it fetched after the start, and the snapshot written from it,
   * are handed to the shift screen the start opens (`takeStartHandOver`), which then asks the server for
   * neither again.
   */
  static async runForStart(
    api: ApiClient,
    shiftId: string,
    cache: ShiftSessionCacheService,
    documents: Pick<DocumentCacheService, 'prefetch'>,
    clock: ClockPort = platform().clock,
    queue: WarmupOutbox = NO_OUTBOX,
  ): Promise<boolean> {
    const shift = await joinOrRun(api, shiftId, cache, documents, queue);
    if (shift === null) return false;
    const writtenAt = await cache.snapshotUpdatedAt(shiftId).catch(() => null);
    if (writtenAt !== null) {
      const registry = WarmupRegistry.of(cache);
      // Work of this device that reaches the server from now on is not in that answer.
      const stopWatching = queue.subscribeSent(() => void registry.take(shiftId));
      registry.handOver(shiftId, {
        shift,
        writtenAt: writtenAt.getTime(),
        until: clock.now() + START_HAND_OVER_MS,
        stopWatching,
      });
    }
    return true;
  }

  /**
   * The shift as a start just fetched it, once, while its snapshot is still the one written from it and the
   * start is recent; else null, and the screen asks the server and warms up as usual.
   */
  static async takeStartHandOver(
    cache: ShiftSessionCacheService,
    shiftId: string,
    clock: ClockPort = platform().clock,
  ): Promise<ShiftDetail | null> {
    const handOver = WarmupRegistry.of(cache).take(shiftId);
    if (handOver === null || clock.now() > handOver.until) return null;
    const stored = await cache.snapshotUpdatedAt(shiftId).catch(() => null);
    return stored?.getTime() === handOver.writtenAt ? ShiftDetail.fromJson(handOver.shift) : null;
  }
}
