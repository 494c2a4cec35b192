/** An account spelled as hex, so any server text makes one safe preference key. */
export function accountPreferenceKey(prefix: string, account: string): string {
  const hex = Array.from(new TextEncoder().encode(account), (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${prefix}_${hex}`;
}
