import type { BackNavigation } from './go-back-contract';
import { inNavigationEntry } from './history-start';

export type { BackNavigation } from './go-back-contract';

/**
 * Back is the browser's own back step, which the navigation follows as it follows the
 * browser's button. After a reload the navigation knows only the page's current history
 * entry: a back of its own finds no entry of its own below, and writes the screen below over
 * the current entry instead, so that the browser's back shows that screen a second time and
 * forward no longer reaches the one closed. The entry right before one the navigation wrote
 * for a pushed screen is always the app's own: the screen it was pushed over, or the tab that
 * the start put below it (history-start.web.ts).
 */
export function goBack(navigation: BackNavigation): void {
  if (navigation.canGoBack() && inNavigationEntry()) {
    window.history.back();
  } else {
    navigation.goBack();
  }
}
