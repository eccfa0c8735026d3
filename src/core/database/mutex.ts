/** How long a section may wait for the lock before it gives up, and the error it gives up with. */
export interface WaitLimit {
  ms: number;
  error: () => Error;
}

/** Serialises async sections: each waits for every section queued before it. */
export class Mutex {
  private tail: Promise<void> = Promise.resolve();

  /**
   * Runs `section` once every section queued before it has finished. With a
   * wait limit, a section still waiting when it runs out is dropped and
   * rejects: it never runs, and the sections queued after it still do.
   */
  async lock<T>(section: () => Promise<T>, limit?: WaitLimit): Promise<T> {
    const previous = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((resolve) => {
      release = resolve;
    });
    if (limit) {
      await waitWithin(previous, limit).catch((error: unknown) => {
        // Our place in the queue is handed on only when our turn would have come.
        void previous.then(release);
        throw error;
      });
    } else {
      await previous;
    }
    try {
      return await section();
    } finally {
      release();
    }
  }
}

function waitWithin(turn: Promise<void>, limit: WaitLimit): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(limit.error()), limit.ms);
    void turn.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
