import { useEffect, useState } from 'react';

/** How a promise settled: its value, or what it was rejected with. */
export type LoadOutcome<T> = { ok: true; value: T } | { ok: false; failure: unknown };

/**
 * The outcome of `pending` once it has settled, null before. An outcome that arrives after
 * unmount, or for a promise that has since been replaced, is dropped.
 */
export function useSettled<T>(pending: Promise<T>): LoadOutcome<T> | null {
  const [settled, setSettled] = useState<{ of: Promise<T>; outcome: LoadOutcome<T> } | null>(null);
  useEffect(() => {
    let live = true;
    pending.then(
      (value) => {
        if (live) setSettled({ of: pending, outcome: { ok: true, value } });
      },
      (failure: unknown) => {
        if (live) setSettled({ of: pending, outcome: { ok: false, failure } });
      },
    );
    return () => {
      live = false;
    };
  }, [pending]);
  return settled !== null && settled.of === pending ? settled.outcome : null;
}
