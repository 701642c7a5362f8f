import type { FirstScreenInputHandlers, FirstScreenResponse } from './first-screen-hand-over';

/**
 * What `./first-screen` exports on every platform. Only the exported web page has a first
 * screen (first-screen.web.ts); elsewhere these do nothing.
 */
export interface FirstScreenContract {
  /** Runs `draw` once the web page's first screen lets the app draw. */
  whenFirstScreenLetsAppDraw: (draw: () => void) => void;
  /** Whether the web page shows its first screen over the app. */
  hasFirstScreen: () => boolean;
  /** The tab the player tapped in the web page's first screen, if any. */
  takeFirstScreenTab: () => number | null;
  /** In the shell's commits: hands it the tab tapped in the web page's first screen, and ends it. */
  useFirstScreenShell: (index: number, select: (index: number) => void) => void;
  /** Hands the venue panel what the player did in the web page's first screen. */
  useFirstScreenInput: (handlers: FirstScreenInputHandlers) => void;
  /** Removes the first screen that the web page shows while the app starts. */
  dismissFirstScreen: () => void;
  /** Ends the web page's first screen, and what the player did in it. */
  endFirstScreen: () => void;
  /** The answer the web page asked for ahead of the app for this request, if any. */
  takeFirstScreenAnswer: (url: string, method: string) => Promise<FirstScreenResponse> | null;
}
