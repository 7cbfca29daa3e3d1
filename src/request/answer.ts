import { HttpFailure } from '../net/http_client';
import { hasNoData, type ResultData } from '../net/result_data';
import { ui } from '../net/ui_effects';
import { StoreFailure } from '../platform/store_keys';

// Reading server answers in the request modules.
//
// Answers are read member by member. Reading a member of something that is not
// an object (a reason-phrase text, nothing, a list) ends the operation: it
// shows no toast, stores nothing and yields nothing to its caller. Every public
// operation runs inside `quietly`, so such an end, a request without an
// accepted answer and a device store that fails never escape. Anything else is
// a fault of the app itself and is let through to whoever called.

export const NETWORK_ERROR = '网络错误!';
export const UNAUTHORIZED = 'Unauthorized';

/** Ends an operation without a word (see above). */
export class QuietEnd extends Error {
  constructor() {
    super('operation ended on an unexpected answer');
    this.name = 'QuietEnd';
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A profile record fit to be stored as the profile of user `uuid`: an object
 * whose "uuid" is that user's. Any other answer (a list, an envelope, a
 * status report, another user's record) must not replace the stored profile.
 */
export function isProfileOf(value: unknown, uuid: string): value is Record<string, unknown> {
  return isRecord(value) && typeof value.uuid === 'string' && value.uuid !== '' && value.uuid === uuid;
}

/** A member of an object (nothing when it is missing); ends the operation when `value` is not an object. */
export function member(value: unknown, key: string): unknown {
  if (!isRecord(value)) throw new QuietEnd();
  return Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
}

/** Whether a text can go into an address: not when it holds half of a surrogate pair. */
export function isAddressable(text: string): boolean {
  try {
    encodeURIComponent(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * An id as one path segment: encoded, so that it can never change the path.
 * Ids that would still do so ("", ".", ".."), that are not text or a number, or
 * that no address can carry (a lone surrogate) end the operation before
 * anything is sent.
 */
export function pathSegment(id: unknown): string {
  const text = typeof id === 'number' && Number.isFinite(id) ? String(id) : id;
  if (typeof text !== 'string' || text === '' || text === '.' || text === '..') throw new QuietEnd();
  if (!isAddressable(text)) throw new QuietEnd();
  return encodeURIComponent(text);
}

/** A parameter map with its keys in ascending order: query strings and bodies list them so. */
export function sortedParams<T extends Record<string, unknown>>(params: T): T {
  const sorted: Record<string, unknown> = {};
  for (const key of Object.keys(params).sort()) sorted[key] = params[key];
  return sorted as T;
}

/** The failures an operation expects: an unreadable answer, a failed request, a failing store. */
export function isExpectedFailure(error: unknown): boolean {
  return error instanceof QuietEnd || error instanceof HttpFailure || error instanceof StoreFailure;
}

/** Runs an operation; an expected failure yields nothing, any other error is thrown on. */
export async function quietly<T>(operation: () => Promise<T>): Promise<T | undefined> {
  try {
    return await operation();
  } catch (error) {
    if (isExpectedFailure(error)) return undefined;
    throw error;
  }
}

/** Starts a store write or removal that nobody waits for; a failure of it is dropped. */
export function unwaited(write: Promise<unknown>): void {
  write.catch(() => undefined);
}

/**
 * The standard result check: no answer shows "网络错误!", a refusal (401)
 * shows the operation's own text; both yield `false`. Otherwise `true`: the
 * envelope's data is a body to read.
 */
export function passesCheck(result: ResultData, refusal: string): boolean {
  if (hasNoData(result)) {
    ui.toast(NETWORK_ERROR);
    return false;
  }
  if (result.data === UNAUTHORIZED) {
    ui.toast(refusal);
    return false;
  }
  return true;
}
