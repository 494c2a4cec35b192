/*
 * Checks that equal reads under way at the same time share one request, while writes and special
 * reads go out alone. A hand-held transport stands in for the network: it notes each request at
 * once and keeps the answer back, so a test can place a second call before or after the first
 * one's answer. The tests start their calls without awaiting them, release the answers, then
 * await; awaiting earlier would hang, as nothing answers by itself. The list of requests asked is
 * the main evidence.
 */
import { AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { withSharedReads } from './sharedReads';

/** A transport that answers only when told, and counts what it was asked. */
function heldTransport() {
  const asked: string[] = [];
  const pending: { url: string; answer: () => void }[] = [];
  const adapter = (config: InternalAxiosRequestConfig) => {
    asked.push(`${config.method} ${config.url}`);
    // A promise's executor runs at once, so the entry is already in pending when the adapter
    // returns. That is why a test can call answerAll straight after send.
    return new Promise<AxiosResponse>((resolve, reject) =>
      pending.push({
        url: config.url ?? '',
        answer: () =>
          config.url === '/broken'
            ? reject(new Error('no answer'))
            : resolve({ data: { data: config.url }, status: 200, statusText: 'OK', headers: {}, config }),
      }),
    );
  };
  const answer = (which: (url: string) => boolean) => {
    // filter makes a new array, so taking entries out of pending inside the loop skips none. Each
    // entry is removed before it is answered and so is answered once.
    for (const held of pending.filter((entry) => which(entry.url))) {
      pending.splice(pending.indexOf(held), 1);
      held.answer();
    }
  };
  return { asked, adapter, answerAll: () => answer(() => true), answer: (url: string) => answer((u) => u === url) };
}

/**
 * Builds new headers for each call, so two equal requests match by their values and not by being
 * the same object. A member in extra replaces the default whole: other headers must name both
 * fields again.
 */
function request(url: string, extra: Partial<InternalAxiosRequestConfig> = {}): InternalAxiosRequestConfig {
  return {
    method: 'get',
    url,
    baseURL: 'https://api.example',
    headers: new AxiosHeaders({ Authorization: 'Bearer a', 'Accept-Language': 'de' }),
    ...extra,
  };
}

describe('withSharedReads', () => {
  it('sends a read once while it is on its way, and gives every caller the answer with its own request', async () => {
    const transport = heldTransport();
    const send = withSharedReads(transport.adapter);
    const first = request('/api/v1/shifts');
    const second = request('/api/v1/shifts');
    const answers = Promise.all([send(first), send(second)]);
    transport.answerAll();
    const [one, two] = await answers;
    expect(transport.asked).toEqual(['get /api/v1/shifts']);
    expect([one.data, two.data]).toEqual([{ data: '/api/v1/shifts' }, { data: '/api/v1/shifts' }]);
    // toBe compares identity. The first caller gets the adapter's own response, the second a copy
    // whose config is replaced by its own request.
    expect(one.config).toBe(first);
    expect(two.config).toBe(second);
  });

  it('asks again once the answer is in', async () => {
    const transport = heldTransport();
    const send = withSharedReads(transport.adapter);
    const first = send(request('/api/v1/shifts'));
    transport.answerAll();
    // The shared read is forgotten in a handler attached before the promise was handed out, so it
    // is gone from the map by the time this await continues.
    await first;
    const again = send(request('/api/v1/shifts'));
    transport.answerAll();
    await again;
    expect(transport.asked).toHaveLength(2);
  });

  it('gives a read asked for after a write is sent its own request', async () => {
    const transport = heldTransport();
    const send = withSharedReads(transport.adapter);
    const before = send(request('/api/v1/shifts'));
    const write = send(request('/api/v1/shifts/1/start', { method: 'post' }));
    const after = send(request('/api/v1/shifts'));
    // The answers are held until here, so the first read is still running when the last is asked
    // for. Sending the write emptied the map, which makes two reads instead of one.
    transport.answerAll();
    await Promise.all([before, write, after]);
    expect(transport.asked.filter((asked) => asked === 'get /api/v1/shifts')).toHaveLength(2);
  });

  it('gives a read asked for after a write is answered its own request, though one sent meanwhile still runs', async () => {
    const transport = heldTransport();
    const send = withSharedReads(transport.adapter);
    const write = send(request('/api/v1/shifts/1/start', { method: 'post' }));
    const meanwhile = send(request('/api/v1/shifts'));
    transport.answer('/api/v1/shifts/1/start');
    // The read sent meanwhile entered the map after the write had cleared it. The write's answer
    // clears the map a second time; without that, the next read would join the running one and the
    // count would be 1.
    await write;
    const after = send(request('/api/v1/shifts'));
    transport.answerAll();
    await Promise.all([meanwhile, after]);
    expect(transport.asked.filter((asked) => asked === 'get /api/v1/shifts')).toHaveLength(2);
  });

  it('hands a failure to every caller of the shared read', async () => {
    const transport = heldTransport();
    const send = withSharedReads(transport.adapter);
    // allSettled attaches its handlers before the failure is released, and reports both outcomes
    // where Promise.all would stop at the first.
    const both = Promise.allSettled([send(request('/broken')), send(request('/broken'))]);
    transport.answerAll();
    expect((await both).map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    expect(transport.asked).toHaveLength(1);
  });

  it.each([
    ['another account', { headers: new AxiosHeaders({ Authorization: 'Bearer b', 'Accept-Language': 'de' }) }],
    ['another language', { headers: new AxiosHeaders({ Authorization: 'Bearer a', 'Accept-Language': 'ar' }) }],
    ['another query', { params: { offset: 10 } }],
    ['a write', { method: 'post' }],
    ['a read its caller may cancel', { signal: new AbortController().signal }],
    ['a read followed byte by byte', { onDownloadProgress: () => undefined }],
    ['a file read', { responseType: 'blob' as const }],
  ])('sends %s on its own', async (_case, extra) => {
    const transport = heldTransport();
    const send = withSharedReads(transport.adapter);
    // The plain read goes first and is still running, so the second call would join it if its key
    // were equal. Another account, language or query changes the key; the other cases have no key
    // at all.
    const both = Promise.all([send(request('/api/v1/shifts')), send(request('/api/v1/shifts', extra))]);
    transport.answerAll();
    await both;
    expect(transport.asked).toHaveLength(2);
  });
});
