/*
 * Checks which prefix of a brief survives when the least widths of its characters are summed
 * against a reach of four line widths divided by the font size. Each table row gives a brief, a
 * column width and the exact text expected, all at font size 13.5.
 */
import { briefShown } from '../article_card';

describe('briefShown: the part of a brief a card draws in its two lines', () => {
  const han = '慢读不是效率低而是给文字留出在心里发酵的时间'.repeat(20); // 440 Han characters
  const latin = 'Slow reading leaves room for the words to settle. '.repeat(20); // 1,000 characters
  // 255 px at 13.5 px: two lines taken twice over are 75.6 ems.
  it.each<[label: string, brief: string, width: number, expected: string]>([
    ['a brief that fits is drawn whole', '一篇短文。', 255, '一篇短文。'],
    ['an empty brief stays empty', '', 255, ''],
    ['Han characters take a full em each', han, 255, han.slice(0, 75)],
    ['Latin letters a quarter of one, narrower than any real run', latin, 255, latin.slice(0, 302)],
    ['CJK punctuation half of one', '，'.repeat(400), 255, '，'.repeat(151)],
    [
      'combining marks and line breaks take no width',
      `${'e\u0301'.repeat(200)}\n${han}`,
      255,
      `${'e\u0301'.repeat(200)}\n${han.slice(0, 25)}`,
    ],
    ['a wider column keeps more of it', han, 360, han.slice(0, 106)],
    ['no width to measure by: drawn whole', han, 0, han],
  ])('%s', (_label, brief, width, expected) => {
    expect(briefShown(brief, width, 13.5)).toBe(expected);
  });

  it('never ends in half of a character drawn by a surrogate pair', () => {
    const emoji = '😀'.repeat(400); // each one two code units
    expect(briefShown(emoji, 255, 13.5)).toBe('😀'.repeat(302));
    // The leading x takes 0.25 em, leaving room for 301 pairs (75.5 of about 75.56 ems), and
    // shifts each pair to an odd offset.
    expect(briefShown(`x${emoji}`, 255, 13.5)).toBe(`x${'😀'.repeat(301)}`);
  });
});
