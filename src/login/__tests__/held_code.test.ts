/*
 * Checks the two steps between typing a code and sending it: what the boxes show of the raw text,
 * and which code is held while the boxes change.
 */
import { boxesText, heldCode, isCompleteCode } from '../held_code';

describe('the code boxes and the held code', () => {
  it.each([
    ['digits as typed', '12', '12'],
    ['a paste keeps its digits only', ' 1-2 3a4 ', '1234'],
    ['at most four', '123456', '1234'],
    ['nothing but letters', 'abcd', ''],
  ])('boxes show %s', (_label, typed, shown) => {
    expect(boxesText(typed)).toBe(shown);
  });

  it('holds the last complete code: deletions and clears keep it, a new fourth digit replaces it', () => {
    let held: string | undefined;
    const steps: [shown: string, held: string | undefined][] = [
      ['1', undefined],
      ['123', undefined],
      ['1234', '1234'],
      ['123', '1234'],
      ['', '1234'],
      ['5', '1234'],
      ['5678', '5678'],
    ];
    for (const [shown, expected] of steps) {
      // Each result is fed into the next call, so the order of the steps matters: "123" gives
      // undefined before a complete code was seen and "1234" after.
      held = heldCode(held, shown);
      expect(held).toBe(expected);
    }
  });

  it.each([
    [undefined, false],
    ['', false],
    ['123', false],
    ['1234', true],
  ])('a held code %j can be sent: %s', (held, complete) => {
    expect(isCompleteCode(held)).toBe(complete);
  });
});
