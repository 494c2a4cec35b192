import { activeLocalizations } from '../../l10n/activeLocalizations';
import { apiUserMessageFromError, httpFailureOf } from '../../utils/apiUserMessage';
import { isJsonObject } from '../../models/json';
import { platform } from '../../platform/platform';
import type { SecureStorePort } from '../../platform/secureStore';
import type { ApiClient } from './apiClient';
import {
  decodeDeviceAccount,
  deviceAccountFromUserJson,
  encodeDeviceAccount,
  type DeviceAccount,
} from '../account/deviceAccount';

export const authStorageKeys = Object.freeze({
  token: 'auth_token',
  userName: 'auth_user_name',
  userEmail: 'auth_user_email',
  organizationName: 'auth_organization_name',
  account: 'auth_account',
});

/** Names the kind of client to the server; the same for every device and every sign-in. */
export const authDeviceName = 'orvik-mobile';

export interface LoginResult {
  readonly token: string;
  readonly account: DeviceAccount;
}

/**
 * Why a sign-in failed: the server refused what was typed (`rejected`), or it could not be asked or gave no
 * usable answer (`failed`), so the fields are not at fault.
 */
export type LoginFailureReason = 'rejected' | 'failed';

/** A failed sign-in; its message is meant for the user. */
export class LoginError extends Error {
  override readonly name = 'LoginError';

  constructor(
    message: string,
    readonly reason: LoginFailureReason = 'rejected',
  ) {
    super(message);
  }
}

type UserJson = Record<string, unknown>;

