import { LoginError } from '../../services/api/authService';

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

/** What the error line is about: fields left empty, typed data the server refused, or a failure of the way there. */
export type LoginErrorKind = 'missing' | 'rejected' | 'failed';

export function loginErrorKind(error: unknown): Exclude<LoginErrorKind, 'missing'> {
  return error instanceof LoginError ? error.reason : 'failed';
}

/** The fields marked invalid beside an error: the empty ones, both when the server refused them, else none. */
export function invalidFields(
  kind: LoginErrorKind | null,
  email: string,
  password: string,
): { readonly email: boolean; readonly password: boolean } {
  switch (kind) {
    case 'missing':
      return { email: email.trim() === '', password: password === '' };
    case 'rejected':
      return { email: true, password: true };
    case 'failed':
    case null:
      return { email: false, password: false };
  }
}
