import { useSyncExternalStore } from 'react';

import type { HttpResponse } from '../network/api-client';

/** The header the service worker gives an answer it took from its copies. */
export const copyHeader = 'x-qingping-copy';

const listeners = new Set<() => void>();
let lastWasCopy = false;

function notify(): void {
  for (const listener of listeners) listener();
}

/**
 * Notes where an answer came from: a copy of the service worker's, or the service. Any answer
 * of the service means the network is back.
 */
export function noteAnswer(response: HttpResponse): void {
  const copy = response.headers.get(copyHeader) !== null;
  if (copy === lastWasCopy) return;
  lastWasCopy = copy;
  notify();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  window.addEventListener('online', listener);
  window.addEventListener('offline', listener);
  return () => {
    listeners.delete(listener);
    window.removeEventListener('online', listener);
    window.removeEventListener('offline', listener);
  };
}

const offlineNow = () => lastWasCopy || !navigator.onLine;

/**
 * Whether what the page shows is not current: the last answer was the service worker's copy of
 * one the player saw before, or the browser says it has no network at all.
 */
export function useOffline(): boolean {
  return useSyncExternalStore(subscribe, offlineNow, () => false);
}
