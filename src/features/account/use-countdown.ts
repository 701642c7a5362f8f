import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

export interface CountdownOptions {
  /**
   * Until when the count runs at first (a clock time in milliseconds), as a step saved earlier
   * says; null for none.
   */
  readonly endsAt: number | null;
  /**
   * Which tick stops the timer: the one that finds the count at 0 (`'zero'`), or the one after
   * the count has shown 0 (`'after-zero'`).
   */
  readonly stopOn: 'zero' | 'after-zero';
  /** Called when a running count reaches 0, once per run. */
  readonly onEnd?: () => void;
}

/**
 * The seconds until another code may be requested, and the one-second timer that shows them.
 * The count is read from the clock against the run's end time at every tick, so that a timer
 * the phone held back in the background (or a tick that came late) never leaves it behind;
 * when the app comes back to the front it is read again at once. At most one timer runs:
 * starting a run cancels the last, and unmounting cancels it.
 */
export function useCountdown({ endsAt: initialEndsAt, stopOn, onEnd }: CountdownOptions) {
  const [count, setCount] = useState(() => secondsUntil(initialEndsAt));
  const endsAt = useRef(initialEndsAt);
  // The timer's callback outlives the render that created it; it reads the count here.
  const shown = useRef(count);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The timer's callback calls the `onEnd` of the latest render.
  const latestOnEnd = useRef(onEnd);
  useLayoutEffect(() => {
    latestOnEnd.current = onEnd;
  });

  const show = (value: number) => {
    shown.current = value;
    setCount(value);
  };

  const stop = () => {
    if (timer.current !== null) {
      clearInterval(timer.current);
      timer.current = null;
    }
  };

  // A tick, and the return to the front: the count as the clock has it now.
  const refresh = () => {
    if (timer.current === null) return;
    const before = shown.current;
    const left = secondsUntil(endsAt.current);
    show(left);
    if (stopOn === 'zero' ? left <= 0 : before <= 0) stop();
    if (before > 0 && left <= 0) latestOnEnd.current?.();
  };

  const startTimer = () => {
    stop();
    timer.current = setInterval(refresh, 1000);
  };

  /** Counts `seconds` down from now. */
  const runFor = (seconds: number) => {
    endsAt.current = Date.now() + seconds * 1000;
    show(Math.max(0, seconds));
    startTimer();
  };

  const startOnFirstShow = useEffectEvent(() => {
    if (shown.current > 0) startTimer();
  });
  const cameBack = useEffectEvent(() => refresh());

  useEffect(() => {
    startOnFirstShow();
    // Timers may not have run while the app was away: the count is read again on return.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') cameBack();
    });
    return () => {
      subscription.remove();
      if (timer.current !== null) clearInterval(timer.current);
    };
  }, []);

  return { count, runFor, stop };
}

/** Whole seconds from now until `endsAt`, rounded up; 0 once it has passed or for none. */
function secondsUntil(endsAt: number | null): number {
  if (endsAt === null) return 0;
  return Math.max(0, Math.ceil((endsAt - Date.now()) / 1000));
}
