/**
 * What one copy of the app tells the others that share its token record: on the web, the
 * other tabs of the same browser (session-sync.web.ts). iOS and Android run one copy.
 */

/** A change of the stored session that the other copies should look at. */
export type SessionChange = 'signed-in' | 'signed-out';

export interface SessionSync {
  /** Whether other copies write the same store, so what it holds may change underneath. */
  readonly sharesStore: boolean;
  /**
   * Runs `exchange` while no other copy runs one of its own. Never waits for ever: after a
   * time-out it runs `exchange` anyway, alone.
   */
  serialised<T>(exchange: () => Promise<T>): Promise<T>;
  /** Tells the other copies; carries no token, they read the store themselves. */
  announce(change: SessionChange): void;
  /** Calls `listener` for each change another copy announces; returns the unsubscribe. */
  listen(listener: (change: SessionChange) => void): () => void;
}

/** What `./session-sync` exports on every platform. */
export interface SessionSyncContract {
  platformSessionSync: SessionSync;
}
