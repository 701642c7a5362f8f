import type { HttpResponse } from '../network/api-client';

// Only the exported web page has a first screen (first-screen.web.ts); elsewhere these do nothing.

/** Tells the web page's first-screen picture that the app has drawn its first screen. */
export function firstScreenAppShown(): void {}

/** What the player typed into the web page's first-screen picture: nothing, elsewhere. */
export function firstScreenSearchText(): string {
  return '';
}

/** Removes the picture of the first screen that the web page shows while the app starts. */
export function dismissFirstScreen(): void {}

/** The answer the web page fetched ahead of the app for this venue search, if it has one. */
export function takeFirstVenues(_url: string): Promise<HttpResponse> | null {
  return null;
}
