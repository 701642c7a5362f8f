import type { HttpResponse } from '../network/api-client';

// Only the exported web page has a first screen (first-screen.web.ts); elsewhere these do nothing.

/** Runs `draw` once the web page's early screen lets the app draw: at once, elsewhere. */
export function whenFirstScreenLetsAppDraw(draw: () => void): void {
  draw();
}

/** Whether the web page shows an early screen over the app: never, elsewhere. */
export function hasFirstScreen(): boolean {
  return false;
}

/** Tells the web page's early screen that the app's shell is drawn. */
export function firstScreenShellShown(): void {}

/** Tells the web page's early screen that the app has drawn its first screen. */
export function firstScreenAppShown(): void {}

/** What the player typed into the web page's early screen: nothing, elsewhere. */
export function firstScreenSearchText(): string {
  return '';
}

/** Removes the early screen that the web page shows while the app starts. */
export function dismissFirstScreen(): void {}

/** The answer the web page fetched ahead of the app for this venue search, if it has one. */
export function takeFirstVenues(_url: string): Promise<HttpResponse> | null {
  return null;
}
