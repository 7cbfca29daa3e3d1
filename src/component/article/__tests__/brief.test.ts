import { briefShown } from '../article_card';

describe('briefShown: the part of a brief a card draws in its two lines', () => {
  const long = '慢读不是效率低，而是给文字留出在心里发酵的时间。'.repeat(20); // 480 characters

  it.each<[label: string, brief: string, width: number, fontSize: number, expected: string]>([
    ['a brief that fits is drawn whole', '一篇短文。', 255, 13.5, '一篇短文。'],
    ['an empty brief stays empty', '', 255, 13.5, ''],
    [
      'a long brief is cut where even the narrowest letters end the lines',
      long,
      255,
      13.5,
      long.slice(0, 152),
    ],
    ['a wider column keeps more of it', long, 360, 13.5, long.slice(0, 214)],
    ['no width to measure by: drawn whole', long, 0, 13.5, long],
  ])('%s', (_label, brief, width, fontSize, expected) => {
    expect(briefShown(brief, width, fontSize)).toBe(expected);
  });

  it('never ends in half of a character drawn by a surrogate pair', () => {
    const emoji = '😀'.repeat(200); // each one two code units
    const shown = briefShown(emoji, 255, 13.5);
    expect(shown.length).toBe(152);
    expect(shown).toBe('😀'.repeat(76));
    expect(briefShown(`x${emoji}`, 255, 13.5)).toBe(`x${'😀'.repeat(75)}`);
  });
});
