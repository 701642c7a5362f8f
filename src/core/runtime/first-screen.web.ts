import type { HttpResponse } from '../network/api-client';

// The exported page covers the app with an early screen, live markup of the discovery tab and
// its first venues, while the bundle starts (scripts/first-screen.cjs, web/first-screen-boot.js).
// The page's script leaves what the app needs of it on the window.

interface FirstScreen {
  /** The first venue search the page sent, unread, until the app takes it. */
  venues?: { url: string; response: Promise<HttpResponse & { ok: boolean }> };
  /** What the player has typed into the early screen's search field. */
  searchText(): string;
  /**
   * Runs `callback` once the app may draw its first screen: the early screen's venues are on
   * screen, or they are late, or there is no early screen any more.
   */
  whenAppMayDraw(callback: () => void): void;
  /**
   * The app's shell is on screen, its tabs live: a tap on one of the early screen's tabs is
   * handed on.
   */
  shellShown(): void;
  /**
   * The app is on screen: an early screen without venues goes at once, one with venues lets every
   * tap through to the app until the app's list takes its place.
   */
  appShown(): void;
  /** Removes the early screen. */
  dismiss(): void;
}

const page = globalThis as { __firstScreen?: FirstScreen };

/**
 * Runs `draw` once the app may draw its first screen: drawing earlier would hold back the
 * early screen's venues, which are the page's first answer to the player. At once without an
 * early screen.
 */
export function whenFirstScreenLetsAppDraw(draw: () => void): void {
  const screen = page.__firstScreen;
  if (screen === undefined) draw();
  else screen.whenAppMayDraw(draw);
}

/** Whether the page shows an early screen over the app (until the app's list takes its place). */
export function hasFirstScreen(): boolean {
  return page.__firstScreen !== undefined;
}

/**
 * Tells the early screen that the app's shell is drawn, in the commit that drew it: a tap on
 * one of the early screen's tabs takes effect on the app's, before the app draws the rest.
 */
export function firstScreenShellShown(): void {
  page.__firstScreen?.shellShown();
}

/**
 * Tells the early screen that the app has drawn its first screen, in the commit that drew it: the
 * early screen hands on focus in its search field or its last tap on a control, from then on lets
 * every tap through, and an early screen still waiting for its venues goes, not to hide the app's
 * own loading state.
 */
export function firstScreenAppShown(): void {
  page.__firstScreen?.appShown();
}

/**
 * The text the player typed into the early screen's search field before the app was there, for
 * the app's own field to start with; empty without an early screen.
 */
export function firstScreenSearchText(): string {
  return page.__firstScreen?.searchText() ?? '';
}

/**
 * Lets the early screen go; called as soon as the app's own list can take its place, in the same
 * commit, so that no frame shows both or neither.
 */
export function dismissFirstScreen(): void {
  page.__firstScreen?.dismiss();
}

/**
 * The app's first venue search at `url` takes the answer the page has already asked for,
 * once, instead of asking again: the same public request, without a token. Whatever became of it
 * (an answer, a refusal, a failure on its way) is the search's own outcome: the app does not
 * ask a second time behind the player's back, so a failure shows at once with its retry.
 */
export function takeFirstVenues(url: string): Promise<HttpResponse> | null {
  const screen = page.__firstScreen;
  const held = screen?.venues;
  if (screen === undefined || held === undefined) return null;
  if (new URL(held.url).href !== url) return null;
  delete screen.venues;
  return held.response;
}
