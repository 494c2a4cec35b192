/*
 * Checks which address the server puts in front of its own links: the configured public one, or
 * the one it listens on. The first group starts a real server and sends requests with a forged
 * host, then looks at the links in the answers. The other groups call the parsing functions
 * directly and need no server.
 */
import { request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { settingsFromEnv } from './config';
import { listeningUrl, parsePublicUrl } from './http/publicUrl';
import { login } from './testing/client';
import { demoIds } from './testing/scenario';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer | undefined;
afterEach(() => server?.close());

/** A request with a Host header of the sender's choosing, which fetch does not allow to set. */
function withHost(base: string, method: string, path: string, token: string, host: string, json?: unknown) {
  return new Promise<Record<string, unknown>>((resolve, reject) => {
    const body = json === undefined ? undefined : JSON.stringify(json);
    // The forged name goes into `host` and `x-forwarded-host` alike, so a server that believed
    // either of them would show it in its links.
    const outgoing = httpRequest(
      `${base}${path}`,
      {
        method,
        headers: {
          host,
          'x-forwarded-host': host,
          'x-forwarded-proto': 'https',
          authorization: `Bearer ${token}`,
          ...(body ? { 'content-type': 'application/json' } : {}),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const parsed = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { data: Record<string, unknown> };
          resolve(parsed.data);
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** Every answer that carries an absolute address of this server. */
async function absoluteAddresses(started: TestServer, host: string): Promise<string[]> {
  const token = await login(started, started.demo);
  const ask = (method: string, path: string, json?: unknown) =>
    withHost(started.baseUrl, method, path, token, host, json);
  const { todayShift, task } = demoIds(started);
  // The project needs a map file, or its detail would have no map address to compare.
  const project = started.db.prepare('SELECT id FROM projects WHERE id % 2 = 0 AND map_file_id IS NOT NULL').get() as {
    id: number;
  };
  // These calls run one after the other: the shift is started before the report is posted, and the
  // report's number is needed to read it back.
  await ask('POST', `/api/v1/shifts/${todayShift}/start`);
  const final = await ask('POST', `/api/v1/tasks/${task}/report`, { notes: 'fertig' });
  const detail = await ask('GET', `/api/v1/reports/${String(final.number)}`);
  const projectDetail = await ask('GET', `/api/v1/projects/${project.id}`);
  // A missing address becomes the text `undefined` or `null`, which then fails the prefix check
  // with a readable message.
  return [final.pdf_url, detail.pdf_url, projectDetail.map_image_url].map(String);
}

describe('absolute addresses in answers', () => {
  it.each([
    ['the listening address when none is configured', undefined],
    ['the configured public address', 'https://orvik.example'],
  ])('are built from %s, whatever Host header the request forges', async (_case, publicUrl) => {
    server = await startTestServer(publicUrl ? { publicUrl } : {});
    const expected = publicUrl ?? server.baseUrl;
    const addresses = await absoluteAddresses(server, 'attacker.example');
    expect(addresses).toHaveLength(3);
    // The slash after the host belongs to the prefix, so a longer host that merely begins with the
    // expected one does not match.
    for (const address of addresses) expect(address.startsWith(`${expected}/files/`)).toBe(true);
  });
});

describe('PUBLIC_URL', () => {
  it.each([
    ['https://orvik.example', 'https://orvik.example'],
    ['https://orvik.example/', 'https://orvik.example'],
    ['http://10.0.0.5:8080', 'http://10.0.0.5:8080'],
    ['HTTPS://Orvik.Example', 'https://orvik.example'],
  ])('takes %s as %s', (value, expected) => {
    // The result has no trailing slash, so a path such as `/files/x` can be appended without
    // doubling it.
    expect(parsePublicUrl(value)).toBe(expected);
    expect(settingsFromEnv({ PUBLIC_URL: value }).publicUrl).toBe(expected);
  });

  // In turn: no scheme, a scheme other than http or https, a path, credentials, and text that is
  // no URL.
  it.each(['orvik.example', 'ftp://orvik.example', 'https://orvik.example/api', 'https://a:b@orvik.example', '?'])(
    'refuses %s at start',
    (value) => {
      expect(() => settingsFromEnv({ PUBLIC_URL: value })).toThrow(/PUBLIC_URL/);
    },
  );

  it('is left to the listening address when empty', () => {
    // A lone space counts as empty, so a blank setting behaves like an unset one and does not stop
    // the start.
    expect(settingsFromEnv({ PUBLIC_URL: ' ' }).publicUrl).toBeUndefined();
  });
});

describe('the listening address as the default', () => {
  it.each([
    [{ address: '127.0.0.1', family: 'IPv4', port: 8080 }, 'http://127.0.0.1:8080'],
    [{ address: '0.0.0.0', family: 'IPv4', port: 8080 }, 'http://127.0.0.1:8080'],
    [{ address: '::1', family: 'IPv6', port: 9000 }, 'http://[::1]:9000'],
    [{ address: '::', family: 'IPv6', port: 9000 }, 'http://[::1]:9000'],
    [{ address: '192.168.1.20', family: 'IPv4', port: 80 }, 'http://192.168.1.20:80'],
  ])('is %o as %s', (address, expected) => {
    expect(listeningUrl(address)).toBe(expected);
  });
});
