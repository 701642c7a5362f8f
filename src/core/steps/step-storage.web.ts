import type { StepStorage } from './step-storage-contract';

export type { StepStorage } from './step-storage-contract';

// The tab's sessionStorage: it lives as long as the tab and goes with it, and no other tab
// reads it. Only steps are kept here (a number, challenge ids, times), never a code or a token.
// Storage can be switched off or full, and what is in it may have been written by another
// version of the app: each of these is the same as nothing kept.

function storage(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    // A page whose storage is blocked throws on the very access.
    return null;
  }
}

export const stepStorage: StepStorage = {
  read(key) {
    try {
      const text = storage()?.getItem(key);
      return text == null ? null : (JSON.parse(text) as unknown);
    } catch {
      return null;
    }
  },
  write(key, record) {
    try {
      storage()?.setItem(key, JSON.stringify(record));
    } catch {
      // Not kept: a reload starts the step afresh, as without storage.
    }
  },
  remove(key) {
    try {
      storage()?.removeItem(key);
    } catch {
      // Nothing to remove from storage that cannot be reached.
    }
  },
};
