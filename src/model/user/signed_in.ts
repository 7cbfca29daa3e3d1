import type { ProfileRecord } from '../records';
import { userController } from './profile';

/**
 * The sign-in test: the profile text decoded. Nobody is signed in when it does
 * not decode to a record ("null", corrupt text, a list, a number).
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

/** The signed-in user's profile, from the `User` controller; nothing when signed out. */
export function signedInProfile(): ProfileRecord | undefined {
  return profileOf(userController().profile);
}
