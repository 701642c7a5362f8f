import { StackActions, type NavigationAction } from '@react-navigation/native';

import { stateFromPath, type LinkedState } from './linking';

// On the web `./history-start` is this file: it states the type of history-start.ts itself.
export interface HistoryStart {
  initialState: LinkedState;
  then?: NavigationAction;
}

/**
 * A page opened on a pushed screen's address starts on the tab below it and then pushes the
 * screen, so that the browser gets an entry for each, and its back button goes to the tab as
 * the app's own back control does instead of leaving the app. An entry the navigation wrote
 * before (a reload, or the page coming back from another site) already has its tab below it
 * in the browser's history: it opens as it stands, without a second entry for the tab.
 */
export function historyStart(): HistoryStart | undefined {
  if (wroteEntry(window.history.state)) return undefined;
  const state = stateFromPath(window.location.pathname + window.location.search);
  const [shell, pushed] = state.routes;
  if (pushed === undefined) return undefined;
  return {
    initialState: { routes: [shell] },
    then: StackActions.push(pushed.name, 'params' in pushed ? pushed.params : undefined),
  };
}

// The navigation keeps an id of its own in every history entry it writes.
function wroteEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'id' in state;
}
