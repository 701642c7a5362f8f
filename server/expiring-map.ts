/**
 * A map whose entries all live for the same time from their last `set`. Because the lifetime
 * is one for all, insertion order is expiry order: dropping the expired entries looks only at
 * the oldest ones, so what a request costs does not grow with how much is stored.
 */
export class ExpiringMap<K, V> {
  private readonly _entries = new Map<K, { value: V; expiresAt: number }>();

  /** `onExpire` hears of every entry dropped for its age (not of `delete`). */
  constructor(
    private readonly _clock: () => number,
    readonly lifetimeMs: number,
    private readonly _onExpire: (key: K, value: V) => void = () => {},
  ) {}

  get size(): number {
    return this._entries.size;
  }

  /** The live value of `key`; an expired one counts as absent and is dropped. */
  get(key: K): V | undefined {
    const entry = this._entries.get(key);
    if (entry === undefined) return undefined;
    if (this._clock() >= entry.expiresAt) {
      this._entries.delete(key);
      this._onExpire(key, entry.value);
      return undefined;
    }
    return entry.value;
  }

  /** When a live `key` expires, in clock time. */
  expiresAt(key: K): number | undefined {
    return this.get(key) === undefined ? undefined : this._entries.get(key)?.expiresAt;
  }

  /** Stores `value` for the whole lifetime from now, and drops what has expired meanwhile. */
  set(key: K, value: V): void {
    this.sweep();
    // Deleting first moves the key to the end, where the newest expiry belongs.
    this._entries.delete(key);
    this._entries.set(key, { value, expiresAt: this._clock() + this.lifetimeMs });
  }

  delete(key: K): void {
    this._entries.delete(key);
  }

  /** Drops the expired entries, oldest first, stopping at the first live one. */
  sweep(): void {
    const now = this._clock();
    for (const [key, entry] of this._entries) {
      // A clock set back can leave a later entry expiring earlier; `get` still refuses it.
      if (entry.expiresAt > now) break;
      this._entries.delete(key);
      this._onExpire(key, entry.value);
    }
  }
}
