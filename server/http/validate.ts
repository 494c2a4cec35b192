import { badRequest, notFound } from './errors';

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A numeric id from a path; anything else names nothing. */
export function pathId(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^[1-9]\d{0,14}$/.test(value)) return undefined;
  return Number(value);
}

/** An integer query value of at least `min`, with a default and an upper bound it is capped at. */
export function queryInteger(value: unknown, fallback: number, max: number, min = 0): number {
  if (value === undefined || value === '') return fallback;
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value) || Number(value) < min) throw badRequest();
  return Math.min(Number(value), max);
}

export const queryFlag = (value: unknown) => value === 'true' || value === '1';

/** The numeric path parameter `name`; an id that cannot exist reads as not found. */
export function idParam(params: unknown, name: string): number {
  const id = pathId(isRecord(params) ? params[name] : undefined);
  if (id === undefined) throw notFound();
  return id;
}
