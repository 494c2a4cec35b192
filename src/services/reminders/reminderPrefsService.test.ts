/*
 * Checks that the reminder choice reads as on until something is stored, that a stored choice is
 * read back, and that it sits under a fixed key.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../../platform/memoryStores';
import { ReminderPrefsService } from './reminderPrefsService';

describe('ReminderPrefsService', () => {
  it.each([
    ['nothing stored', undefined, true],
    ['switched off', false, false],
    ['switched on again', true, true],
  ])('reads %s as %s', async (_case, choice, expected) => {
    const prefs = new ReminderPrefsService(createMemoryPreferences());
    // For undefined nothing is written, so the read meets an empty store.
    if (choice !== undefined) await prefs.setRemindersEnabled(choice);
    expect(await prefs.areRemindersEnabled()).toBe(expected);
  });

  it('keeps the choice under reminders_local_enabled', async () => {
    const store = createMemoryPreferences();
    await new ReminderPrefsService(store).setRemindersEnabled(false);
    expect(await store.getBool('reminders_local_enabled')).toBe(false);
  });
});
