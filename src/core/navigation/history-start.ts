import type { NavigationAction } from '@react-navigation/native';

import type { LinkedState } from './linking';
import type { TabName } from './routes';

/** How the navigation starts on the page's address, read once. */
export interface HistoryStart {
  /** The address the page opened on: path and query. */
  path: string;
  /** The stack shown first. */
  initialState: LinkedState;
  /** Dispatched once the first stack is shown: the screen that the address names above it. */
  then?: NavigationAction;
}

/** Phones have no page history: the linking configuration alone opens the first screen. */
export function historyStart(): HistoryStart | undefined {
  return undefined;
}

/** Whether the page's current history entry is one the navigation wrote; phones have none. */
export function inNavigationEntry(): boolean {
  return false;
}

/** Phones have no page address to start a tab on: the first screen is the web page's. */
export function openTabFirst(_tab: TabName): void {}
