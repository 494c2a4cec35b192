/*
 * Tests the limits on failed sign-ins against a running server, and the wait calculation on its
 * own. Failures count in two ways, for an account at one client address and for an address over
 * all accounts, and either count leads to 429. A separate limit on waiting password checks leads
 * to 503. Each server test gets a fresh server, because the counts would otherwise carry over from
 * one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountDelayMs, defaultLoginLimits } from './auth/loginThrottle';
import { messages } from './http/errors';
import { postFrom, request, type Answer } from './testing/client';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;

const signIn = (email: string, password: string) =>
  request(server.baseUrl, 'POST', '/api/v1/auth/login', { json: { email, password, device_name: 'test' } });
const signInFrom = (address: string, email: string, password: string) =>
  postFrom(address, `${server.baseUrl}/api/v1/auth/login`, { email, password, device_name: 'test' });
const statuses = (answers: Answer[]) => answers.map((answer) => answer.status);
const wrongPasswords = async (email: string, count: number) => {
  const answers: Answer[] = [];
  for (let i = 0; i < count; i += 1) answers.push(await signIn(email, `wrong-${i}`));
  return answers;
};

describe('sign-in throttle', () => {
  beforeEach(async () => {
    // Short waits keep the tests quick; the numbers of allowed failures stay as they are by
    // default.
    server = await startTestServer({ loginLimits: { firstDelayMs: 20, lastDelayMs: 160 } });
  });
  afterEach(() => server.close());

  it('refuses an account from one address with 429 after five wrong passwords, while another account still signs in', async () => {
    const answers = await wrongPasswords(server.demo.email, 7);
    expect(statuses(answers)).toEqual([422, 422, 422, 422, 422, 429, 429]);
    const refused = answers[5] as Answer;
    expect(refused.body).toEqual({ message: messages.tooManyLoginAttempts });
    // A missing header would read as null, which `Number` turns into 0, so this also proves that
    // the header is there.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // The right password does not unlock the account before the window is over, in any letter case.
    expect((await signIn(server.demo.email.toUpperCase(), server.demo.password)).status).toBe(429);
    expect((await signIn(server.other.email, server.other.password)).status).toBe(200);
  });

  // An attempt has to count from the moment it is let in, not when its check has failed. Otherwise
  // all 30 would find no failures yet and reach the password check together.
  it('lets only five of a parallel burst reach the password check', async () => {
    const burst = await Promise.all(Array.from({ length: 30 }, (_, i) => signIn(server.demo.email, `burst-${i}`)));
    expect(statuses(burst).filter((status) => status === 422)).toHaveLength(5);
    expect(statuses(burst).filter((status) => status === 429)).toHaveLength(25);
  });

  it('forgets the failures of an account once its password is right', async () => {
    const before = await wrongPasswords(server.demo.email, 4);
    expect((await signIn(server.demo.email, server.demo.password)).status).toBe(200);
    // Four and four make eight failures, more than the limit of five, so these stay at 422 only if
    // the success in between cleared the count.
    const after = await wrongPasswords(server.demo.email, 4);
    expect(statuses([...before, ...after])).toEqual(Array(8).fill(422));
  });

  it('refuses an address after twenty failures over many accounts, also for a right password', async () => {
    const spread = [];
    // A different account each time keeps every account at one failure, so only the count of the
    // address can cause the refusal that follows.
    for (let i = 0; i < 20; i += 1) spread.push(await signIn(`nobody-${i}@orvik.example`, 'guess'));
    expect(statuses(spread)).toEqual(Array(20).fill(422));
    const next = await signIn(server.demo.email, server.demo.password);
    expect(next).toMatchObject({ status: 429, body: { message: messages.tooManyLoginAttempts } });
  });

  it("admits the right password from a fresh address after a stranger's failures on the account", async () => {
    expect(statuses(await wrongPasswords(server.demo.email, 6))).toEqual([422, 422, 422, 422, 422, 429]);
    expect((await signInFrom('127.0.0.2', server.demo.email, server.demo.password)).status).toBe(200);
    expect((await signInFrom('127.0.0.3', server.demo.email, 'wrong')).status).toBe(422);
    expect((await signIn(server.demo.email, server.demo.password)).status).toBe(429);
  });

  it('answers 503 with Retry-After to sign-ins beyond the queue of waiting password checks', async () => {
    // The server from `beforeEach` is closed before the variable is replaced, since `afterEach`
    // closes only the new one. The high failure limits keep 429 out of the way, so a refusal can
    // come only from the queue of two.
    await server.close();
    server = await startTestServer({
      loginLimits: { failuresPerAccount: 1000, failuresPerAddress: 1000, waitingChecks: 2 },
    });
    const flood = await Promise.all(Array.from({ length: 24 }, (_, i) => signIn(`nobody-${i}@orvik.example`, 'x')));
    const busy = flood.filter((answer) => answer.status === 503);
    // How many are turned away depends on how fast the checks finish, so the test asks for at
    // least one. The sign-in at the end shows that the server recovers once the queue has drained.
    expect(busy.length).toBeGreaterThan(0);
    expect(statuses(flood).every((status) => status === 422 || status === 503)).toBe(true);
    expect(busy[0]?.body).toEqual({ message: messages.serverBusy });
    expect(busy[0]?.headers.get('retry-after')).toBe('1');
    expect((await signIn(server.demo.email, server.demo.password)).status).toBe(200);
  });

  it('does not count successful sign-ins', async () => {
    const answers = [];
    // Thirty lies above both the five for an account and the twenty for an address.
    for (let i = 0; i < 30; i += 1) answers.push(await signIn(server.demo.email, server.demo.password));
    expect(statuses(answers)).toEqual(Array(30).fill(200));
  });
});

describe('the wait of an attempt on an account', () => {
  const limits = { ...defaultLoginLimits, failuresPerAccount: 5, firstDelayMs: 500, lastDelayMs: 8000 };
  // There is no wait below the limit of five; from there it starts at 500 ms and doubles with each
  // failure up to the cap. Eight failures give 500 × 2³ = 4000, nine give 8000, and forty still
  // give 8000.
  it.each([
    [0, 0],
    [4, 0],
    [5, 500],
    [6, 1000],
    [8, 4000],
    [9, 8000],
    [40, 8000],
  ])('after %i earlier failures is %i ms', (failures, wait) => {
    expect(accountDelayMs(failures, limits)).toBe(wait);
  });
});
