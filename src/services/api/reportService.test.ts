/*
 * Runs `ReportService` against a test server, covering the paged list, the detail read by number
 * and two ways the detail can fail. The last request the client sent shows which path and query a
 * call produced.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { httpFailureOf } from '../../utils/apiUserMessage';
import { ReportService } from './reportService';
import { signedInTestServerPerFile } from '../../testing/testServerClient';

const fixture = signedInTestServerPerFile();
let reports: ReportService;

beforeEach(() => {
  reports = new ReportService(fixture.api.client);
});

describe('ReportService', () => {
  // The caller passes the offset alone; the page size of 10 comes from the service and shows up as
  // `limit` in the query.
  it.each([0, 20])('asks for a page of 10 from offset %i', async (offset) => {
    const page = await reports.fetchReports(offset);
    expect(fixture.api.sent.at(-1)?.path).toBe(`/api/v1/reports?limit=10&offset=${offset}`);
    expect(page.length).toBeLessThanOrEqual(10);
  });

  it('pages through the reports without overlap', async () => {
    const first = await reports.fetchReports(0);
    const second = await reports.fetchReports(10);
    // A full first page is needed for the next check to mean something, since the second read
    // starts at offset 10.
    expect(first).toHaveLength(10);
    const numbers = [...first, ...second].map((r) => r.number);
    // A set drops duplicates, so a number found on both pages would make it smaller than the list.
    expect(new Set(numbers).size).toBe(numbers.length);
  });

  it('opens a report by its number', async () => {
    const [summary] = await reports.fetchReports(0);
    const detail = await reports.fetchDetail(String(summary?.number));
    expect(detail).toMatchObject({ number: summary?.number, status: summary?.status });
    expect(detail.project?.name).toBe(summary?.project?.name);
    expect(detail.tasks.length).toBeGreaterThan(0);
    expect(fixture.api.sent.at(-1)?.path).toBe(`/api/v1/reports/${summary?.number}`);
  });

  it('fails with a type error when the detail’s data is no object', async () => {
    fixture.server.faults.add({
      method: 'GET',
      path: '/api/v1/reports/:number',
      action: { kind: 'status', status: 200, body: { data: [1] } },
    });
    fixture.server.faults.add({
      method: 'GET',
      path: '/api/v1/reports/1',
      action: { kind: 'status', status: 200, body: { data: [1] } },
    });
    // An array does not pass as an object here. The failure is a `TypeError`, unlike the project
    // detail, which fails with a `StateError`.
    await expect(reports.fetchDetail('1')).rejects.toThrow(new TypeError('Ungültige Berichts-Antwort'));
  });

  it('passes an unknown number’s 404 on', async () => {
    // Catching turns the rejection into a value whose status can be read; the 404 has to reach the
    // caller still recognisable as an HTTP failure.
    const error: unknown = await reports.fetchDetail('999999').catch((e: unknown) => e);
    expect(httpFailureOf(error)?.status).toBe(404);
  });
});
