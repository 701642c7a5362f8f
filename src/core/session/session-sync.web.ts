import type { SessionChange, SessionSync } from './session-sync-contract';

export type { SessionChange, SessionSync } from './session-sync-contract';

const lockName = 'karvelo_session_refresh';
const channelName = 'karvelo_session';

/** The part of the Web Locks API used here. */
export interface LockManagerLike {
  request<T>(
    name: string,
    options: { signal?: AbortSignal },
    callback: () => Promise<T>,
  ): Promise<T>;
}

/** The part of BroadcastChannel used here. */
export interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  removeEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export interface BrowserSessionSyncOptions {
  /** `navigator.locks`; without it, refreshes are not serialised across tabs. */
  locks?: LockManagerLike | null;
  /** A channel named for the session; without it, the other tabs are not told. */
  channel?: ChannelLike | null;
  /** How long a tab waits for another tab's refresh before it goes on alone. */
  waitMs?: number;
  /**
   * How long a tab holds the lock at most. The exchange is bounded by the request's two
   * limits, but a store write that never returns must not keep every other tab waiting.
   */
  holdMs?: number;
}

/** A live tab's refresh takes one exchange; a lock held longer belongs to a dead one. */
export const lockWaitMs = 10_000;
export const lockHoldMs = 45_000;

/**
 * Tabs of one browser share the sealed token record. A refresh rotates the pair, so two tabs
 * refreshing with the same refresh token would look like theft to the server: refreshes take
 * turns through a Web Lock, held around the exchange alone and waited for with a time-out,
 * because an orphaned lock (a suspended background tab, a write that never returned) must
 * not hang this tab for good.
 */
export class BrowserSessionSync implements SessionSync {
  readonly sharesStore = true;
  private readonly _locks: LockManagerLike | null;
  private readonly _channel: ChannelLike | null;
  private readonly _waitMs: number;
  private readonly _holdMs: number;

  constructor(options: BrowserSessionSyncOptions = {}) {
    this._locks = options.locks ?? null;
    this._channel = options.channel ?? null;
    this._waitMs = options.waitMs ?? lockWaitMs;
    this._holdMs = options.holdMs ?? lockHoldMs;
  }

  serialised<T>(exchange: () => Promise<T>): Promise<T> {
    const locks = this._locks;
    if (locks === null) return exchange();
    return new Promise<T>((resolve, reject) => {
      const gaveUp = new AbortController();
      let started = false;
      const start = () => {
        if (started) return null;
        started = true;
        const running = exchange();
        running.then(resolve, reject);
        return running;
      };
      const waiting = setTimeout(() => {
        gaveUp.abort();
        start();
      }, this._waitMs);
      let granted: Promise<unknown>;
      try {
        granted = locks.request(lockName, { signal: gaveUp.signal }, () => {
          clearTimeout(waiting);
          const running = start();
          // Granted after the time-out had already started the exchange: nothing to guard.
          if (running === null) return Promise.resolve();
          return holdAtMost(running, this._holdMs);
        });
      } catch {
        clearTimeout(waiting);
        start();
        return;
      }
      // An abort after the time-out, or a lock manager that refuses: the exchange has run
      // or runs alone, and its outcome is what the caller sees.
      granted.catch(() => {
        clearTimeout(waiting);
        start();
      });
    });
  }

  announce(change: SessionChange): void {
    try {
      this._channel?.postMessage(change);
    } catch {
      // A closed channel: the other tabs learn of it at their next refresh, from the store.
    }
  }

  listen(listener: (change: SessionChange) => void): () => void {
    const channel = this._channel;
    if (channel === null) return () => {};
    const onMessage = (event: { data: unknown }) => {
      if (event.data === 'signed-in' || event.data === 'signed-out') listener(event.data);
    };
    channel.addEventListener('message', onMessage);
    return () => channel.removeEventListener('message', onMessage);
  }
}

/** Settles with `running`, or after `ms`, whichever comes first; never fails. */
function holdAtMost(running: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    running.then(done, done);
  });
}

function browserSessionSync(): SessionSync {
  const locks =
    typeof navigator !== 'undefined' && navigator.locks !== undefined ? navigator.locks : null;
  let channel: ChannelLike | null = null;
  try {
    if (typeof BroadcastChannel !== 'undefined') {
      const opened = new BroadcastChannel(channelName);
      // Node's channel would keep a test process alive; browsers have no such method.
      (opened as { unref?: () => void }).unref?.();
      channel = opened;
    }
  } catch {
    channel = null;
  }
  // Without either the tabs still share the store, so it is read again before it is written.
  return new BrowserSessionSync({ locks, channel });
}

export const platformSessionSync: SessionSync = browserSessionSync();
