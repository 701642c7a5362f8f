import type { HttpResponse } from '../network/api-client';

/**
 * What `./connectivity` exports on every platform: whether what the app shows comes from the
 * service now. On the web the page's service worker answers the venue requests from its last
 * copies when the network is gone (scripts/web-app.cjs) and marks such an answer; the phones'
 * apps show only what they load.
 */
export interface ConnectivityContract {
  /** The header the service worker gives an answer it took from its copies. */
  copyHeader: string;
  /**
   * Notes where an answer came from: a copy of the service worker's, or the service. Any answer
   * of the service means the network is back.
   */
  noteAnswer: (response: HttpResponse) => void;
  /**
   * Whether what the page shows is not current: the last answer was the service worker's copy
   * of one the player saw before, or the browser says it has no network at all; on phones never.
   */
  useOffline: () => boolean;
}
