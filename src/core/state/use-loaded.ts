import { useEffect, useEffectEvent, useState } from 'react';

/** How a load settled: its value, or what it was rejected with. */
export type LoadOutcome<T> = { ok: true; value: T } | { ok: false; failure: unknown };

/**
 * Runs `load` once the component is mounted, and again whenever `attempt` changes; the outcome
 * of the latest run once it has settled, null before. The load starts in an effect, never
 * while rendering: a render React throws away starts nothing. An outcome that arrives after
 * unmount, or for a run that has since been replaced, is dropped.
 */
export function useLoaded<T>(load: () => Promise<T>, attempt: unknown): LoadOutcome<T> | null {
  const [settled, setSettled] = useState<{ of: unknown; outcome: LoadOutcome<T> } | null>(null);
  const start = useEffectEvent(load);
  useEffect(() => {
    let live = true;
    start().then(
      (value) => {
        if (live) setSettled({ of: attempt, outcome: { ok: true, value } });
      },
      (failure: unknown) => {
        if (live) setSettled({ of: attempt, outcome: { ok: false, failure } });
      },
    );
    return () => {
      live = false;
    };
  }, [attempt]);
  return settled !== null && settled.of === attempt ? settled.outcome : null;
}
