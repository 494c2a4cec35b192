/*
 * Sends broken requests at several levels, from bytes the HTTP parser rejects through bad
 * addresses to bodies that fail to parse, and compares status and message. Requests that fetch()
 * is able to send go through it; the rest are written to the socket by `rawExchange`. The server,
 * token and task are set up once and shared. The upload tests also expect the `incoming` directory
 * to be empty afterwards, so no other upload may be running at that time. The nesting counter is
 * tested directly at the end.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { jsonNestingDepth } from './http/errorHandling';
import { messages } from './http/errors';
import { login } from './testing/client';
import { parseRawAnswer, rawExchange } from './testing/rawHttp';
import { demoIds } from './testing/scenario';
import { startTestServer, type TestServer } from './testServer';

// Every malformed request is the client's fault: a 4xx in the `{ message }` envelope, never a 5xx (which
// the app would queue and retry forever), and nothing of it is kept.

let server: TestServer;
let token: string;
let task: number;

// The order matters: both the sign-in and the demo ids need the running server.
beforeAll(async () => {
  server = await startTestServer();
  token = await login(server, server.demo);
  task = demoIds(server).task;
});
afterAll(() => server.close());

/**
 * `nested(2)` gives `[[]]`. With the object brackets used below, the innermost key has no value,
 * so that text is not valid JSON at any depth.
 */
const nested = (levels: number, open = '[', close = ']') => `${open.repeat(levels)}${close.repeat(levels)}`;
/**
 * `deepObject(2)` gives `{"a":{"a":1}}`, which is valid JSON.
 */
const deepObject = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;
/**
 * Ends without the closing `--boundary--` line, so a parser that knows the boundary is still
 * waiting for more when the body stops.
 */
const jpegPart = (boundary: string) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="files[]"; filename="a.jpg"\r\n` +
  'Content-Type: image/jpeg\r\n\r\n\xff\xd8\xff\xe0 photo bytes';

/**
 * Takes the content type as given, which allows a multipart type that lacks its boundary.
 */
const post = (path: string, type: string, body: string, key?: string) =>
  fetch(`${server.baseUrl}${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': type, ...(key ? { 'idempotency-key': key } : {}) },
    body,
  });

describe('malformed bodies', () => {
  // Paths are functions because `task` has no value yet when this table is built. A `null` message
  // accepts any text that is not blank.
  it.each([
    [
      '5,000 nested lists',
      () => `/api/v1/tasks/${task}/report`,
      'application/json',
      nested(5000),
      messages.jsonTooDeep,
    ],
    [
      'notes nested 100 objects deep, under a key',
      () => `/api/v1/tasks/${task}/report/draft`,
      'application/json',
      `{"notes":${deepObject(100)}}`,
      messages.jsonTooDeep,
    ],
    ['nested JSON at sign-in', () => '/api/v1/auth/login', 'application/json', nested(3000, '{"a":', '}'), null],
    [
      'multipart without a boundary',
      () => `/api/v1/tasks/${task}/report/attachments`,
      'multipart/form-data',
      jpegPart('x'),
      messages.invalidMultipart,
    ],
    [
      'multipart cut short before its closing boundary',
      () => `/api/v1/tasks/${task}/report/attachments`,
      'multipart/form-data; boundary=cut',
      jpegPart('cut'),
      messages.invalidMultipart,
    ],
    [
      'multipart with a broken part header',
      () => `/api/v1/tasks/${task}/report/attachments`,
      'multipart/form-data; boundary=b',
      `--b\r\nContent-Disposition form-data\r\n\r\nx\r\n--b--\r\n`,
      null,
    ],
  ])('answers %s with 400 and the envelope', async (_case, path, type, body, message) => {
    // Sends each body without and then with an idempotency key. The key is the same in every row,
    // yet each row must get its own message, so an answer kept from an earlier row would show up.
    for (const key of [undefined, 'bad-body-key']) {
      const response = await post(path(), type, body, key);
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({ message: message ?? expect.stringMatching(/\S/) });
    }
    expect(readdirSync(join(server.dataDir, 'incoming'))).toEqual([]);
  });

  it('answers a body the client stops sending with 400 and the envelope', async () => {
    const body = jpegPart('gone');
    // The length announces 5,000 more bytes than follow, and the half-close ends the sending side
    // while the answer can still be read.
    const answer = await rawExchange(
      server.baseUrl,
      `POST /api/v1/tasks/${task}/report/attachments HTTP/1.1\r\nHost: test\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=gone\r\nContent-Length: ${body.length + 5000}\r\n\r\n${body}`,
      { halfClose: true },
    );
    const { status, body: envelope } = parseRawAnswer(answer);
    expect(status).toBe(400);
    expect(envelope).toEqual({ message: expect.stringMatching(/\S/) });
    // The answer may go out before the handler has seen the end of the body and cleaned up.
    await vi.waitFor(() => expect(readdirSync(join(server.dataDir, 'incoming'))).toEqual([]));
  });
});

