import { platform } from '../../platform/platform';
import { authStorageKeys } from '../api/authService';

/** The account of the stored sign-in: its e-mail address, which the server keeps unique; null when signed out. */
export async function storedAccount(): Promise<string | null> {
  const email = await platform().secureStore.read(authStorageKeys.userEmail);
  return email === null || email.trim() === '' ? null : email.trim().toLowerCase();
}

/** An account spelled as hex, so any server text makes one safe preference key. */
export function accountPreferenceKey(prefix: string, account: string): string {
  const hex = Array.from(new TextEncoder().encode(account), (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${prefix}_${hex}`;
}
