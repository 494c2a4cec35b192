import { badRequest } from '../http/errors';
import type { PastShiftCursor } from './queries';
import type { ShiftRow } from './rows';

/** Past shifts per page of the shift list: 20 unless the client asks for fewer or more, never more than 100. */
export const pastPageSize = { default: 20, max: 100 } as const;

// Opaque to clients, who send back what the previous page named: the start and id of its oldest shift.
const cursorPattern = /^(\d{1,15})-(\d{1,15})$/;

export const pastShiftCursorText = (shift: Pick<ShiftRow, 'starts_at' | 'id'>) => `${shift.starts_at}-${shift.id}`;

/** The cursor of a query, or null without one; anything but a cursor this server made is a bad request. */
export function pastShiftCursor(value: unknown): PastShiftCursor | null {
  if (value === undefined) return null;
  const match = typeof value === 'string' ? cursorPattern.exec(value) : null;
  if (!match) throw badRequest();
  return { startsAt: Number(match[1]), id: Number(match[2]) };
}
