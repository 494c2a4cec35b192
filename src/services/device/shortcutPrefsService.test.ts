import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../../platform/memoryStores';
import { LAST_SHIFT_ID_KEY, ShortcutPrefsService } from './shortcutPrefsService';

describe('ShortcutPrefsService', () => {
  it('reads none before any shift was opened, then the id opened last', async () => {
    const prefs = new ShortcutPrefsService(createMemoryPreferences());
    expect(await prefs.getLastOpenedShiftId()).toBeNull();
    await prefs.setLastOpenedShiftId('12');
    await prefs.setLastOpenedShiftId('31');
    expect(await prefs.getLastOpenedShiftId()).toBe('31');
  });

  it('keeps the id in the shared preferences, where a later session finds it', async () => {
    const store = createMemoryPreferences();
    await new ShortcutPrefsService(store).setLastOpenedShiftId('7');
    expect(await store.getString(LAST_SHIFT_ID_KEY)).toBe('7');
    expect(await new ShortcutPrefsService(store).getLastOpenedShiftId()).toBe('7');
  });
});
