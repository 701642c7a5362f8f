import type { FirstScreenInputHandlers, FirstScreenResponse } from './first-screen-hand-over';

// Only the exported web page has a first screen (first-screen.web.ts); on the phones these do
// nothing.

/** Runs `draw` once the web page's first screen lets the app draw: at once, elsewhere. */
export function whenFirstScreenLetsAppDraw(draw: () => void): void {
  draw();
}

/** Whether the web page shows its first screen over the app: never, elsewhere. */
export function hasFirstScreen(): boolean {
  return false;
}

/** The tab the player tapped in the web page's first screen: none, elsewhere. */
export function takeFirstScreenTab(): number | null {
  return null;
}

/** Hands the shell the web page's first screen's tab and ends it: nothing, elsewhere. */
export function useFirstScreenShell(_index: number, _select: (index: number) => void): void {}

/** Hands the venue panel what the player did in the web page's first screen: nothing, elsewhere. */
export function useFirstScreenInput(_handlers: FirstScreenInputHandlers): void {}

/** Removes the first screen that the web page shows while the app starts. */
export function dismissFirstScreen(): void {}

/** Ends the web page's first screen, and what the player did in it: nothing, elsewhere. */
export function endFirstScreen(): void {}

/** The answer the web page asked for ahead of the app for this request: none, elsewhere. */
export function takeFirstScreenAnswer(
  _url: string,
  _method: string,
): Promise<FirstScreenResponse> | null {
  return null;
}
