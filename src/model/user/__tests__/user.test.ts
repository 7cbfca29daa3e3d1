/*
 * Tests how stored profile text becomes a gender mark, a request body and label lists, and how
 * `Gender` behaves around the opening of the store. The pure functions run from tables of input
 * and expected output. The `Gender` cases depend on order: the user is stored first, then `onInit`
 * runs before or after `SpUtils` opens.
 */
import { SpUtils } from '../../../platform/sp_utils';
import { openStore } from '../../../platform/store';
import { Gender, genderBody, genderMarkOf, labelsOf } from '../user';

describe('the gender mark of a stored "user"', () => {
  // The match is exact, so "Female" counts as unset. The list fails earlier: `profileOf` accepts
  // only a plain record, so the gender inside it is never read.
  it.each([
    ['female', JSON.stringify({ uuid: 'u1', gender: 'female' }), '女'],
    ['male', JSON.stringify({ uuid: 'u1', gender: 'male' }), '男'],
    ['no gender', JSON.stringify({ uuid: 'u1' }), '未设置'],
    ['another text', JSON.stringify({ uuid: 'u1', gender: 'Female' }), '未设置'],
    ['"null"', 'null', '未设置'],
    ['corrupt text', '{"uuid":', '未设置'],
    ['a list', '[{"gender":"female"}]', '未设置'],
    ['nothing stored', '', '未设置'],
    ['the store not open', undefined, '未设置'],
  ])('%s', (_name, stored, mark) => {
    expect(genderMarkOf(stored)).toBe(mark);
  });
});

describe('the body of a gender save', () => {
  // Only "女" is compared, so the unset mark and the empty text both go out as "male".
  it.each([
    ['女', 'female'],
    ['男', 'male'],
    ['未设置', 'male'],
    ['', 'male'],
  ])('%j sends %j', (chosen, sent) => {
    expect(genderBody(chosen)).toEqual({ gender: sent });
  });
});

describe('Gender', () => {
  const storeUser = async (text: string) => (await openStore()).setString('user', text);

  // Without the reset, `SpUtils` would stay open from an earlier case and the "before the store is
  // open" cases would not test that state.
  beforeEach(async () => {
    SpUtils._resetForTests();
    await (await openStore()).remove('user');
  });

  it('reads "未设置" before the store is open, then the stored gender', async () => {
    await storeUser(JSON.stringify({ uuid: 'u1', gender: 'female' }));
    const gender = new Gender();
    expect(() => gender.onInit()).not.toThrow();
    expect(gender.gender).toBe('未设置');
    await SpUtils.getInstance();
    // One more microtask turn, so that the callback `onInit` attached to the opening store has run
    // before the check.
    await Promise.resolve();
    expect(gender.gender).toBe('女');
  });

  // The tap marks the choice as made, so the stored "female" that arrives later is ignored.
  it('keeps a row tapped before the store opened', async () => {
    await storeUser(JSON.stringify({ uuid: 'u1', gender: 'female' }));
    const gender = new Gender();
    gender.onInit();
    gender.updateGender('男');
    await SpUtils.getInstance();
    await Promise.resolve();
    expect(gender.gender).toBe('男');
  });

  it('reads the open store at once; no user stored is "未设置"', async () => {
    await SpUtils.getInstance();
    const gender = new Gender();
    gender.onInit();
    expect(gender.gender).toBe('未设置');
  });
});

describe('the labels of "skills" and "tags"', () => {
  // Unusable items keep their place as "": the last row has five items in and five labels out.
  it.each([
    ['a list of labels', '[{"label":"阅读"},{"label":"手账"}]', ['阅读', '手账']],
    ['an empty list', '[]', []],
    ['missing', undefined, []],
    ['undecodable', '[{"label":', []],
    ['not a list', '{"label":"阅读"}', []],
    ['decoded twice already', [{ label: '阅读' }], []],
    ['labels that are not texts', '[{"label":3},{},null,"x",{"label":"茶"}]', ['', '', '', '', '茶']],
  ])('%s', (_name, value, labels) => {
    expect(labelsOf(value)).toEqual(labels);
  });
});
