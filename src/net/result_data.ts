/**
 * What one exchange produced, handed to the request modules:
 * - an accepted answer (200 to 299): its decoded body (JSON value, or the text
 *   of a non-JSON body);
 * - any other answer: the reason phrase of its status line ("Unauthorized" for 401);
 * - no answer at all: nothing (`undefined`; a JSON body `null` reads the same).
 */
export class ResultData {
  constructor(readonly data: unknown) {}
}

/** Whether the envelope holds nothing: no answer came, or the body decoded to nothing. */
export function hasNoData(result: ResultData): boolean {
  return result.data === undefined || result.data === null;
}
