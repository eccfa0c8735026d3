/** A typed signal: listeners come and go, and each `emit` reaches the ones listening then. */
export interface DataEvents<T> {
  /** Starts listening; call the returned function to stop. */
  subscribe(listener: (event: T) => void): () => void;
  emit(event: T): void;
}

export function createDataEvents<T = void>(): DataEvents<T> {
  const listeners = new Set<(event: T) => void>();
  return {
    subscribe(listener) {
      // Each subscription is its own: the same function subscribed twice is stopped once per call.
      const entry = (event: T) => listener(event);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    emit(event) {
      // A listener that unsubscribes (or subscribes another) while being told does not disturb this round.
      for (const listener of [...listeners]) listener(event);
    },
  };
}
