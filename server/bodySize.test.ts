/*
 * Checks that oversized request bodies are refused with 413 while little of them has been sent.
 * Both tests speak over a raw connection, which lets them declare a length without sending it and
 * see how many bytes went out before the close. One server, token and set of demo ids are made
 * before the tests and shared by them.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { login } from './testing/client';
import { demoIds } from './testing/scenario';
import { openRawConnection, requestHead } from './testing/rawConnection';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
let token: string;
let ids: ReturnType<typeof demoIds>;
beforeAll(async () => {
  server = await startTestServer();
  token = await login(server, server.demo);
  ids = demoIds(server);
});
afterAll(() => server.close());

/**
 * A function, since the it.each table is built before beforeAll has filled ids.
 */
const uploadPath = () => `/api/v1/tasks/${ids.task}/report/attachments`;
const megabytes = (count: number) => count * 1024 * 1024;

it.each([
  ['an upload of 3,000 MB', uploadPath, 'multipart/form-data; boundary=x', 3_000 * 1024 * 1024],
  ['a sign-in of 2 MB', () => '/api/v1/auth/login', 'application/json', megabytes(2)],
])('refuses %s by its Content-Length before reading any of it', async (_case, path, type, length) => {
  const connection = await openRawConnection(server.baseUrl);
  // The head goes out alone, so the refusal can rest on nothing but the declared length.
  await connection.write(requestHead('POST', path(), { 'content-type': type, 'content-length': length }));
  await connection.closed;
  expect(connection.received()).toMatch(/^HTTP\/1\.1 413 /);
  expect(connection.received()).toMatch(/\r\nconnection: close\r\n/i);
});

it('ends an upload as soon as a part passes 10 MB, with the server reading little more', async () => {
  const boundary = 'orvik-boundary';
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="files[]"; filename="big.jpg"\r\n` +
    'Content-Type: image/jpeg\r\n\r\n';
  // Has to stay below what is refused by Content-Length, or the limit on a single part would not
  // be reached.
  const declared = megabytes(90);
  const attachments = () => server.db.prepare('SELECT COUNT(*) AS n FROM report_attachments').get();
  const before = attachments();
  const connection = await openRawConnection(server.baseUrl);
  const cpuBefore = process.cpuUsage();
  await connection.write(
    requestHead('POST', uploadPath(), {
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': declared,
    }) + head,
  );
  const chunk = Buffer.alloc(64 * 1024, 0x5a);
  chunk.set([0xff, 0xd8, 0xff, 0xe0]);
  // Ends at the first falsy write or once the declared length is out.
  while (connection.sentBytes() < declared && (await connection.write(chunk)));
  await connection.closed;
  const cpu = process.cpuUsage(cpuBefore);
  expect(connection.received()).toMatch(/^HTTP\/1\.1 413 /);
  // Ten megabytes reach the limit; the rest of the 90 are never sent, beyond what the socket buffers held.
  expect(connection.sentBytes()).toBeLessThan(megabytes(30));
  // cpuUsage counts microseconds for the whole process, sending side included; the division gives
  // seconds.
  expect((cpu.user + cpu.system) / 1e6).toBeLessThan(2);
  expect(attachments()).toEqual(before);
});
