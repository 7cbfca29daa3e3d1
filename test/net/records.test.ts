/*
 * Pins how "totalCounts" is read as a whole number or undefined, and the exact shape of a comment
 * body.
 */
import { commentBody, totalCountOf } from '../../src/model/records';

describe('records', () => {
  it.each([
    ['"12"', '12', 12],
    ['12', 12, 12],
    ['" 7 "', ' 7 ', 7],
    ['"0"', '0', 0],
    ['"1.5"', '1.5', undefined],
    ['"x"', 'x', undefined],
    ['""', '', undefined],
    ['missing', undefined, undefined],
  ])('"totalCounts" %s reads as %p', (_label, totalCounts, count) => {
    expect(totalCountOf({ totalCounts } as never)).toBe(count);
  });

  it('nests the comment body as content → paragraph → children → text, the text unchanged', () => {
    // Comparing serialised text also pins the order of the members, which toEqual would ignore.
    expect(JSON.stringify(commentBody(' 你好 '))).toBe(
      '{"content":[{"type":"paragraph","children":[{"text":" 你好 "}]}]}',
    );
  });
});
