/*
 * Serves reports as a page of summaries or as one full report. Both handlers hand the current user
 * to the query and shape its rows into JSON afterwards.
 */
import { operations } from '../api/operations';
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/guard';
import type { ServerContext } from '../context';
import { reportDetailJson, reportSummaryJson } from '../data/json';
import { reportByNumber, reportsPage } from '../data/queries';
import { idParam, isRecord, queryInteger } from '../http/validate';

export function registerReportRoutes(app: FastifyInstance, { db, publicUrl }: ServerContext): void {
  app.get('/api/v1/reports', { schema: operations.reports }, async (request) => {
    const query = isRecord(request.query) ? request.query : {};
    // The fallback is 10 and the upper bound 100, in the same argument order as the shift list's
    // page size.
    const limit = queryInteger(query.limit, 10, 100);
    const offset = queryInteger(query.offset, 0, Number.MAX_SAFE_INTEGER);
    const reports = reportsPage(db, currentUser(request), limit, offset);
    return { data: reports.map((report) => reportSummaryJson(db, report)) };
  });

  app.get('/api/v1/reports/:number', { schema: operations.report }, async (request) => {
    // Report numbers are unique per organisation, not globally, so the number identifies a report
    // only together with the user.
    const report = reportByNumber(db, currentUser(request), idParam(request.params, 'number'));
    return { data: reportDetailJson(db, report, publicUrl()) };
  });
}
