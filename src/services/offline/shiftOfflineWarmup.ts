import { ProjectDetail } from '../../models/projectDetail';
import { ShiftDetail } from '../../models/shiftDetail';
import { documentIsImage, documentIsPdf } from '../../utils/fileTypes';
import { _resolveUrl } from '../device/linkService';
import { DocumentCacheService } from './documentCacheService';
import type { ApiClient } from '../api/apiClient';
import { ProjectService } from '../api/projectService';
import { ShiftService } from '../api/shiftService';
import { ShiftSessionCacheService, type RawDetail } from './shiftSessionCacheService';
import { TaskService } from '../api/taskService';

/** An empty id names no project or task: its detail path would be the collection's path. */
function distinctNonEmpty(ids: readonly (string | null)[]): string[] {
  return [...new Set(ids.filter((id): id is string => id !== null && id !== ''))];
}

/** Each detail in turn, one request at a time; a failed one is left out so the rest can still be kept. */
async function fetchEach(ids: readonly string[], fetch: (id: string) => Promise<RawDetail>) {
  const details = new Map<string, RawDetail>();
  for (const id of ids) {
    try {
      details.set(id, await fetch(id));
    } catch {
      // Opening that one offline finds nothing; the snapshot is still worth having.
    }
  }
  return details;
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

/** A started shift whose answer has no task list at all (null, missing, or not a list). */
function lostItsTasks(raw: RawDetail, shift: ShiftDetail): boolean {
  return shift.status === 'started' && !Array.isArray(raw.tasks);
}

/** Downloads a started shift with the details of all its projects and tasks and keeps them as its snapshot. */
export class ShiftOfflineWarmup {
  /**
   * True when a snapshot was written. Only the shift request decides: failed project or task requests leave
   * those entries out. A started shift's answer without its task list writes nothing, so an earlier snapshot
   * stays. A shift that cannot be read as a record, or a failing save, raises.
   */
  static async run(
    api: ApiClient,
    shiftId: string,
    cache: ShiftSessionCacheService = ShiftSessionCacheService.instance,
    documents: DocumentCacheService = DocumentCacheService.instance,
  ): Promise<boolean> {
    let shiftJson: RawDetail;
    try {
      shiftJson = await new ShiftService(api).fetchDetailData(shiftId);
    } catch {
      return false;
    }
    const shift = ShiftDetail.fromJson(shiftJson);
    if (lostItsTasks(shiftJson, shift)) {
      // A started shift always has its task list; an answer without one is not the shift as it stands, and
      // saved it would leave the crew with no tasks offline.
      console.warn(`Shift ${shiftId}: the server's detail has no task list; the offline copy is kept.`);
      return false;
    }
    const tasks = [...shift.tasks, ...shift.unassignedTasks];
    const projectService = new ProjectService(api);
    const taskService = new TaskService(api);
    const projects = await fetchEach(distinctNonEmpty(tasks.map((task) => task.projectId)), (id) =>
      projectService.fetchDetailData(id),
    );
    const taskDetails = await fetchEach(distinctNonEmpty(tasks.map((task) => task.id)), (id) =>
      taskService.fetchDetailData(id),
    );
    await cache.saveSnapshot({ projects, shift: shiftJson, shiftId, tasks: taskDetails });
    // The site's drawings follow in the background: the snapshot is what the shift needs to open offline,
    // and megabytes of documents must not hold up its answer.
    void documents.prefetch(viewableDocumentAddresses(projects.values()));
    return true;
  }
}
