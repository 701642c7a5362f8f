import * as React from 'react';

// React keeps the queue of the act() scope in progress in its shared internals, under a name
// that says not to: nothing public tells whether an act() is open. react is pinned exactly in
// package.json, and react-act-queue.test.ts fails if an upgrade moves or renames the queue.

interface ReactInternals {
  /** The queue of the act() scope in progress; null while none is open. */
  actQueue: unknown[] | null;
}

const reactInternals = (
  React as unknown as {
    __CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE?: ReactInternals;
  }
).__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;

/** Whether an act() scope is open now. */
export function actScopeOpen(): boolean {
  if (reactInternals === undefined || !('actQueue' in reactInternals)) {
    throw new Error("React's internals hold no act() queue any more: see react-act-queue.ts");
  }
  return reactInternals.actQueue !== null;
}
