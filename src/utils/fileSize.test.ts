/*
 * Checks division by 1024 with one rounded decimal, so 1023 bytes read 1.0 KB, and that megabytes
 * stay in KB.
 */
import { describe, expect, it } from 'vitest';
import { fileSizeText } from './fileSize';

describe('fileSizeText', () => {
  it.each([
    [0, '0.0 KB'],
    [100, '0.1 KB'],
    [1023, '1.0 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024, '1024.0 KB'],
    [10 * 1024 * 1024, '10240.0 KB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text);
  });
});
