import type { HistoryStart } from './history-start-contract';

export type { HistoryStart } from './history-start-contract';

/** Phones have no page history: the linking configuration alone opens the first screen. */
export function historyStart(): HistoryStart | undefined {
  return undefined;
}

/** Whether the page's current history entry is one the navigation wrote; phones have none. */
export function inNavigationEntry(): boolean {
  return false;
}
