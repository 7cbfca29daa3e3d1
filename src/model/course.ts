import { makeAutoObservable } from 'mobx';

import type { Controller } from '../platform/registry';

/**
 * The hot course list behind the course block of the home feed. One instance
 * lives for the whole run: the tab shell registers it, every article card
 * finds the same one.
 */
export class CourseModel implements Controller {
  static permanent = true;

  /** JSON text of the course list; "null" until a list has arrived. */
  courses = 'null';

  /** How many courses to ask for. */
  limit = '5';

  constructor() {
    makeAutoObservable(this, { get: false });
  }

  onInit(): void {
    // Nothing to prepare: the shell starts the first load.
  }

  /** Loads the hot course list. Not wired to the server yet. */
  async get(): Promise<void> {
    // The course request comes with the home feed.
  }
}
