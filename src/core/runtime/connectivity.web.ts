import { useSyncExternalStore } from 'react';

// On the web `./connectivity` is this file: it states the names of connectivity.ts itself.

function subscribe(notify: () => void): () => void {
  window.addEventListener('online', notify);
  window.addEventListener('offline', notify);
  return () => {
    window.removeEventListener('online', notify);
    window.removeEventListener('offline', notify);
  };
}

const offlineNow = () => !navigator.onLine;

/**
 * Whether the browser says it has no network at all: what the page shows then came from the
 * service worker's copies, the last the player saw, not from the service.
 */
export function useOffline(): boolean {
  return useSyncExternalStore(subscribe, offlineNow, () => false);
}
