/*
 * Pins down how the server chooses between German and English for its messages. The first group
 * passes header values straight to `answerLanguage`; the second sends real requests and compares
 * the whole body with the expected text. German is the fallback and also wins a tie.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messages } from './http/errors';
import { answerLanguage, englishMessages } from './http/language';
import { login, request } from './testing/client';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('answerLanguage', () => {
  // The higher weight wins and a missing one counts as 1: `de;q=0.4, en;q=0.9` gives English,
  // while `en, de` is a tie. Arabic has no texts here and is passed over, so `ar, en;q=0.5` still
  // reaches English. The last header is 4 + 200 × 11 = 2204 characters long and gives German
  // although it opens with `en`.
  it.each([
    ['no header', undefined, 'de'],
    ['English', 'en', 'en'],
    ['British English with a weight', 'en-GB;q=0.8', 'en'],
    ['German', 'de-DE', 'de'],
    ['German above English', 'de, en;q=0.5', 'de'],
    ['English above German', 'de;q=0.4, en;q=0.9', 'en'],
    ['Arabic with English as fallback', 'ar, en;q=0.5', 'en'],
    ['Arabic alone', 'ar', 'de'],
    ['both equal', 'en, de', 'de'],
    ['anything', '*', 'de'],
    ['English refused', 'en;q=0', 'de'],
    ['an unreadable weight', 'en;q=zwei', 'en'],
    ['a header too long to be real', `en, ${'x-y;q=0.1, '.repeat(200)}`, 'de'],
  ] as const)('%s (%s) gives %s', (_case, header, language) => {
    expect(answerLanguage(header)).toBe(language);
  });
});

describe('server messages by Accept-Language', () => {
  // Each row leaves one failed sign-in on the demo account. Four stay below the five after which
  // loginThrottle.test.ts expects 429, and the next test still has to sign in with this account.
  it.each([
    ['en', 'The e-mail address or password is wrong.'],
    ['de', 'E-Mail-Adresse oder Passwort ist falsch.'],
    ['ar', 'E-Mail-Adresse oder Passwort ist falsch.'],
    ['ar, en;q=0.5', 'The e-mail address or password is wrong.'],
  ])('answers a wrong password under Accept-Language: %s with “%s”', async (language, message) => {
    const answer = await request(server.baseUrl, 'POST', '/api/v1/auth/login', {
      json: { email: server.demo.email, password: 'falsch', device_name: 'test' },
      headers: { 'accept-language': language },
    });
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ message });
  });

  it('words the guard’s, the router’s and the parser’s answers in English too', async () => {
    const english = { headers: { 'accept-language': 'en' } };
    const token = await login(server, server.demo);
    const unauthenticated = await request(server.baseUrl, 'GET', '/api/v1/shifts', english);
    const missing = await request(server.baseUrl, 'GET', '/api/v1/shifts/999999', { ...english, token });
    const broken = await fetch(`${server.baseUrl}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-language': 'en' },
      body: '{',
    });
    expect(unauthenticated.body).toEqual({ message: englishMessages.unauthenticated });
    expect(missing.body).toEqual({ message: englishMessages.notFound });
    expect(await broken.json()).toEqual({ message: englishMessages.invalidJson });
  });

  it('has an English text for every German one', () => {
    // Sorted, because only the set of keys matters; a key missing on either side fails.
    expect(Object.keys(englishMessages).sort()).toEqual(Object.keys(messages).sort());
  });
});
