/*
 * Checks the base64 helpers against Node's Buffer and a literal data URL.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('base64', () => {
  it('round-trips every byte value, also beyond one chunk', () => {
    // 100,000 bytes span four chunks of at most 32,768; stepping by 31 modulo 256 reaches all 256
    // values.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 31) % 256);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Array.from(base64ToBytes(text))).toEqual(Array.from(bytes));
  });

  it('skips a data URL prefix', () => {
    expect(Array.from(base64ToBytes('data:image/jpeg;base64,/9j/'))).toEqual([0xff, 0xd8, 0xff]);
  });
});
