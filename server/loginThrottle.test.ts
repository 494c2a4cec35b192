import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { messages } from './http/errors';
import { request, type Answer } from './testing/client';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const signIn = (email: string, password: string) =>
  request(server.baseUrl, 'POST', '/api/v1/auth/login', { json: { email, password, device_name: 'test' } });
const statuses = (answers: Answer[]) => answers.map((answer) => answer.status);
const wrongPasswords = async (email: string, count: number) => {
  const answers: Answer[] = [];
  for (let i = 0; i < count; i += 1) answers.push(await signIn(email, `wrong-${i}`));
  return answers;
};

describe('sign-in throttle', () => {
  it('refuses an account with 429 after five wrong passwords, while another account still signs in', async () => {
    const answers = await wrongPasswords(server.demo.email, 7);
    expect(statuses(answers)).toEqual([422, 422, 422, 422, 422, 429, 429]);
    const refused = answers[5] as Answer;
    expect(refused.body).toEqual({ message: messages.tooManyLoginAttempts });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // The right password does not unlock the account before the window is over, in any letter case.
    expect((await signIn(server.demo.email.toUpperCase(), server.demo.password)).status).toBe(429);
    expect((await signIn(server.other.email, server.other.password)).status).toBe(200);
  });

  it('lets only five of a parallel burst reach the password check', async () => {
    const burst = await Promise.all(Array.from({ length: 30 }, (_, i) => signIn(server.demo.email, `burst-${i}`)));
    expect(statuses(burst).filter((status) => status === 422)).toHaveLength(5);
    expect(statuses(burst).filter((status) => status === 429)).toHaveLength(25);
  });

  it('forgets the failures of an account once its password is right', async () => {
    const before = await wrongPasswords(server.demo.email, 4);
    expect((await signIn(server.demo.email, server.demo.password)).status).toBe(200);
    const after = await wrongPasswords(server.demo.email, 4);
    expect(statuses([...before, ...after])).toEqual(Array(8).fill(422));
  });

  it('refuses an address after twenty failures over many accounts, also for a right password', async () => {
    const spread = [];
    for (let i = 0; i < 20; i += 1) spread.push(await signIn(`nobody-${i}@orvik.example`, 'guess'));
    expect(statuses(spread)).toEqual(Array(20).fill(422));
    const next = await signIn(server.demo.email, server.demo.password);
    expect(next).toMatchObject({ status: 429, body: { message: messages.tooManyLoginAttempts } });
  });

  it('does not count successful sign-ins', async () => {
    const answers = [];
    for (let i = 0; i < 30; i += 1) answers.push(await signIn(server.demo.email, server.demo.password));
    expect(statuses(answers)).toEqual(Array(30).fill(200));
  });
});
