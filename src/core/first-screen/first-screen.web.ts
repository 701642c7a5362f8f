import { useEffectEvent, useLayoutEffect } from 'react';

import { tabNames } from '../navigation/routes';
import {
  firstScreenKey,
  type FirstScreenInputHandlers,
  type FirstScreenResponse,
  type WithFirstScreen,
} from './first-screen-hand-over';

// The exported page covers the app with its first screen, live markup of the discovery tab and
// its first venues, while the bundle starts (first-screen-page.ts). This is the app's side of
// the hand-over: everything the app takes from the page goes through here.

const page = globalThis as WithFirstScreen;

/**
 * Runs `draw` once the app may draw its first screen: drawing earlier would hold back the
 * first screen's venues, which are the page's first answer to the player. At once without a
 * first screen.
 */
export function whenFirstScreenLetsAppDraw(draw: () => void): void {
  const screen = page[firstScreenKey];
  if (screen === undefined) draw();
  else screen.whenAppMayDraw(draw);
}

/** Whether the page shows its first screen over the app (until the app's list takes its place). */
export function hasFirstScreen(): boolean {
  return page[firstScreenKey]?.shown() ?? false;
}

/**
 * The tab the player tapped last in the first screen before the app was there, taken once:
 * as the app starts, so that its first render is of that tab, and in the commit that draws the
 * shell, for a tap while that render was on its way.
 */
export function takeFirstScreenTab(): number | null {
  return page[firstScreenKey]?.takeTab() ?? null;
}

const discoverIndex = tabNames.indexOf('discover');

/**
 * In the shell's commits: a tab tapped in the first screen since the app started opens at the
 * first of them, and the first screen, which shows the discovery tab, goes in the commit that
 * shows another, together with what the player did in its field.
 */
export function useFirstScreenShell(index: number, select: (index: number) => void): void {
  const takeTab = useEffectEvent(() => {
    const tab = takeFirstScreenTab();
    if (tab !== null) select(tab);
  });
  useLayoutEffect(() => takeTab(), []);
  useLayoutEffect(() => {
    if (index !== discoverIndex) endFirstScreen();
  }, [index]);
}

/**
 * In the commit that first draws the venue panel: the panel's field takes the text typed into
 * the first screen's, and its focus, and a search the player asked for there runs now.
 */
export function useFirstScreenInput(handlers: FirstScreenInputHandlers): void {
  useLayoutEffect(() => {
    page[firstScreenKey]?.handOverWhen(handlers.drawn);
    const input = page[firstScreenKey]?.takeInput() ?? null;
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
 * Lets the first screen go; called as soon as the app's own list can take its place, in the
 * same commit, so that no frame shows both or neither.
 */
export function dismissFirstScreen(): void {
  page[firstScreenKey]?.dismiss();
}

/**
 * The app is done with the first screen: the discovery tab has gone, and with it what the
 * player did in the first screen's field.
 */
export function endFirstScreen(): void {
  const screen = page[firstScreenKey];
  screen?.takeInput();
  // Nothing of the tab is left to wait for.
  screen?.handOverWhen(() => true);
  screen?.dismiss();
}

/**
 * The answer the page has already asked for, for the app's first GET of the same address, once:
 * the same public request, without a token. Whatever became of it (an answer, a refusal, a
 * failure on its way) is that request's own outcome: the app does not ask a second time behind
 * the player's back, so a failure shows at once with its retry. Null for any other request.
 */
export function takeFirstScreenAnswer(
  url: string,
  method: string,
): Promise<FirstScreenResponse> | null {
  const screen = page[firstScreenKey];
  const held = screen?.answer;
  if (screen === undefined || held === undefined || method !== 'GET') return null;
  if (!sameAddress(held.url, url)) return null;
  delete screen.answer;
  return held.response;
}

function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return false;
  }
}
