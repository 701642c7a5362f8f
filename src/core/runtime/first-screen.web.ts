import type { HttpClient, HttpResponse } from '../network/api-client';

// The exported page covers the app with a picture of the discovery tab and its first venues
// while the bundle starts (scripts/first-screen.cjs, web/first-screen-boot.js). The page's
// script leaves what the app needs of it on the window.

interface FirstScreen {
  /** The first venue search the page sent, unread, until the app takes it. */
  venues?: { url: string; response: Promise<HttpResponse & { ok: boolean }> };
  /** Removes the picture. */
  dismiss(): void;
}

const page = globalThis as { __firstScreen?: FirstScreen };

/**
 * Lets the picture go; called as soon as the app's own list can take its place, in the same
 * commit, so that no frame shows both or neither.
 */
export function dismissFirstScreen(): void {
  page.__firstScreen?.dismiss();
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
  const screen = page.__firstScreen;
  const held = screen?.venues;
  if (screen === undefined || held === undefined) return null;
  if (init.method !== 'GET' || init.body !== undefined || 'Authorization' in init.headers) {
    return null;
  }
  if (new URL(held.url).href !== url) return null;
  delete screen.venues;
  return held.response.then(
    (response) => (response.ok ? response : send(url, init)),
    () => send(url, init),
  );
}
