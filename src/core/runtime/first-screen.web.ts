import { useLayoutEffect } from 'react';

import type { HttpResponse } from '../network/api-client';
import type { FirstScreenInput, FirstScreenInputHandlers } from './first-screen-hand-over';

// The exported page covers the app with an early screen, live markup of the discovery tab and
// its first venues, while the bundle starts (scripts/first-screen.cjs, web/first-screen-boot.js).
// The page's script leaves what the app needs of it on the window.

interface FirstScreen {
  /** The first venue search the page sent, unread, until the app takes it. */
  venues?: { url: string; response: Promise<HttpResponse & { ok: boolean }> };
  /**
   * Runs `callback` once the app may draw its first screen: the early screen's venues are on
   * screen, or they are late, or there is no early screen any more.
   */
  whenAppMayDraw(callback: () => void): void;
  /** Whether the early screen is on screen. */
  shown(): boolean;
  /** The tab the player tapped last, once; null when none. */
  takeTab(): number | null;
  /**
   * What the player did in the search field, once, null after: the app's discovery tab is drawn
   * under the early screen, which from now lets every tap through to it (or goes).
   */
  takeInput(): FirstScreenInput | null;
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
  return page.__firstScreen?.shown() ?? false;
}

/**
 * The tab the player tapped in the early screen before the app was there, taken once; called in
 * the commit that draws the app's shell, so that the tap takes effect before the rest is drawn.
 */
export function takeFirstScreenTab(): number | null {
  return page.__firstScreen?.takeTab() ?? null;
}

/**
 * In the commit that first draws the venue panel: the panel's field takes the text typed into
 * the early screen's, and its focus, and a search the player asked for there runs now.
 */
export function useFirstScreenInput(handlers: FirstScreenInputHandlers): void {
  useLayoutEffect(() => {
    const input = page.__firstScreen?.takeInput() ?? null;
    if (input === null) return;
    if (input.text !== '') handlers.setText(input.text);
    if (input.focused) handlers.focus();
    if (input.submit === 'typed') handlers.submit(input.text);
    else if (input.submit === 'trimmed') handlers.press(input.text);
    // Once, at the first commit: what the player does later is the panel's own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/**
 * Lets the early screen go; called as soon as the app's own list can take its place, in the same
 * commit, so that no frame shows both or neither.
 */
export function dismissFirstScreen(): void {
  page.__firstScreen?.dismiss();
}

/**
 * The app is done with the early screen: the discovery tab has gone, and with it what the player
 * did in the early screen's field.
 */
export function endFirstScreen(): void {
  const screen = page.__firstScreen;
  screen?.takeInput();
  screen?.dismiss();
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
