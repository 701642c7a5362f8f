import type { HttpClient, HttpResponse } from '../network/api-client';

// The exported page covers the app with a picture of the discovery tab and its first venues
// while the bundle starts (scripts/first-screen.cjs, web/first-screen-boot.js). It goes as
// soon as the app's own list can take its place, in the same commit, so that no frame shows
// both or neither.

/** What the page's script leaves for the app: the first venue search it sent, unread. */
interface HeldVenues {
  url: string;
  response: Promise<HttpResponse & { ok: boolean }>;
}

const page = globalThis as { __firstScreenVenues?: HeldVenues };

export function dismissFirstScreen(): void {
  for (const id of ['first-screen', 'first-screen-rules']) {
    document.getElementById(id)?.remove();
  }
  delete page.__firstScreenVenues;
}

/**
 * The app's first venue search takes the answer the page has already asked for, once,
 * instead of asking again: the same public request, without a token. An answer that failed
 * or was refused is asked for again through `send`, as any other.
 */
export function takeFirstVenues(
  url: string,
  init: Parameters<HttpClient>[1],
  send: HttpClient,
): Promise<HttpResponse> | null {
  const held = page.__firstScreenVenues;
  if (held === undefined || init.method !== 'GET' || init.body !== undefined) return null;
  if ('Authorization' in init.headers || new URL(held.url).href !== url) return null;
  delete page.__firstScreenVenues;
  return held.response.then(
    (response) => (response.ok ? response : send(url, init)),
    () => send(url, init),
  );
}
