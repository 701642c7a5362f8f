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

/** What `./history-start` exports on every platform. */
export interface HistoryStartContract {
  /** The start on the page's address; none where there is no page history. */
  historyStart: () => HistoryStart | undefined;
  /** Whether the page's current history entry is one the navigation wrote. */
  inNavigationEntry: () => boolean;
  /**
   * Before the navigation starts: makes the page's address the tab's that the player chose in
   * the web page's first screen, so that the first render is of that tab. Nothing on the phones.
   */
  openTabFirst: (tab: TabName) => void;
}
