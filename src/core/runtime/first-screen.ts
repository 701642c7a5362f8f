import type { HttpResponse } from '../network/api-client';
import type { FirstScreenInputHandlers } from './first-screen-hand-over';

// Only the exported web page has a first screen (first-screen.web.ts); elsewhere these do nothing.

/** Runs `draw` once the web page's first screen lets the app draw: at once, elsewhere. */
export function whenFirstScreenLetsAppDraw(draw: () => void): void {
  draw();
}

/** Whether the web page shows a first screen over the app: never, elsewhere. */
export function hasFirstScreen(): boolean {
  return false;
}

/** The tab the player tapped in the web page's first screen: none, elsewhere. */
export function takeFirstScreenTab(): number | null {
  return null;
}

/** Hands the venue panel what the player did in the web page's first screen: nothing, elsewhere. */
export function useFirstScreenInput(_handlers: FirstScreenInputHandlers): void {}

/** Removes the first screen that the web page shows while the app starts. */
export function dismissFirstScreen(): void {}

/** Ends the web page's first screen, and what the player did in it: nothing, elsewhere. */
export function endFirstScreen(): void {}

/** The answer the web page fetched ahead of the app for this venue search, if it has one. */
export function takeFirstVenues(_url: string): Promise<HttpResponse> | null {
  return null;
}
