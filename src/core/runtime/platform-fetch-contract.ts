import type { FetchFunction } from '../network/api-client';

/** What `./platform-fetch` exports on every platform. */
export interface PlatformFetchContract {
  /** The platform's fetch, one that resolves on the response head. */
  platformFetch: FetchFunction;
}
