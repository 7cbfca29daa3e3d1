import type { ProfileRecord } from '../records';
import { hasToken, tokenController } from '../token';
import { userController } from './profile';

/**
 * The profile text decoded: nothing when it does not decode to a record
 * ("null", corrupt text, a list, a number).
 */
export function profileOf(text: string | null | undefined): ProfileRecord | undefined {
  if (typeof text !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return value as ProfileRecord;
}

/**
 * The sign-in test for screens and taps, the same as the login guard's (a
 * token is stored); observable, so a view that asks redraws when it changes.
 */
export function isSignedIn(): boolean {
  return hasToken(tokenController().token);
}

/** The signed-in reader's profile record; nothing when signed out or when no record is stored. */
export function signedInProfile(): ProfileRecord | undefined {
  return isSignedIn() ? profileOf(userController().profile) : undefined;
}
