/*
 * Runs the shared port contracts against the in-memory adapters. The maps live outside the
 * factories, so stores created one after another see the same entries.
 */
import { describePreferencesContract } from './contract/preferencesContract';
import { describeSecureStoreContract } from './contract/secureStoreContract';
import { createMemoryPreferences, createMemorySecureStore } from './memoryStores';

const preferenceValues = new Map<string, string | boolean | string[]>();
const secureValues = new Map<string, string>();
describePreferencesContract('memory', () => createMemoryPreferences(preferenceValues));
describeSecureStoreContract('memory', () => createMemorySecureStore(secureValues));
