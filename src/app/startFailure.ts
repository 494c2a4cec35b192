import { AppConfigError } from '../services/api/appConfig';

export const startFailedTitle = 'ORVIK kann nicht starten';

/** What the start-failure screen says about why the app cannot start. */
export function startFailureMessage(error: unknown): string {
  if (error instanceof AppConfigError) return error.message;
  const detail = error instanceof Error ? error.message : String(error);
  return `Die App konnte nicht gestartet werden. ${detail}`;
}
