import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore, JWT_TOKEN_KEY, type KeyValueStore } from '../platform/key-value-store';
import { StartedLoads } from './started-loads';

const storeWith = (token: string | null) => new MemoryKeyValueStore(token === null ? {} : { [JWT_TOKEN_KEY]: token });

describe('StartedLoads', () => {
  it('hands the loads to the first caller only, while the token they were sent with is stored', async () => {
    const loads = new StartedLoads('t1', Promise.resolve('answers'));
    const store = storeWith('t1');
    await expect(loads.take(store)).resolves.toBe('answers');
    await expect(loads.take(store)).resolves.toBeNull();
  });

  it.each([
    ['a token refreshed since', storeWith('t2')],
    ['no token any more (signed out)', storeWith(null)],
    ['a store that cannot be read', { getString: () => Promise.reject(new Error('denied')) } as unknown as KeyValueStore],
  ])('gives nothing with %s, and nothing to a later caller either', async (_, store) => {
    const loads = new StartedLoads('t1', Promise.resolve('answers'));
    await expect(loads.take(store)).resolves.toBeNull();
    await expect(loads.take(storeWith('t1'))).resolves.toBeNull();
  });

  it('gives nothing when the loads could not be sent (their code did not come), and leaves no failure unhandled', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', onUnhandled);
    try {
      const loads = new StartedLoads<string>('t1', Promise.reject(new Error('chunk failed')));
      // One never taken at all.
      new StartedLoads<string>('t1', Promise.reject(new Error('chunk failed')));
      await expect(loads.take(storeWith('t1'))).resolves.toBeNull();
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
