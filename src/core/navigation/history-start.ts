import type { HistoryStart } from './history-start-contract';
import type { TabName } from './routes';

export type { HistoryStart } from './history-start-contract';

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
