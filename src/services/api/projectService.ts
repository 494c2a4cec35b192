/*
 * Fetches projects from the server and turns the answers into models, with one shared error text
 * for answers of the wrong shape.
 */
import { objectFromData, Project, ProjectDetail, recordsFromData } from '../../models';
import { pathSegment, type ApiClient } from './apiClient';

const invalidProjectAnswer = 'Ungültige Projekt-Antwort';

export class ProjectService {
  constructor(private readonly client: ApiClient) {}

  async fetchProjects(): Promise<readonly Project[]> {
    const response = await this.client.http.get<unknown>('/api/v1/projects');
    // Null data gives an empty list, but a single entry that cannot be built fails the whole read.
    return recordsFromData(response.data, Project.fromJson, invalidProjectAnswer);
  }

  /** The raw detail map, as the offline snapshots keep it. */
  async fetchDetailData(projectId: string): Promise<Record<string, unknown>> {
    const response = await this.client.http.get<unknown>(`/api/v1/projects/${pathSegment(projectId)}`);
    return objectFromData(response.data, invalidProjectAnswer);
  }

  async fetchDetail(projectId: string): Promise<ProjectDetail> {
    // Goes through `fetchDetailData`, so both detail reads share one request and one shape check.
    return ProjectDetail.fromJson(await this.fetchDetailData(projectId));
  }
}
