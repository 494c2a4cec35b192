import { isJsonObject } from './json';
import { StateError } from './stateError';

function envelopeData(body: unknown, invalidAnswer: string): unknown {
  // A body that is no JSON object at all (an HTML page from a wrong address, say) is no empty answer.
  if (!isJsonObject(body)) throw new StateError(invalidAnswer);
  return body.data ?? null;
}

/** The records of a list answer, in the server's order; a missing `data` list is empty. */
export function recordsFromData<T>(body: unknown, build: (json: unknown) => T, invalidAnswer: string): readonly T[] {
  const data = envelopeData(body, invalidAnswer);
  if (data === null) return Object.freeze([]);
  if (!Array.isArray(data)) throw new StateError(invalidAnswer);
  return Object.freeze(data.map((element: unknown) => build(element)));
}

/** The `data` object of a detail answer, copied into a map of its own. */
export function objectFromData(body: unknown, invalidAnswer: string): Record<string, unknown> {
  const data = envelopeData(body, invalidAnswer);
  if (!isJsonObject(data)) throw new StateError(invalidAnswer);
  return { ...data };
}
