import type { HttpResponse } from '../network/api-client';

/** The header the service worker gives an answer it took from its copies. */
export const copyHeader = 'x-qingping-copy';

/** Notes where an answer came from; on the phones there are no copies. */
export function noteAnswer(_response: HttpResponse): void {}

/** Whether the last answer was a copy, or the browser says it has no network; on phones never. */
export function useOffline(): boolean {
  return false;
}
