/*
 * Checks two decisions of the sign-in form as tables of cases: which fields are marked invalid
 * beside an error, and which kind a caught error counts as. Neither needs a request or a rendered
 * page.
 */
import { describe, expect, it } from 'vitest';
import { LoginError } from '../../services/api/authService';
import { invalidFields, loginErrorKind } from './loginRules';

describe('invalidFields', () => {
  it.each([
    ['no error', null, '', '', false, false],
    ['both empty', 'missing', '', '', true, true],
    ['an e-mail of blanks', 'missing', '  ', 'x', true, false],
    ['the password empty', 'missing', 'a@b.c', '', false, true],
    ['the empty field filled since', 'missing', 'a@b.c', 'x', false, false],
    ['refused by the server', 'rejected', 'a@b.c', 'x', true, true],
    ['no way to the server', 'failed', 'a@b.c', 'x', false, false],
  ] as const)('%s', (_case, kind, email, password, emailInvalid, passwordInvalid) => {
    expect(invalidFields(kind, email, password)).toEqual({ email: emailInvalid, password: passwordInvalid });
  });
});

describe('loginErrorKind', () => {
  // The first row builds LoginError without a second argument, so it also fixes the default
  // reason, 'rejected'.
  it.each([
    ['a refused sign-in', new LoginError('Falsch.'), 'rejected'],
    ['a failed one', new LoginError('Nicht erreichbar.', 'failed'), 'failed'],
    ['any other error', new Error('kaputt'), 'failed'],
  ] as const)('%s is %s', (_case, error, kind) => {
    expect(loginErrorKind(error)).toBe(kind);
  });
});
