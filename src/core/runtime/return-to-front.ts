import { AppState, type AppStateStatus } from 'react-native';

/** What `watchReturnToFront` needs of React Native's `AppState`. */
export interface AppStateSource {
  readonly currentState: AppStateStatus;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

/**
 * Calls `onReturn` once each time the app comes back to the front from the background. iOS
 * passes through `inactive` without leaving the front (a notification pulled down, the app
 * switcher opened and closed, a system sheet): that is no return, and calls nothing. Returns
 * the unsubscribe.
 */
export function watchReturnToFront(
  onReturn: () => void,
  appState: AppStateSource = AppState,
): () => void {
  let away = appState.currentState === 'background';
  const subscription = appState.addEventListener('change', (state) => {
    if (state === 'background') {
      away = true;
    } else if (state === 'active' && away) {
      away = false;
      onReturn();
    }
  });
  return () => subscription.remove();
}