/** The text form of a JSON value: texts as they are, numbers and booleans written out, null for none. */
function textForm(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function nonEmpty(value: string | null): value is string {
  return value !== null && value !== '';
}

function trimmedOrNull(value: unknown): string | null {
  const trimmed = textForm(value)?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

function userJsonOf(value: unknown): UserJson | null {
  return isJsonObject(value) ? value : null;
}

/** The name of the user's organisation, whichever of the server's spellings carries it. */
export function organizationNameFromUserJson(user: UserJson | null | undefined): string | null {
  if (!user) return null;
  const organization = user.organization ?? user.organisation;
  if (isJsonObject(organization)) {
    const name = trimmedOrNull(organization.name ?? organization.title);
    if (name !== null) return name;
  }
  for (const key of ['organization_name', 'organisation_name', 'org_name', 'company_name']) {
    const name = trimmedOrNull(user[key]);
    if (name !== null) return name;
  }
  return null;
}

/**
 * The message of a failed sign-in: without an answer, what the message table says of the missing connection;
 * the server's own words where it sent a JSON object; else that the sign-in failed. The server's words stay
 * as it wrote them (it answers in the language the request asked for where it can).
 */
function loginFailureMessage(error: unknown, status: number | null, body: unknown): string {
  if (status === null) return apiUserMessageFromError(error).fullText;
  const failed = activeLocalizations().loginFailed;
  if (!isJsonObject(body)) return failed;
  const message = textForm(body.message);
  // A blank message would leave the login screen showing an empty error.
  return message === null || message.trim() === '' ? failed : message;
}

/** Signs in and out and keeps the token and the user's data in the secure store; the password is never kept. */
export class AuthService {
  constructor(private readonly store: SecureStorePort = platform().secureStore) {}

  async login(client: ApiClient, email: string, password: string): Promise<LoginResult> {
    let body: unknown;
    try {
      const response = await client.http.post<unknown>('/api/v1/auth/login', {
        email,
        password,
        device_name: authDeviceName,
      });
      body = response.data;
    } catch (error) {
      const failure = httpFailureOf(error);
      if (failure !== null) {
        const { status, body } = failure;
        const reason = status !== null && status < 500 ? 'rejected' : 'failed';
        throw new LoginError(loginFailureMessage(error, status, body), reason);
      }
      throw error;
    }
    const answer = isJsonObject(body) ? body : {};
    const token = typeof answer.token === 'string' ? answer.token : null;
    if (!token) throw new LoginError(activeLocalizations().loginNoToken, 'failed');
    // Without the account the device could not keep this user's work apart from the next user's.
    const account = deviceAccountFromUserJson(answer.user);
    if (account === null) throw new LoginError(activeLocalizations().loginFailed, 'failed');
    await this.saveUserData(userJsonOf(answer.user));
    // The token goes last, so that a stored token always comes with the user data of its sign-in.
    await this.saveToken(token);
    return Object.freeze({ token, account });
  }

  getToken(): Promise<string | null> {
    return this.store.read(authStorageKeys.token);
  }

  saveToken(token: string): Promise<void> {
    return this.writeIfNonEmpty(authStorageKeys.token, token);
  }

  clearToken(): Promise<void> {
    return this.store.delete(authStorageKeys.token);
  }

  /**
   * Removes the stored token only while it is still `token`: a check or a late 401 about an earlier session
   * must not throw away the token of a sign-in made meanwhile.
   */
  async clearTokenIfStill(token: string): Promise<void> {
    if ((await this.getToken()) === token) await this.clearToken();
  }

  /** False only when the server rejects the token; no network or a server fault keeps the session. */
  async validateToken(client: ApiClient): Promise<boolean> {
    try {
      await client.http.get('/api/v1/auth/sessions');
      return true;
    } catch (error) {
      const failure = httpFailureOf(error);
      if (failure === null) throw error;
      return failure.status !== 401;
    }
  }

  /** Refreshes the stored user data; on any HTTP failure the stored values stay and the result is null. */
  async fetchUserName(client: ApiClient): Promise<string | null> {
    const user = await this._fetchCurrentUser(client);
    const name = user === null ? null : textForm(user.name);
    return nonEmpty(name) ? name : null;
  }

  /** The account of the stored session; null for none, or for a session stored before accounts were kept. */
  async getAccount(): Promise<DeviceAccount | null> {
    return decodeDeviceAccount(await this.store.read(authStorageKeys.account));
  }

  /**
   * Asks the server whose session the client's token is and stores the answer; null when it cannot tell
   * (no answer, a refusal, or a user object without ids).
   */
  async fetchAccount(client: ApiClient): Promise<DeviceAccount | null> {
    return deviceAccountFromUserJson(await this._fetchCurrentUser(client));
  }

  /** The server's user object of the client's token, stored; null on any HTTP failure. */
  private async _fetchCurrentUser(client: ApiClient): Promise<UserJson | null> {
    let body: unknown;
    try {
      body = (await client.http.get<unknown>('/api/v1/auth/me')).data;
    } catch (error) {
      if (httpFailureOf(error) !== null) return null;
      throw error;
    }
    const user = isJsonObject(body) ? userJsonOf(body.data) : null;
    await this.saveUserData(user);
    return user;
  }

  getUserName(): Promise<string | null> {
    return this.store.read(authStorageKeys.userName);
  }

  getUserEmail(): Promise<string | null> {
    return this.store.read(authStorageKeys.userEmail);
  }

  getOrganizationName(): Promise<string | null> {
    return this.store.read(authStorageKeys.organizationName);
  }

  saveUserName(name: string): Promise<void> {
    return this.writeIfNonEmpty(authStorageKeys.userName, name);
  }

  saveUserEmail(email: string): Promise<void> {
    return this.writeIfNonEmpty(authStorageKeys.userEmail, email);
  }

  saveOrganizationName(name: string): Promise<void> {
    return this.writeIfNonEmpty(authStorageKeys.organizationName, name);
  }

  /**
   * Tells the server first. The user asked to leave, so a token the server no longer accepts (401) or no answer
   * at all still ends with the local sign-out; only another refusal keeps everything, so the user can try again.
   */
  async logout(client: ApiClient): Promise<void> {
    try {
      await client.http.post('/api/v1/auth/logout');
    } catch (error) {
      const failure = httpFailureOf(error);
      if (failure === null || (failure.status !== null && failure.status !== 401)) throw error;
    }
    await this.store.delete(authStorageKeys.token);
    await this.store.delete(authStorageKeys.userName);
    await this.store.delete(authStorageKeys.userEmail);
    await this.store.delete(authStorageKeys.organizationName);
    await this.store.delete(authStorageKeys.account);
  }

  private async saveUserData(user: UserJson | null): Promise<void> {
    if (user === null) return;
    const name = textForm(user.name);
    const email = textForm(user.email);
    if (nonEmpty(name)) await this.saveUserName(name);
    if (nonEmpty(email)) await this.saveUserEmail(email);
    const organization = organizationNameFromUserJson(user);
    if (nonEmpty(organization)) await this.saveOrganizationName(organization);
    const account = deviceAccountFromUserJson(user);
    if (account !== null) await this.saveAccount(account);
  }

  /** The account whose session the stored token is; written before the token, as all user data is. */
  saveAccount(account: DeviceAccount): Promise<void> {
    return this.store.write(authStorageKeys.account, encodeDeviceAccount(account));
  }

  /** An empty or missing value leaves an earlier entry in place. */
  private async writeIfNonEmpty(key: string, value: string): Promise<void> {
    if (value !== '') await this.store.write(key, value);
  }
}
