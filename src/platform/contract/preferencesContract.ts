/*
 * Defines the tests that a preferences adapter has to pass: values come back unchanged and of the
 * kind they were written, and anything else reads as null. Most tests write under a random key, so
 * values left in a lasting store do not disturb them. The factory may be called several times and
 * has to open the same backing each time, which the last test depends on.
 */
import { describe, expect, it } from 'vitest';
import type { PreferencesPort } from '../preferences';

const key = (name: string) => `${name}_${Math.random().toString(36).slice(2, 8)}`;

/** The behaviour every PreferencesPort adapter must show (the memory store is its model). */
export function describePreferencesContract(
  label: string,
  makePort: () => PreferencesPort | Promise<PreferencesPort>,
): void {
  describe(`${label}: preferences contract`, () => {
    it('reads a missing key as null for every kind', async () => {
      const prefs = await makePort();
      const missing = key('missing');
      expect(await prefs.getString(missing)).toBeNull();
      expect(await prefs.getBool(missing)).toBeNull();
      expect(await prefs.getStringList(missing)).toBeNull();
    });

    it.each([
      ['a plain text', 'de'],
      ['an empty text', ''],
      ['a text that looks like JSON', '["not","a","list"]'],
      ['a text that looks like a boolean', 'true'],
    ])('gives back %s as written', async (_name, value) => {
      const prefs = await makePort();
      const k = key('text');
      // Strings that look like a list or a boolean have to stay strings, so an adapter that stores
      // encoded text must mark the kind and not guess it from the content.
      await prefs.setString(k, value);
      expect(await prefs.getString(k)).toBe(value);
    });

    it.each([true, false])('gives back the boolean %s', async (value) => {
      const prefs = await makePort();
      const k = key('flag');
      await prefs.setBool(k, value);
      expect(await prefs.getBool(k)).toBe(value);
    });

    it.each([
      ['an empty list', []],
      ['decimal ids', ['200001', '999998']],
      ['texts with commas, quotes and umlauts', ['a,b', '"q"', 'Grüße', '']],
    ])('gives back %s in order', async (_name, value) => {
      // Joining with commas would read 'a,b' back as two entries, and the empty text at the end
      // must not be dropped.
      const prefs = await makePort();
      const k = key('list');
      await prefs.setStringList(k, value);
      expect(await prefs.getStringList(k)).toEqual(value);
    });

    it('keeps its own copy of a list', async () => {
      const prefs = await makePort();
      const k = key('list');
      const value = ['1'];
      await prefs.setStringList(k, value);
      // Changes the caller's list after the write; the push below changes the list that was read.
      // Neither may reach the stored value, so a store in memory has to copy both ways.
      value.push('2');
      const read = await prefs.getStringList(k);
      read?.push('3');
      expect(await prefs.getStringList(k)).toEqual(['1']);
    });

    it('reads a value of another kind as null', async () => {
      const prefs = await makePort();
      const k = key('typed');
      // One key takes all three kinds in turn, so each write must also replace the kind and leave
      // no older value readable beside it.
      await prefs.setBool(k, true);
      expect(await prefs.getString(k)).toBeNull();
      expect(await prefs.getStringList(k)).toBeNull();
      await prefs.setStringList(k, ['x']);
      expect(await prefs.getString(k)).toBeNull();
      // null and not false, so a caller can tell a missing flag from one that is off.
      expect(await prefs.getBool(k)).toBeNull();
      await prefs.setString(k, 'x');
      expect(await prefs.getStringList(k)).toBeNull();
    });

    it('removes a key, a missing one being no error', async () => {
      const prefs = await makePort();
      const k = key('gone');
      await prefs.setString(k, 'v');
      await prefs.remove(k);
      expect(await prefs.getString(k)).toBeNull();
      await expect(prefs.remove(k)).resolves.toBeUndefined();
    });

    it('keeps the values for a new store on the same backing', async () => {
      const k = key('durable');
      // Two separate stores are made here, so a value kept only inside the first object would be
      // lost.
      await (await makePort()).setStringList(k, ['kept']);
      expect(await (await makePort()).getStringList(k)).toEqual(['kept']);
    });
  });
}
