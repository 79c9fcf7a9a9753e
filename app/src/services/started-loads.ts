import { readToken } from '../backend/http';
import type { KeyValueStore } from '../platform/key-value-store';

/**
 * Loads begun at start-up, before the screen that shows them has its code, so their answers are
 * on their way while that code loads. They are handed out once, and only while the token they
 * were sent with is still the stored one: after a refresh or a new sign-in the screen asks anew,
 * as it does when they could not be sent at all.
 */
export class StartedLoads<T> {
  private entry: { token: string; loads: Promise<T> } | null;
  /** The loads' value once their promise has settled with one. */
  private value: { loads: T } | null = null;

  constructor(token: string, loads: Promise<T>) {
    // Nobody may take them: their failure is then nobody's.
    loads.then(
      (v) => (this.value = { loads: v }),
      () => undefined,
    );
    this.entry = { token, loads };
  }

  /** The loads, to the first caller only; null when taken already, not sent, or sent with another token. */
  async take(store: KeyValueStore): Promise<T | null> {
    const entry = this.entry;
    this.entry = null;
    if (entry === null) return null;
    try {
      const token = await readToken(store);
      if (token !== entry.token) return null;
      return await entry.loads;
    } catch {
      return null;
    }
  }

  /**
   * The loads at once, to the first caller only, when they are in hand and `ready` says so
   * (their answers are in); otherwise nothing is taken. The caller checks `token` against the
   * stored one, which cannot be read at once.
   */
  takeNow(ready: (loads: T) => boolean): { token: string; loads: T } | null {
    const entry = this.entry;
    if (entry === null || this.value === null || !ready(this.value.loads)) return null;
    this.entry = null;
    return { token: entry.token, loads: this.value.loads };
  }
}
