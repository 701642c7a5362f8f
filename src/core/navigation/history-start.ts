import type { NavigationAction } from '@react-navigation/native';

import type { LinkedState } from './linking';

export interface HistoryStart {
  initialState: LinkedState;
  then?: NavigationAction;
}

/** Phones have no page history: the linking configuration alone opens the first screen. */
export function historyStart(): HistoryStart | undefined {
  return undefined;
}
