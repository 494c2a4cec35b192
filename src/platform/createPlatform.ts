import { Capacitor } from '@capacitor/core';
import { createBrowserPlatform } from './browser';
import type { Platform } from './platform';

/**
 * The one place that knows which adapters exist: native inside the Capacitor shell, the browser's
 * otherwise. The native adapter is loaded on demand, so its plugins stay out of the browser's bundle.
 */
export async function createPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native');
    return createNativePlatform();
  }
  return createBrowserPlatform();
}
