/*
 * Checks that the last opened shift is kept per account and that a value stored without an account
 * goes to one account only. Several services on one store stand for different accounts, or for
 * later sessions when the account is the same; the service itself holds no shift in memory.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../../platform/memoryStores';
import { LAST_SHIFT_ID_KEY, ShortcutPrefsService } from './shortcutPrefsService';

describe('ShortcutPrefsService', () => {
  it('reads none before any shift was opened, then the id opened last', async () => {
    const prefs = new ShortcutPrefsService('a', createMemoryPreferences());
    expect(await prefs.getLastOpenedShiftId()).toBeNull();
    await prefs.setLastOpenedShiftId('12');
    await prefs.setLastOpenedShiftId('31');
    expect(await prefs.getLastOpenedShiftId()).toBe('31');
  });

  it('keeps each account its own last shift, which a later session of the same account finds', async () => {
    const store = createMemoryPreferences();
    await new ShortcutPrefsService('a', store).setLastOpenedShiftId('7');
    expect(await new ShortcutPrefsService('b', store).getLastOpenedShiftId()).toBeNull();
    expect(await new ShortcutPrefsService('a', store).getLastOpenedShiftId()).toBe('7');
  });

  it.each([
    ['takes over the unowned shift', null, '5'],
    ['keeps its own shift over the unowned one', '9', '9'],
  ])('%s, once', async (_case, own, expected) => {
    const store = createMemoryPreferences();
    // Written to the bare key, without an account suffix, which is where adoptUnowned looks.
    await store.setString(LAST_SHIFT_ID_KEY, '5');
    const prefs = new ShortcutPrefsService('a', store);
    if (own !== null) await prefs.setLastOpenedShiftId(own);
    await prefs.adoptUnowned();
    // The first adoption has removed the bare key, even in the row where 'a' kept its own '9', so
    // 'b' finds nothing to take over.
    await new ShortcutPrefsService('b', store).adoptUnowned();
    expect(await prefs.getLastOpenedShiftId()).toBe(expected);
    expect(await new ShortcutPrefsService('b', store).getLastOpenedShiftId()).toBeNull();
  });

  it('forgets a refused shift only when it is the one stored', async () => {
    const prefs = new ShortcutPrefsService('a', createMemoryPreferences());
    await prefs.setLastOpenedShiftId('3');
    // '4' differs from the stored '3', so nothing is removed: a refusal of one shift must not
    // erase another.
    await prefs.forgetLastOpenedShift('4');
    expect(await prefs.getLastOpenedShiftId()).toBe('3');
    await prefs.forgetLastOpenedShift('3');
    expect(await prefs.getLastOpenedShiftId()).toBeNull();
  });
});
