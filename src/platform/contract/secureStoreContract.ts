import { describe, expect, it } from 'vitest';
import type { SecureStorePort } from '../secureStore';

const key = (name: string) => `${name}_${Math.random().toString(36).slice(2, 8)}`;

/** The behaviour every SecureStorePort adapter must show. */
export function describeSecureStoreContract(
  label: string,
  makePort: () => SecureStorePort | Promise<SecureStorePort>,
): void {
  describe(`${label}: secure store contract`, () => {
    it.each([
      ['a bearer token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiJ9.c2lnbmF0dXJl'],
      ['user data as JSON', JSON.stringify({ id: 7, name: 'Jürgen Ößmann', roles: ['crew'] })],
      ['an empty text', ''],
      ['a long text', 'x'.repeat(20_000)],
    ])('gives back %s', async (_name, value) => {
      const store = await makePort();
      const k = key('value');
      await store.write(k, value);
      expect(await store.read(k)).toBe(value);
    });

    it('replaces a value and reads a missing key as null', async () => {
      const store = await makePort();
      const k = key('token');
      expect(await store.read(k)).toBeNull();
      await store.write(k, 'first');
      await store.write(k, 'second');
      expect(await store.read(k)).toBe('second');
    });

    it('keeps values apart by key', async () => {
      const store = await makePort();
      const a = key('a');
      const b = key('b');
      await Promise.all([store.write(a, 'value a'), store.write(b, 'value b')]);
      expect([await store.read(a), await store.read(b)]).toEqual(['value a', 'value b']);
    });

    it('deletes a value, a missing key being no error', async () => {
      const store = await makePort();
      const k = key('gone');
      await store.write(k, 'secret');
      await store.delete(k);
      expect(await store.read(k)).toBeNull();
      await expect(store.delete(k)).resolves.toBeUndefined();
    });

    it('keeps the values for a new store on the same backing', async () => {
      const k = key('durable');
      await (await makePort()).write(k, 'still here');
      expect(await (await makePort()).read(k)).toBe('still here');
    });
  });
}
