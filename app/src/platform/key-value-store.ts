/** The small persistent store of the device. The app keeps exactly "jwt_token" and "user_id" in it. */
export interface KeyValueStore {
  /**
   * Null means the key is absent; an empty text is a value of its own.
   */
  getString(key: string): Promise<string | null>;
  /**
   * Null both for an absent key and for a text that is not a safe whole number.
   */
  getInt(key: string): Promise<number | null>;
  setString(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

export const JWT_TOKEN_KEY = 'jwt_token';
export const USER_ID_KEY = 'user_id';

/**
 * The pattern runs before `Number`, which would turn '' into 0 and '1e3' into 1000. Spaces around
 * the digits pass, and '007' gives 7.
 */
function parseStoredInt(raw: string | null): number | null {
  if (raw === null || !/^-?\d+$/.test(raw.trim())) return null;
  const n = Number(raw);
  // Beyond 2^53 - 1 a parsed number may differ from the stored digits, so it counts as unreadable.
  return Number.isSafeInteger(n) ? n : null;
}

/** localStorage under its own prefix, so `clear` never touches other data of the origin. */
export class WebKeyValueStore implements KeyValueStore {
  constructor(
    private readonly storage: Storage = localStorage,
    private readonly prefix = 'kevra.store.',
  ) {}

  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }

  async getInt(key: string): Promise<number | null> {
    return parseStoredInt(this.storage.getItem(this.prefix + key));
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }

  async clear(): Promise<void> {
    // Keys are collected before any is removed, because removing an entry shifts the indexes that
    // `key(i)` walks.
    const mine: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(this.prefix)) mine.push(k);
    }
    for (const k of mine) this.storage.removeItem(k);
  }
}

/**
 * Holds entries in a map without a prefix, so `clear` empties all of it. Integers go through the
 * same parser as in the web store, so both read a text alike.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async getInt(key: string): Promise<number | null> {
    return parseStoredInt(this.values.get(key) ?? null);
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}
