import { StackActions } from '@react-navigation/native';

import type { HistoryStart } from './history-start';
import { stateFromPath } from './linking';

/**
 * A page opened on a pushed screen's address starts on the tab below it and then pushes the
 * screen, so that the browser gets an entry for each, and its back button goes to the tab as
 * the app's own back control does instead of leaving the app.
 */
export function historyStart(): HistoryStart | undefined {
  const state = stateFromPath(window.location.pathname + window.location.search);
  const [shell, pushed] = state.routes;
  if (pushed === undefined) return undefined;
  return {
    initialState: { routes: [shell] },
    then: StackActions.push(pushed.name, 'params' in pushed ? pushed.params : undefined),
  };
}
