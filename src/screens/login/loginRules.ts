export interface Credentials {
  readonly email: string;
  readonly password: string;
}

/**
 * What the sign-in sends: the e-mail trimmed, the password exactly as typed (blanks can be part of it).
 * Null when either is missing, so no request is made.
 */
export function validateCredentials(email: string, password: string): Credentials | null {
  const trimmed = email.trim();
  if (trimmed === '' || password === '') return null;
  return { email: trimmed, password };
}

/** A sign-in failure as the user reads it: its message, without any "Exception: " prefix a layer added. */
export function loginFailureText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.replaceAll('Exception: ', '');
}
