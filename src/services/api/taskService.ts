/*
 * Reads one task from the server, raw or parsed. The parsed form is built on the raw one, so a
 * failed request or malformed data rejects both alike.
 */
import { objectFromData, TaskDetail } from '../../models';
import { pathSegment, type ApiClient } from './apiClient';

export class TaskService {
  constructor(private readonly client: ApiClient) {}

  /** The raw detail map, as the offline snapshots keep it. */
  async fetchDetailData(taskId: string): Promise<Record<string, unknown>> {
    const response = await this.client.http.get<unknown>(`/api/v1/tasks/${pathSegment(taskId)}`);
    return objectFromData(response.data, 'Ungültige Aufgaben-Antwort');
  }

  async fetchDetail(taskId: string): Promise<TaskDetail> {
    return TaskDetail.fromJson(await this.fetchDetailData(taskId));
  }
}
