/**
 * What one exchange produced, handed to the request modules:
 * - an accepted answer (200 to 299): its decoded body (JSON value, or the text
 *   of a non-JSON body);
 * - any other answer: the reason phrase of its status line ("Unauthorized" for 401);
 * - no answer at all: nothing (`undefined`; a JSON body `null` reads the same).
 *
 * `status` is the answer's status code, absent when no answer came: it tells
 * an accepted text body from the reason phrase of a refused answer.
 */
export class ResultData {
  constructor(
    readonly data: unknown,
    readonly status?: number,
  ) {}
}

/** Whether the envelope holds nothing: no answer came, or the body decoded to nothing. */
export function hasNoData(result: ResultData): boolean {
  return result.data === undefined || result.data === null;
}

/** Whether an answer came with a status of 200 to 299, whatever its body. */
export function wasAccepted(result: ResultData): boolean {
  return result.status !== undefined && result.status >= 200 && result.status <= 299;
}

/**
 * Filled in as an exchange ends: `answered` says whether any answer came
 * (accepted or refused). It stays unset when nothing was sent. Feeds use it to
 * tell a missing network or server from a refusal.
 */
export interface ExchangeNote {
  answered?: boolean;
}
