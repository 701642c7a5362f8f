import type { FetchFunction } from '../network/api-client';

/** The web (and Node) fetch, which resolves on the response head. */
export const platformFetch: FetchFunction = (url, init) => fetch(url, init);
