import { isJsonObject } from '../../models/json';

/**
 * The server's account a session belongs to: its user id and its organisation's id, as the sign-in answered
 * them. Everything the app keeps on the device is stored under `key`, so one crew member's work and copies
 * never reach another's session on a shared phone.
 */
export interface DeviceAccount {
  readonly userId: string;
  readonly organizationId: string;
  /** Safe as a SQL value, a preference key part and a directory name alike. */
  readonly key: string;
}

const utf8 = new TextEncoder();

/** Server ids are text of any form: spelled as hex they are always one safe name. */
export function hexName(text: string): string {
  // A big shift names hundreds of tasks' keys when it opens: one encoder for all of them.
  let name = '';
  for (const byte of utf8.encode(text)) name += byte.toString(16).padStart(2, '0');
  return name;
}

function idText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return null;
}

export function deviceAccount(userId: string, organizationId: string): DeviceAccount {
  return Object.freeze({ userId, organizationId, key: `${hexName(organizationId)}-${hexName(userId)}` });
}

/** The account of a user object as the server sends it; null when its user or organisation id is missing. */
export function deviceAccountFromUserJson(user: unknown): DeviceAccount | null {
  if (!isJsonObject(user)) return null;
  const organization = user.organization ?? user.organisation;
  const userId = idText(user.id);
  const organizationId =
    idText(isJsonObject(organization) ? organization.id : undefined) ??
    idText(user.organization_id ?? user.organisation_id);
  return userId === null || organizationId === null ? null : deviceAccount(userId, organizationId);
}

/** The stored form: the two ids, from which the key is derived again. */
export function encodeDeviceAccount(account: DeviceAccount): string {
  return JSON.stringify({ user_id: account.userId, organization_id: account.organizationId });
}

export function decodeDeviceAccount(text: string | null): DeviceAccount | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) return null;
    const userId = idText(value.user_id);
    const organizationId = idText(value.organization_id);
    return userId === null || organizationId === null ? null : deviceAccount(userId, organizationId);
  } catch {
    return null;
  }
}
