/*
 * Runs `ProjectService` against a test server, comparing what it builds with the server's own
 * answers. Broken answers come from faults that send a chosen body with status 200, so the HTTP
 * call succeeds and the reading of the body is what fails.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../models/stateError';
import { ProjectService } from './projectService';
import { signedInTestServerPerFile } from '../../testing/testServerClient';

const fixture = signedInTestServerPerFile();
let projects: ProjectService;

beforeEach(() => {
  projects = new ProjectService(fixture.api.client);
});

describe('ProjectService', () => {
  it('lists the projects in the server’s order', async () => {
    const list = await projects.fetchProjects();
    const body = (await fixture.api.client.http.get<{ data: { id: number }[] }>('/api/v1/projects')).data;
    // The ids are numbers on the wire and strings in the model. Comparing whole arrays checks the
    // order as well as the content.
    expect(list.map((p) => p.id)).toEqual(body.data.map((p) => String(p.id)));
    expect(list.every((p) => p.name !== '—' && p.shortCode !== '—')).toBe(true);
  });

  it('reads a project with its site, documents and reports', async () => {
    const [first] = await projects.fetchProjects();
    const detail = await projects.fetchDetail(first?.id ?? '');
    expect(detail).toMatchObject({ id: first?.id, name: first?.name, address: first?.address });
    expect(detail.lat).toEqual(expect.any(Number));
    expect(detail.documents.length).toBeGreaterThan(0);
    expect(detail.reports.every((r) => r.number !== null)).toBe(true);
    expect(fixture.api.sent.at(-1)?.path).toBe(`/api/v1/projects/${first?.id}`);
  });

  it('fails with the state error when the detail’s data is no object', async () => {
    // Calls `fetchDetailData` directly, so the error must come from the check of `data` and not
    // from building a `ProjectDetail`.
    fixture.server.faults.add({
      method: 'GET',
      path: '/api/v1/projects/:id',
      action: { kind: 'status', status: 200, body: { data: null } },
    });
    await expect(projects.fetchDetailData('1')).rejects.toThrow(new StateError('Ungültige Projekt-Antwort'));
  });

  it('gives an empty list when the list’s data is null', async () => {
    // The same null that fails a detail read counts as no entries in a list.
    fixture.server.faults.add({
      method: 'GET',
      path: '/api/v1/projects',
      action: { kind: 'status', status: 200, body: { data: null } },
    });
    expect(await projects.fetchProjects()).toEqual([]);
  });

  it('fails the whole read when one entry cannot be built', async () => {
    // The second entry's name is an object instead of a text. No shortened list comes back: the
    // promise rejects, and the message has to contain the field at fault.
    const body = { data: [{ id: 1 }, { id: 2, name: { de: 'x' } }] };
    fixture.server.faults.add({
      method: 'GET',
      path: '/api/v1/projects',
      action: { kind: 'status', status: 200, body },
    });
    await expect(projects.fetchProjects()).rejects.toThrow('Project.name ');
  });
});
