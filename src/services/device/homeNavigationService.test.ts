/*
 * Checks the pending tab of HomeNavigationService: it is handed over once, and observers hear of
 * each change. Tests build their own object instead of using the shared instance, so no request
 * leaks between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { HomeNavigationService } from './homeNavigationService';

describe('HomeNavigationService', () => {
  it('keeps a request for the first tab until it is consumed, once', () => {
    const navigation = new HomeNavigationService();
    expect(navigation.consumePendingTab()).toBeNull();
    navigation.requestTab();
    expect(navigation.pendingTab).toBe(0);
    expect(navigation.consumePendingTab()).toBe(0);
    expect(navigation.consumePendingTab()).toBeNull();
  });

  it('tells observers of every change until they stop observing', () => {
    const navigation = new HomeNavigationService();
    // Returning the tab records what an observer sees during the call, proving the field changes
    // before observers run.
    const observer = vi.fn(() => navigation.pendingTab);
    const stop = navigation.observe(observer);
    navigation.requestTab();
    navigation.consumePendingTab();
    expect(observer.mock.results.map((r) => r.value)).toEqual([0, null]);
    stop();
    navigation.requestTab();
    expect(observer).toHaveBeenCalledTimes(2);
  });
});
