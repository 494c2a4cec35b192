import { afterAll, beforeAll, beforeEach } from 'vitest';
// Test support: a client signed in to a fresh reference server, recording what it sends.
import type { InternalAxiosRequestConfig } from 'axios';
import { startTestServer, type TestServer } from '../../server/testServer';
import { createMemorySecureStore } from '../platform/memoryStores';
import { ApiClient } from '../services/api/apiClient';
import { AuthService } from '../services/api/authService';

export interface SentRequest {
  readonly method: string;
  /** Path and query as sent, without the base address. */
  readonly path: string;
  readonly idempotencyKey: string | null;
  readonly authorization: string | null;
}

export interface RecordingClient {
  readonly client: ApiClient;
  readonly sent: SentRequest[];
  unauthorizedCalls: number;
}

function headerOf(config: InternalAxiosRequestConfig, name: string): string | null {
  const value = config.headers.get(name);
  return typeof value === 'string' ? value : null;
}

/** A client on the server whose requests (after every default is merged in) are recorded. */
export function recordingClient(server: TestServer): RecordingClient {
  const client = new ApiClient({ baseUrl: server.baseUrl, onUnauthorized: () => recording.unauthorizedCalls++ });
  const recording: RecordingClient = { client, sent: [], unauthorizedCalls: 0 };
  client.http.interceptors.request.use((config) => {
    recording.sent.push({
      method: (config.method ?? 'get').toUpperCase(),
      path: client.http.getUri(config).slice(server.baseUrl.length),
      idempotencyKey: headerOf(config, 'Idempotency-Key'),
      authorization: headerOf(config, 'Authorization'),
    });
    return config;
  });
  return recording;
}

/** Signs the demo user in and sets the token, as the app does after sign-in. */
export async function signedInClient(server: TestServer): Promise<RecordingClient> {
  const recording = recordingClient(server);
  const { token } = await new AuthService(createMemorySecureStore()).login(
    recording.client,
    server.demo.email,
    server.demo.password,
  );
  recording.client.setToken(token);
  recording.sent.length = 0;
  return recording;
}

export { startTestServer, type TestServer };

/**
 * A fresh reference server for the test file and, before each test, a signed-in recording client with
 * the fault rules cleared. Read the fields inside tests, after the hooks have run.
 */
export function signedInTestServerPerFile(): { readonly server: TestServer; readonly api: RecordingClient } {
  const fixture = {} as { server: TestServer; api: RecordingClient };
  beforeAll(async () => {
    fixture.server = await startTestServer();
  });
  afterAll(async () => {
    await fixture.server.close();
  });
  beforeEach(async () => {
    fixture.server.faults.clear();
    fixture.api = await signedInClient(fixture.server);
  });
  return fixture;
}
