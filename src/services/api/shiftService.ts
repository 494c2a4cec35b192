import { isJsonObject, objectFromData, recordsFromData, Shift, ShiftDetail } from '../../models';
import { expectWriteAnswer } from './apiAnswer';
import { pathSegment, type ApiClient } from './apiClient';

const invalidShiftAnswer = 'Ungültige Schicht-Antwort';

/** The shift list of an answer of GET /shifts. */
export function upcomingShiftsFrom(answer: unknown): readonly Shift[] {
  return recordsFromData(answer, Shift.fromJson, invalidShiftAnswer);
}

/** Past shifts the list asks for per page; the server may send fewer, or (an older one) every shift at once. */
export const PAST_SHIFTS_PER_PAGE = 20;

/** One answer of the shift list: its shifts, and where the next page of past shifts begins (null: no more). */
export interface ShiftListPage {
  readonly shifts: readonly Shift[];
  readonly nextPastCursor: string | null;
}

/**
 * A page of an answer of GET /shifts with include_past. An answer that names no next page, as servers that
 * do not page send with every shift, is the whole list.
 */
export function shiftListPageFrom(answer: unknown): ShiftListPage {
  const shifts = recordsFromData(answer, Shift.fromJson, invalidShiftAnswer);
  const cursor = isJsonObject(answer) ? answer.next_past_cursor : null;
  return { shifts, nextPastCursor: typeof cursor === 'string' && cursor !== '' ? cursor : null };
}

export class ShiftService {
  constructor(private readonly client: ApiClient) {}

  async fetchUpcoming(): Promise<readonly Shift[]> {
    return (await this.fetchUpcomingWithAnswer()).shifts;
  }

  /** The shifts with the server's answer as it came, for a copy kept on the device. */
  async fetchUpcomingWithAnswer(): Promise<{ readonly shifts: readonly Shift[]; readonly answer: unknown }> {
    const response = await this.client.http.get<unknown>('/api/v1/shifts');
    return { shifts: upcomingShiftsFrom(response.data), answer: response.data };
  }

  /**
   * The shifts ahead with the newest past ones, or with a cursor the next past ones alone; with the server's
   * answer as it came, for a copy kept on the device.
   */
  async fetchListPage(
    pastCursor: string | null = null,
  ): Promise<{ readonly page: ShiftListPage; readonly answer: unknown }> {
    const params = {
      include_past: true,
      past_limit: PAST_SHIFTS_PER_PAGE,
      ...(pastCursor === null ? {} : { past_cursor: pastCursor }),
    };
    const response = await this.client.http.get<unknown>('/api/v1/shifts', { params });
    return { page: shiftListPageFrom(response.data), answer: response.data };
  }

  /** The raw detail map, as the offline snapshots keep it. */
  async fetchDetailData(shiftId: string): Promise<Record<string, unknown>> {
    const response = await this.client.http.get<unknown>(`/api/v1/shifts/${pathSegment(shiftId)}`);
    return objectFromData(response.data, invalidShiftAnswer);
  }

  async fetchDetail(shiftId: string): Promise<ShiftDetail> {
    return ShiftDetail.fromJson(await this.fetchDetailData(shiftId));
  }

  async startShift(shiftId: string): Promise<void> {
    const response = await this.client.http.post(`/api/v1/shifts/${pathSegment(shiftId)}/start`);
    expectWriteAnswer(response, 'record');
  }

  async attachTask(shiftId: string, taskId: string): Promise<void> {
    const response = await this.client.http.post(
      `/api/v1/shifts/${pathSegment(shiftId)}/tasks/${pathSegment(taskId)}/attach`,
    );
    expectWriteAnswer(response, 'record');
  }

  /** The plain finish request; the queue worker passes its entry's key so that a replay counts once. */
  async finishShiftDirect(shiftId: string, idempotencyKey?: string | null): Promise<void> {
    const headers = idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined;
    const response = await this.client.http.post(`/api/v1/shifts/${pathSegment(shiftId)}/finish`, undefined, {
      headers,
    });
    expectWriteAnswer(response, 'record');
  }

  async finishShift(shiftId: string): Promise<void> {
    await this.finishShiftDirect(shiftId);
  }
}
