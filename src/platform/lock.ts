// A lock for asynchronous sections: one holder at a time, later callers wait
// in order of arrival.
export class Lock {
  private _tail: Promise<void> = Promise.resolve();

  async synchronized<T>(section: () => Promise<T>): Promise<T> {
    const previous = this._tail;
    let release!: () => void;
    this._tail = new Promise<void>((resolve) => (release = resolve));
    await previous;
    try {
      return await section();
    } finally {
      release();
    }
  }
}
