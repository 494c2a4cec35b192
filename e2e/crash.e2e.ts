// The short crash campaign of the outbox (bench/crash has the long one): a real Chromium page enqueues and
// drains final reports with photos against the reference server with faults, and is killed a few times; two
// accounts of one organisation take turns on it.
import { expect, it } from 'vitest';
import { runCrashCampaign } from '../bench/crash/campaign';

it('loses, duplicates and misaddresses nothing when the page is killed while two accounts take turns', async () => {
  const result = await runCrashCampaign({ entries: 12, kills: 4, seed: 7 });
  expect(result.kills.map((k) => k.integrity)).toEqual(['ok', 'ok', 'ok', 'ok']);
  expect(result).toMatchObject({
    entries: 12,
    enqueued: 12,
    receivedOnce: 12,
    lost: 0,
    duplicated: 0,
    wrongAccount: 0,
    waitingAtEnd: 0,
    finalIntegrity: 'ok',
  });
  expect(result.sessions.every((lives) => lives >= 2)).toBe(true);
}, 240_000);
