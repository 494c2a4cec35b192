/*
 * Checks that the launcher shortcuts are registered once and that taps reach the handler given
 * first. The tests of registration each build their own service on a RecordingShortcuts, which
 * keeps the item sets it receives and lets the test play a tap, so they share no state through the
 * process-wide instance.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingShortcuts } from '../../platform/node';
import { QuickActionsService } from './quickActionsService';

describe('QuickActionsService', () => {
  it('registers the three German items in order and hands taps to the handler', async () => {
    const shortcuts = new RecordingShortcuts();
    const handler = vi.fn();
    await new QuickActionsService(shortcuts).ensureInitialized(handler);

    // The outer array has one entry for each setItems call, so this checks the number of
    // registrations as well as the items and their order.
    expect(shortcuts.itemSets).toEqual([
      [
        { type: 'action_today_home', title: 'Heute', subtitle: 'Start & nächste Schichten' },
        { type: 'action_last_shift', title: 'Letzte Schicht', subtitle: 'Zuletzt geöffnet' },
        { type: 'action_pending_uploads', title: 'Ausstehende Uploads', subtitle: 'Profil & Warteschlange' },
      ],
    ]);
    shortcuts.tap('action_pending_uploads');
    expect(handler).toHaveBeenCalledWith('action_pending_uploads');
  });

  it('registers once per process, also for calls that overlap or follow a sign-in again', async () => {
    const shortcuts = new RecordingShortcuts();
    const service = new QuickActionsService(shortcuts);
    const first = vi.fn();
    const second = vi.fn();
    // The first call sets its flag before its first await, so the second returns at once and its
    // handler is dropped.
    await Promise.all([service.ensureInitialized(first), service.ensureInitialized(second)]);
    await service.ensureInitialized(second);

    expect(shortcuts.itemSets).toHaveLength(1);
    shortcuts.tap('action_today_home');
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  it('delivers the shortcut that launched the app to the handler once registered', async () => {
    const shortcuts = new RecordingShortcuts();
    // Tapped before a handler exists, as when the shortcut starts the app; the tap has to wait
    // until onTap brings one.
    shortcuts.tap('action_last_shift');
    const handler = vi.fn();
    await new QuickActionsService(shortcuts).ensureInitialized(handler);
    expect(handler).toHaveBeenCalledExactlyOnceWith('action_last_shift');
  });

  it('passes a failing registration to the caller and does not try again', async () => {
    const shortcuts = new RecordingShortcuts();
    // Only the first setItems call rejects. A second would go through, so the count of one shows
    // that the service did not call again.
    const setItems = vi.spyOn(shortcuts, 'setItems').mockRejectedValueOnce(new Error('no launcher'));
    const service = new QuickActionsService(shortcuts);
    await expect(service.ensureInitialized(() => undefined)).rejects.toThrow('no launcher');
    await service.ensureInitialized(() => undefined);
    expect(setItems).toHaveBeenCalledTimes(1);
  });

  it('is one object per process', () => {
    expect(QuickActionsService.instance).toBe(QuickActionsService.instance);
  });
});
