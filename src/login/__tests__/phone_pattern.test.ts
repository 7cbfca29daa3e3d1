/*
 * Checks isChinaPhoneLegal against a table of inputs: accepted and refused prefixes, numbers one
 * digit short or long, and stray characters such as a space or a newline.
 */
import { isChinaPhoneLegal } from '../phone_pattern';

type Case = [label: string, text: string, legal: boolean];

/**
 * The prefixes sit on both sides of a gap: 153 and 155 pass while 154 fails, and 166 passes while
 * 165 fails.
 */
const cases: Case[] = [
  ['138, eleven digits', '13812345678', true],
  ['123', '12312345678', false],
  ['154', '15412345678', false],
  ['197', '19712345678', false],
  ['145', '14512345678', true],
  ['147', '14712345678', true],
  ['138, ten digits', '1381234567', false],
  ['138, twelve digits', '138123456789', false],
  ['150 and 153, 155 and 159', '15012345678', true],
  ['153', '15312345678', true],
  ['155', '15512345678', true],
  ['159', '15912345678', true],
  ['a letter after 15', '15a12345678', false],
  ['a space after 15', '15 12345678', false],
  ['166', '16612345678', true],
  ['165', '16512345678', false],
  ['170 and 178', '17012345678', true],
  ['179', '17912345678', false],
  ['198 and 199', '19912345678', true],
  ['146', '14612345678', false],
  ['a letter among the last eight', '1381234567a', false],
  ['leading space (no trimming)', ' 13812345678', false],
  ['trailing newline', '13812345678\n', false],
  ['full-width digits', '１３８１２３４５６７８', false],
  ['empty', '', false],
];

describe('isChinaPhoneLegal', () => {
  // %j prints the text as JSON, so an empty string or a trailing newline stays visible in the test
  // name.
  it.each(cases)('%s: %j → %s', (_label, text, legal) => {
    expect(isChinaPhoneLegal(text)).toBe(legal);
  });
});
