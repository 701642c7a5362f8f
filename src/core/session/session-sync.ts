import type { SessionSync } from './session-sync-contract';

export type { SessionChange, SessionSync } from './session-sync-contract';

/** One copy alone: nothing to wait for and nobody to tell. */
export const platformSessionSync: SessionSync = Object.freeze({
  sharesStore: false,
  serialised: <T>(exchange: () => Promise<T>) => exchange(),
  announce: () => {},
  listen: () => () => {},
});
