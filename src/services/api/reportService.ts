/*
 * Reads reports through the API client: a page of summaries from an offset, or one report in
 * detail. Both calls treat the body as unknown until its shape is checked, and give the same
 * message for an answer that does not fit.
 */
import { isJsonObject, recordsFromData, ReportDetail, ReportSummary } from '../../models';
import { pathSegment, type ApiClient } from './apiClient';

const invalidReportAnswer = 'Ungültige Berichts-Antwort';

/** Reports come in pages of this many. */
export const reportPageSize = 10;

export class ReportService {
  constructor(private readonly client: ApiClient) {}

  async fetchReports(offset: number): Promise<readonly ReportSummary[]> {
    const response = await this.client.http.get<unknown>('/api/v1/reports', {
      params: { limit: reportPageSize, offset },
    });
    return recordsFromData(response.data, ReportSummary.fromJson, invalidReportAnswer);
  }

  /** Opens a report by its number. */
  async fetchDetail(reportNumber: string): Promise<ReportDetail> {
    const response = await this.client.http.get<unknown>(`/api/v1/reports/${pathSegment(reportNumber)}`);
    const body: unknown = response.data;
    // Envelope and data must both be objects: {} has no data and throws here, before fromJson sees
    // it.
    if (!isJsonObject(body) || !isJsonObject(body.data)) throw new TypeError(invalidReportAnswer);
    return ReportDetail.fromJson(body.data);
  }
}
