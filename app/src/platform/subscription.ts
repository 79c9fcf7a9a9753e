export type Unsubscribe = () => void;

/** A broadcast channel: listeners get only what is sent after they subscribe; nothing is buffered. */
export class Broadcast<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): Unsubscribe {
    // Each subscription is its own entry, even for the same function.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  send(value: T): void {
    for (const l of [...this.listeners]) {
      try {
        l(value);
      } catch (e) {
        console.error('listener failed', e);
      }
    }
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
