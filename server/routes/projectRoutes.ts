/*
 * Serves signed-in users the project list, a single project and that project's documents, all
 * read-only. Each handler resolves the current user and passes it to the query, so the lookup
 * depends on who is asking, and the resulting rows are turned into JSON under a `data` key.
 */
import { operations } from '../api/operations';
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/guard';
import type { ServerContext } from '../context';
import { documentJson, projectDetailJson, projectJson } from '../data/json';
import { documentsOfProject, projectOf, projectsOf } from '../data/queries';
import { idParam } from '../http/validate';

export function registerProjectRoutes(app: FastifyInstance, { db, publicUrl }: ServerContext): void {
  app.get('/api/v1/projects', { schema: operations.projects }, async (request) => ({
    data: projectsOf(db, currentUser(request)).map(projectJson),
  }));

  app.get('/api/v1/projects/:id', { schema: operations.project }, async (request) => {
    const project = projectOf(db, currentUser(request), idParam(request.params, 'id'));
    return { data: projectDetailJson(db, project, publicUrl()) };
  });

  app.get('/api/v1/projects/:id/documents', { schema: operations.projectDocuments }, async (request) => {
    // `documentsOfProject` takes a project id and no user, so this lookup is the step that ties
    // the request to its caller. Keep it first.
    const project = projectOf(db, currentUser(request), idParam(request.params, 'id'));
    return { data: documentsOfProject(db, project.id).map(documentJson) };
  });
}
