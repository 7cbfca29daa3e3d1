/** The number of digits of an SMS code. */
export const CODE_LENGTH = 4;

/** What the code boxes show for a change of their text: digits only (a paste keeps its digits), four at most. */
export function boxesText(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

/**
 * The code the page holds after the boxes show `shown`: a newly completed
 * code replaces it; anything shorter (a deletion, a clear) leaves it as it was.
 */
export function heldCode(held: string | undefined, shown: string): string | undefined {
  return shown.length === CODE_LENGTH ? shown : held;
}

/** Whether the held code can be sent. */
export function isCompleteCode(held: string | undefined): held is string {
  return held !== undefined && held.length === CODE_LENGTH;
}
