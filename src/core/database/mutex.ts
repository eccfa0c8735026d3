/** Serialises async sections: each waits for every section queued before it. */
export class Mutex {
  private tail: Promise<void> = Promise.resolve();

  async lock<T>(section: () => Promise<T>): Promise<T> {
    const previous = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((resolve) => {
      release = resolve;
    });
    await previous;
    try {
      return await section();
    } finally {
      release();
    }
  }
}
