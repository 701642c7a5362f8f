import { useEffect, useRef, useState } from 'react';

/** What a tick of the code button's countdown may do. */
export interface CountdownTick {
  /** The count as of now (the latest value set, not the one of the last render). */
  readonly count: number;
  set(value: number): void;
  /** Cancels the timer that fired this tick. */
  stop(): void;
}

/**
 * The seconds until another code may be requested (from `initial`), and the one-second timer
 * that counts them down. At most one timer runs: starting one cancels the last, and unmounting cancels
 * it. Each screen supplies its own tick rule.
 */
export function useCountdown(initial = 0) {
  const [count, setCountState] = useState(initial);
  // The interval callback outlives the render that created it; it reads the count here.
  const current = useRef(initial);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const set = (value: number) => {
    current.current = value;
    setCountState(value);
  };

  const stop = () => {
    if (timer.current !== null) {
      clearInterval(timer.current);
      timer.current = null;
    }
  };

  const start = (onTick: (tick: CountdownTick) => void) => {
    stop();
    const handle = setInterval(() => {
      onTick({
        get count() {
          return current.current;
        },
        set,
        stop: () => {
          clearInterval(handle);
          if (timer.current === handle) timer.current = null;
        },
      });
    }, 1000);
    timer.current = handle;
  };

  useEffect(
    () => () => {
      if (timer.current !== null) clearInterval(timer.current);
    },
    [],
  );

  return { count, set, start, stop };
}
