import { hasNoData, type ResultData } from '../net/result_data';
import { ui } from '../net/ui_effects';

// Reading server answers in the request modules.
//
// Answers are read member by member. Reading a member of something that is not
// an object (a reason-phrase text, nothing, a list) ends the operation: it
// shows no toast, stores nothing and yields nothing to its caller. Every public
// operation runs inside `quietly`, so such an end, or any other surprise, never
// escapes as an exception or an unhandled rejection.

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

/** A member of an object (nothing when it is missing); ends the operation when `value` is not an object. */
export function member(value: unknown, key: string): unknown {
  if (!isRecord(value)) throw new QuietEnd();
  return Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
}

/**
 * An id as one path segment: encoded, so that it can never change the path.
 * Ids that would still do so ("", ".", "..") or that are not text or a number
 * end the operation before anything is sent.
 */
export function pathSegment(id: unknown): string {
  const text = typeof id === 'number' && Number.isFinite(id) ? String(id) : id;
  if (typeof text !== 'string' || text === '' || text === '.' || text === '..') throw new QuietEnd();
  return encodeURIComponent(text);
}

/** A parameter map with its keys in ascending order: query strings and bodies list them so. */
export function sortedParams<T extends Record<string, unknown>>(params: T): T {
  const sorted: Record<string, unknown> = {};
  for (const key of Object.keys(params).sort()) sorted[key] = params[key];
  return sorted as T;
}

/** Runs an operation; a quiet end (or any failure) yields nothing. */
export async function quietly<T>(operation: () => Promise<T>): Promise<T | undefined> {
  try {
    return await operation();
  } catch {
    return undefined;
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
