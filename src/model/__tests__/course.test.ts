/*
 * Checks both ends of a course load: rows that arrive become the model's JSON text, and an
 * undefined answer makes it read the store. The request is mocked, while the store is opened for
 * real and cleared of "course" before each case.
 */
import { openStore } from '../../platform/store';
import { Course } from '../../request/course';
import { CourseModel } from '../course';

// Jest hoists this call above the imports, so the model under test gets the mock too.
jest.mock('../../request/course', () => ({ Course: { get: jest.fn() } }));
const get = Course.get as jest.MockedFunction<typeof Course.get>;

describe('CourseModel.get', () => {
  const fresh = [{ title: '新课' }];
  const kept = '[{"title":"上次的课"}]';

  beforeEach(async () => {
    get.mockReset();
    await (await openStore()).remove('course');
  });

  it('holds the rows of a successful answer, asked with its limit "5"', async () => {
    get.mockResolvedValue(fresh);
    const model = new CourseModel();
    await model.get();
    expect(get).toHaveBeenCalledWith('5');
    expect(JSON.parse(model.courses)).toEqual(fresh);
  });

  it.each([
    ['the stored list', kept, kept],
    ['"null" when nothing was ever stored', null, 'null'],
  ])('falls back on a failed request to %s', async (_, stored, expected) => {
    if (stored) await (await openStore()).setString('course', stored);
    get.mockResolvedValue(undefined);
    const model = new CourseModel();
    await model.get();
    expect(model.courses).toBe(expected);
  });
});
