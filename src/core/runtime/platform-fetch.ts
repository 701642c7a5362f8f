import type { FetchFunction } from '../network/api-client';
import { takeFirstVenues } from './first-screen';

const fetchBare: FetchFunction = (url, init) => fetch(url, init);

/**
 * The web (and Node) fetch, which resolves on the response head. On the exported web page
 * the first venue search takes the answer the page fetched before the app started.
 */
export const platformFetch: FetchFunction = (url, init) =>
  takeFirstVenues(url, init) ?? fetchBare(url, init);
