import { makeAutoObservable, runInAction } from 'mobx';

import type { Controller } from '../platform/registry';
import { openStore } from '../platform/store';
import { Course } from '../request/course';

/**
 * The hot course list behind the course block of the home feed. One instance
 * lives for the whole run: the tab shell registers it, every article card
 * finds the same one.
 */
export class CourseModel implements Controller {
  static permanent = true;

  /** JSON text of the course list; "null" until a list has arrived. */
  courses = 'null';

  /** True once a load has ended, with a list or without one. */
  settled = false;

  /** How many courses to ask for. */
  limit = '5';

  constructor() {
    makeAutoObservable(this, { get: false });
  }

  onInit(): void {
    // Nothing to prepare: the shell starts the first load.
  }

  /**
   * Loads the hot course list. When the request fails, the block falls back
   * to the list last received for the limit "5" (kept under "course").
   */
  async get(): Promise<void> {
    const rows = await Course.get(this.limit);
    if (Array.isArray(rows)) {
      runInAction(() => {
        this.courses = JSON.stringify(rows);
        this.settled = true;
      });
      return;
    }
    let stored: string | null = null;
    try {
      stored = (await openStore()).getString('course');
    } catch {
      // No store: nothing to fall back to.
    }
    runInAction(() => {
      this.courses = stored ?? 'null';
      this.settled = true;
    });
  }
}
