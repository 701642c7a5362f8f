/*
 * Ties a component's renders to an Observable, with its version number as the snapshot React
 * compares.
 */
import { useCallback, useSyncExternalStore } from 'react';

import type { Observable } from './observable';

/** Re-renders the calling component on every notification of `observable`. */
export function useObservable(observable: Observable): number {
  // Kept the same for one `observable`: a new function on every render would make React
  // unsubscribe and subscribe again each time.
  const subscribe = useCallback(
    (onChange: () => void) => observable.addListener(onChange),
    [observable],
  );
  const snapshot = useCallback(() => observable.version, [observable]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
