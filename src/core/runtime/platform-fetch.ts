import type { HttpClient } from '../network/api-client';

/** The web (and Node) fetch, which resolves on the response head. */
export const platformFetch: HttpClient = (url, init) => fetch(url, init);
