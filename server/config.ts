import { resolve } from 'node:path';
import { defaultLoginLimits, type LoginLimits } from './auth/loginThrottle';
import { parsePublicUrl } from './http/publicUrl';
import { defaultLimits, type ServerLimits } from './limits';

export interface ServerSettings {
  host: string;
  port: number;
  /** The base address clients reach the server under; the listening address when not set. */
  publicUrl: string | undefined;
  dataDir: string;
  staticDir: string;
  demoEmail: string;
  demoPassword: string;
  otherEmail: string;
  otherPassword: string;
  /** A second user of the demo user's organisation. */
  colleagueEmail: string;
  colleaguePassword: string;
  /** Failed sign-ins per account and address and per address before further attempts are refused for a while. */
  loginLimits: LoginLimits;
  limits: ServerLimits;
  /** Enables the HTTP control API for fault injection (tests that run the server as a process). */
  faultsApi: boolean;
  /** The demo user's past shifts when seeding; the demo's own when not set. */
  seedPastShifts: number | undefined;
}

export const defaultSettings = {
  host: '127.0.0.1',
  port: 8080,
  dataDir: '.data/server',
  staticDir: 'dist',
  demoEmail: 'demo@orvik.example',
  demoPassword: 'orvik-demo',
  otherEmail: 'other@orvik.example',
  otherPassword: 'orvik-other',
  colleagueEmail: 'colleague@orvik.example',
  colleaguePassword: 'orvik-colleague',
} as const;

function text(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function port(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return defaultSettings.port;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535) {
    throw new Error(`PORT must be an integer from 0 to 65535, got "${value}"`);
  }
  return parsed;
}

function positiveInteger(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 1) throw new Error(`${name} must be a positive integer, got "${value}"`);
  return parsed;
}

/** Reads the settings from environment variables, with the defaults above. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    host: text(env.HOST, defaultSettings.host),
    port: port(env.PORT),
    publicUrl: env.PUBLIC_URL?.trim() ? parsePublicUrl(env.PUBLIC_URL.trim()) : undefined,
    dataDir: resolve(text(env.DATA_DIR, defaultSettings.dataDir)),
    staticDir: resolve(text(env.STATIC_DIR, defaultSettings.staticDir)),
    demoEmail: text(env.DEMO_EMAIL, defaultSettings.demoEmail),
    // Passwords are taken as given: blanks may be part of them.
    demoPassword: env.DEMO_PASSWORD || defaultSettings.demoPassword,
    otherEmail: text(env.OTHER_EMAIL, defaultSettings.otherEmail),
    otherPassword: env.OTHER_PASSWORD || defaultSettings.otherPassword,
    colleagueEmail: text(env.COLLEAGUE_EMAIL, defaultSettings.colleagueEmail),
    colleaguePassword: env.COLLEAGUE_PASSWORD || defaultSettings.colleaguePassword,
    loginLimits: {
      ...defaultLoginLimits,
      failuresPerAccount: positiveInteger(
        'LOGIN_FAILURES_PER_ACCOUNT',
        env.LOGIN_FAILURES_PER_ACCOUNT,
        defaultLoginLimits.failuresPerAccount,
      ),
      failuresPerAddress: positiveInteger(
        'LOGIN_FAILURES_PER_ADDRESS',
        env.LOGIN_FAILURES_PER_ADDRESS,
        defaultLoginLimits.failuresPerAddress,
      ),
      waitingChecks: positiveInteger(
        'PASSWORD_CHECKS_WAITING',
        env.PASSWORD_CHECKS_WAITING,
        defaultLoginLimits.waitingChecks,
      ),
    },
    limits: {
      ...defaultLimits,
      idempotencyKeysPerUser: positiveInteger(
        'IDEMPOTENCY_KEYS_PER_USER',
        env.IDEMPOTENCY_KEYS_PER_USER,
        defaultLimits.idempotencyKeysPerUser,
      ),
      connectionsPerAddress: positiveInteger(
        'CONNECTIONS_PER_ADDRESS',
        env.CONNECTIONS_PER_ADDRESS,
        defaultLimits.connectionsPerAddress,
      ),
      minBodyBytesPerSecond: positiveInteger(
        'MIN_BODY_BYTES_PER_SECOND',
        env.MIN_BODY_BYTES_PER_SECOND,
        defaultLimits.minBodyBytesPerSecond,
      ),
    },
    faultsApi: env.FAULTS === '1',
    seedPastShifts: env.SEED_PAST_SHIFTS?.trim()
      ? positiveInteger('SEED_PAST_SHIFTS', env.SEED_PAST_SHIFTS, 1)
      : undefined,
  };
}
