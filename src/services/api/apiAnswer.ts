import { AxiosError, type AxiosResponse } from 'axios';
import { isJsonObject, tryDecodeJson } from '../../models/json';
import { NOT_API_ANSWER } from '../../utils/apiUserMessage';

/** An error without a response, as the HTTP client makes for a lost connection, carrying what arrived instead. */
function notApiAnswer(response: AxiosResponse, expected: string): AxiosError {
  const route = `${(response.config.method ?? 'get').toUpperCase()} ${response.config.url ?? ''}`;
  console.warn(`Not the API's answer to ${route} (HTTP ${response.status}): expected ${expected}.`);
  return new AxiosError(
    `Not the API's answer (HTTP ${response.status}, expected ${expected})`,
    NOT_API_ANSWER,
    response.config,
    response.request,
  );
}

function isApiPath(url: string | undefined): boolean {
  return url !== undefined && url.startsWith('/api/');
}

/**
 * Every successful answer on the API is a JSON object, and a read's carries its `data` member. Anything else
 * came from something between the app and the server; the gateway rejects it as no answer.
 */
export function checkApiEnvelope(response: AxiosResponse): AxiosResponse {
  if (!isApiPath(response.config.url) || response.status === 204) return response;
  // A caller that asked for the text itself (its own transform) gets it, if the text is the API's JSON.
  const body: unknown = typeof response.data === 'string' ? tryDecodeJson(response.data) : response.data;
  if (!isJsonObject(body)) throw notApiAnswer(response, 'a JSON object');
  const isRead = (response.config.method ?? 'get').toLowerCase() === 'get';
  if (isRead && !('data' in body)) throw notApiAnswer(response, 'a data member');
  return response;
}

/** The form a write's answer takes on its route: the record it changed, or the list of what it added. */
export type WriteAnswerForm = 'record' | 'list';

/**
 * A write counts as done only when its answer is the one its route gives: `data` holding the record (with its
 * id) or the list. Any other answer is no answer, so the write is queued, or retried after a back-off.
 */
export function expectWriteAnswer(response: AxiosResponse, form: WriteAnswerForm): void {
  const body: unknown = response.data;
  const data = isJsonObject(body) ? body.data : undefined;
  const matches = form === 'list' ? Array.isArray(data) : isJsonObject(data) && data.id !== undefined;
  if (!matches) throw notApiAnswer(response, form === 'list' ? 'a data list' : 'a data record with an id');
}