describe('requests the HTTP parser refuses', () => {
  // None of these carries a token, yet the answer is 400 and not 401: parsing fails before the
  // guard gets to run.
  it.each([
    [
      'a content length that is no number',
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: t\r\nContent-Length: abc\r\n\r\n',
    ],
    ['a header line without a colon', 'GET /api/v1/shifts HTTP/1.1\r\nHost: t\r\nbroken header\r\n\r\n'],
    ['no request line', '\x00\x01\x02\r\n\r\n'],
  ])('answers %s with 400 and the envelope', async (_case, text) => {
    const { status, body } = parseRawAnswer(await rawExchange(server.baseUrl, text));
    expect(status).toBe(400);
    expect(body).toEqual({ message: messages.badRequest });
  });

  it('answers a header too large on a connection that served a request before', async () => {
    const first = `GET /api/v1/auth/me HTTP/1.1\r\nHost: t\r\n\r\n`;
    // 20,000 characters exceed Node's default limit of 16 KiB for all headers together.
    const second = `GET /api/v1/auth/me HTTP/1.1\r\nHost: t\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`;
    const answers = await rawExchange(server.baseUrl, first, { afterFirstAnswer: second });
    // Both answers arrive in one string on the same connection; the last status line marks where
    // the second begins.
    const secondAt = answers.lastIndexOf('HTTP/1.1 ');
    expect(parseRawAnswer(answers.slice(0, secondAt)).status).toBe(401);
    expect(parseRawAnswer(answers.slice(secondAt))).toEqual({ status: 431, body: { message: messages.bodyTooLarge } });
  });
});

describe('malformed addresses', () => {
  // fetch() leaves invalid escapes as they are, so they reach the server: `%A/` has one hex digit
  // where two are needed, and `%ZZ` has none.
  it.each([
    ['a broken escape in an API path', 'POST', '/api/v1/tasks/%E0%A4%A/start'],
    ['a lone percent sign', 'GET', '/api/v1/shifts/%'],
    ['a broken escape in a file address', 'GET', '/files/%ZZ.jpg'],
  ])('answers %s with 400 and the envelope', async (_case, method, path) => {
    const response = await fetch(`${server.baseUrl}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ message: messages.invalidUrl });
  });
});

describe('jsonNestingDepth', () => {
  // The depth is the deepest level, not the number of brackets: the siblings open five lists but
  // nest only three. Brackets inside a text do not count, and `\"` does not end the text; if it
  // did, that case would give 4 instead of 1.
  it.each([
    ['a number', '1', 0],
    ['an object', '{"a":1}', 1],
    ['a list in an object', '{"a":[1,2]}', 2],
    ['brackets inside a text', '{"a":"[[[{{{"}', 1],
    ['an escaped quote inside a text', '{"a":"\\"[[["}', 1],
    ['siblings', '[[1],[2],[[3]]]', 3],
  ])('counts %s', (_case, text, depth) => {
    expect(jsonNestingDepth(text)).toBe(depth);
  });
});
