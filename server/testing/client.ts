import { request as httpRequest } from 'node:http';
import type { TestServer } from '../testServer';

// A small HTTP client for the server's tests: real requests over loopback with fetch.

export interface Answer {
  status: number;
  headers: Headers;
  body: unknown;
}

export interface RequestOptions {
  token?: string;
  key?: string;
  json?: unknown;
  form?: FormData;
  headers?: Record<string, string>;
}

export async function request(baseUrl: string, method: string, path: string, options: RequestOptions = {}) {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.key) headers['idempotency-key'] = options.key;
  let body: string | FormData | undefined;
  if (options.form) body = options.form;
  else if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  }
  const response = await fetch(`${baseUrl}${path}`, { method, headers, body });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, headers: response.headers, body: parsed } satisfies Answer;
}

export async function login(server: Pick<TestServer, 'baseUrl'>, account: { email: string; password: string }) {
  const answer = await request(server.baseUrl, 'POST', '/api/v1/auth/login', {
    json: { ...account, device_name: 'test' },
  });
  if (answer.status !== 200) throw new Error(`login failed with ${answer.status}`);
  return (answer.body as { token: string }).token;
}

/** A client bound to one server and one token. */
export function clientFor(server: Pick<TestServer, 'baseUrl'>, token?: string) {
  return {
    get: (path: string, options: RequestOptions = {}) => request(server.baseUrl, 'GET', path, { token, ...options }),
    post: (path: string, options: RequestOptions = {}) => request(server.baseUrl, 'POST', path, { token, ...options }),
  };
}

/** `data` of an answer, typed loosely for assertions. */
export const dataOf = (answer: Answer) => (answer.body as { data: unknown }).data as Record<string, unknown>;
export const listOf = (answer: Answer) => (answer.body as { data: unknown }).data as Record<string, unknown>[];

/** A form with "files[]" parts, as the app sends photos. */
export function photoForm(files: { name: string; bytes: Uint8Array; type?: string }[]): FormData {
  const form = new FormData();
  for (const file of files)
    form.append('files[]', new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'image/jpeg' }), file.name);
  return form;
}

/**
 * A JSON POST sent from another loopback address (any of 127.0.0.0/8), so the server sees a second client; fetch
 * cannot choose the address it sends from.
 */
export function postFrom(localAddress: string, url: string, json: unknown): Promise<Answer> {
  const body = JSON.stringify(json);
  return new Promise((resolve, reject) => {
    const sent = httpRequest(
      url,
      {
        method: 'POST',
        localAddress,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const headers = new Headers();
          for (const [name, value] of Object.entries(response.headers))
            if (typeof value === 'string') headers.set(name, value);
          resolve({
            status: response.statusCode ?? 0,
            headers,
            body: text ? (JSON.parse(text) as unknown) : undefined,
          });
        });
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}
