/*
 * Tests the server's limits on slow request bodies and on connections per client address, using
 * raw sockets to control exactly what is sent and when. Each test starts a server with small
 * limits of its own, so the effects show within a short time and with few connections.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setTimeout as pause } from 'node:timers/promises';
import { login, request } from './testing/client';
import { openRawConnection, requestHead } from './testing/rawConnection';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
afterEach(() => server.close());

/**
 * A second loopback address, so the connections held open here are counted apart from those of the
 * ordinary requests.
 */
const attacker = '127.0.0.2';
const loginHead = (length: number) =>
  requestHead('POST', '/api/v1/auth/login', { 'content-type': 'application/json', 'content-length': length });

describe('a request body that trickles in', () => {
  it('is answered 408 and its connection cut, while a normal request is served', async () => {
    server = await startTestServer({ limits: { minBodyBytesPerSecond: 1000, bodyRateWindowMs: 250 } });
    const slow = await Promise.all(Array.from({ length: 20 }, () => openRawConnection(server.baseUrl, attacker)));
    // Each connection announces 100,000 bytes, sends 9 and then falls silent, leaving the server
    // waiting for the rest.
    for (const connection of slow) await connection.write(`${loginHead(100_000)}{"email":`);
    expect(await login(server, server.demo)).toMatch(/\S/);
    await Promise.all(slow.map((connection) => connection.closed));
    for (const connection of slow) expect(connection.received()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('is read to its end when it keeps to the minimum rate', async () => {
    server = await startTestServer({ limits: { minBodyBytesPerSecond: 200, bodyRateWindowMs: 500 } });
    // The text is plain ASCII, so its length in characters equals the content length in bytes. Its
    // 1046 bytes go out in three writes: 400, 400 and 246.
    const body = JSON.stringify({ email: 'nobody@orvik.example', password: 'x'.repeat(1000) });
    const connection = await openRawConnection(server.baseUrl, attacker);
    await connection.write(loginHead(body.length));
    // 400 bytes every 100 ms, twenty times the minimum: the client drives its own pace here.
    for (let offset = 0; offset < body.length; offset += 400) {
      await connection.write(body.slice(offset, offset + 400));
      await pause(100);
    }
    // The blank line ends the response head, so the status line is complete by then. A 422 instead
    // of a 408 shows that the rate limit did not stop the body.
    while (!connection.received().includes('\r\n\r\n')) await pause(20);
    expect(connection.received()).toMatch(/^HTTP\/1\.1 422 /);
    connection.socket.destroy();
  });
});

describe('connections of one client address', () => {
  it('are closed at once beyond the cap, while other addresses and freed places are served', async () => {
    server = await startTestServer({ limits: { connectionsPerAddress: 3 } });
    // These three fill the cap, so the next connection from this address is the one too many.
    const held = await Promise.all([1, 2, 3].map(() => openRawConnection(server.baseUrl, attacker)));
    const refused = await openRawConnection(server.baseUrl, attacker);
    await refused.closed;
    expect(refused.received()).toBe('');
    // A 401 is a served answer: the request carries no token, but it got through from another
    // address while the cap was full.
    expect((await request(server.baseUrl, 'GET', '/api/v1/auth/me')).status).toBe(401);
    // The server closes this one itself after its answer, so it has let go of the place when the client sees it.
    await held[0]?.write(requestHead('GET', '/api/v1/auth/me', { connection: 'close' }));
    await held[0]?.closed;
    const next = await openRawConnection(server.baseUrl, attacker);
    await next.write(requestHead('GET', '/api/v1/auth/me', { connection: 'close' }));
    await next.closed;
    expect(next.received()).toMatch(/^HTTP\/1\.1 401 /);
    for (const connection of held) connection.socket.destroy();
  });
});
