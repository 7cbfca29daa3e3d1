import { member, quietly, sortedParams } from './answer';
import type { CourseRecord } from '../model/records';
import { Address } from '../net/address';
import { HttpManager } from '../net/http_manager';
import { openStore } from '../platform/store';

/** The limit for which the list is kept under "course", as the fallback of the course block. */
export const STORED_COURSE_LIMIT = '5';

/** The hot course list. */
export const Course = {
  /**
   * The answer's "data" "rows", without overlay or toasts. Asked with the limit
   * "5", a list of rows is also stored under "course" (and the write waited
   * for). Yields nothing when the request fails (no answer, no "data" object):
   * the caller then falls back to the stored list.
   */
  get(limit: string): Promise<CourseRecord[] | undefined> {
    return quietly(async () => {
      const store = await openStore();
      const result = await HttpManager.getInstance().get(Address.COURSE.get, {
        params: sortedParams({ limit }),
        withLoading: false,
      });
      const rows = member(member(result.data, 'data'), 'rows');
      // Only a list replaces the stored fallback; anything else would erase it.
      if (limit === STORED_COURSE_LIMIT && Array.isArray(rows)) {
        await store.setString('course', JSON.stringify(rows));
      }
      return rows as CourseRecord[] | undefined;
    });
  },
};
