import { StackActions } from '@react-navigation/native';

import type { HistoryStart } from './history-start-contract';
import { pathOf, stateFromPath } from './linking';
import type { TabName } from './routes';

export type { HistoryStart } from './history-start-contract';

/**
 * The page's address is read here once, and the linking is handed the stack it stands for
 * (app-navigation-container.tsx) rather than reading it again.
 *
 * A page opened on a pushed screen's address starts on the tab below it and then pushes the
 * screen, so that the browser gets an entry for each, and its back button goes to the tab as
 * the app's own back control does instead of leaving the app. An entry the navigation wrote
 * before (a reload, or the page coming back from another site) already has its tab below it
 * in the browser's history: it opens as it stands, without a second entry for the tab.
 */
export function historyStart(): HistoryStart {
  const path = window.location.pathname + window.location.search;
  const state = stateFromPath(path);
  const [shell, pushed] = state.routes;
  if (pushed === undefined || inNavigationEntry()) return { path, initialState: state };
  return {
    path,
    initialState: { routes: [shell] },
    then: StackActions.push(pushed.name, 'params' in pushed ? pushed.params : undefined),
  };
}

/**
 * Whether the page's current history entry is one the navigation wrote: it keeps an id of its
 * own in every entry it writes (`{ id }` in `history.state`).
 */
export function inNavigationEntry(): boolean {
  const entry: unknown = window.history.state;
  return typeof entry === 'object' && entry !== null && 'id' in entry;
}

/**
 * Before the navigation starts, for a tab the player chose before the app was there (in the
 * web page's first screen): the page's address becomes that tab's, a new entry above the one
 * the page opened on, as a switch in the app would have written it. The navigation then reads
 * that address and starts on the tab in its first render, and back returns to the page's
 * first address.
 */
export function openTabFirst(tab: TabName): void {
  const { routes } = stateFromPath(window.location.pathname + window.location.search);
  if (routes.length === 1 && routes[0].state.routes[0].name === tab) return;
  window.history.pushState(null, '', pathOf({ name: tab }));
}
