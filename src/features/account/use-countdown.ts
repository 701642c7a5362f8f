import {
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';
import { AppState } from 'react-native';

export interface CountdownOptions {
  /**
   * Until when the count runs at first (a clock time in milliseconds), as a step saved earlier
   * says; null for none.
   */
  readonly endsAt: number | null;
  /**
   * The screen's error line: a line that named the wait of a run ("请 N 秒后再试") is out of date
   * once the button is free again, and goes when the count reaches 0.
   */
  readonly errorLine: { setErrorText: Dispatch<SetStateAction<string | null>> };
}

/**
 * The seconds until another code may be requested, and the one-second timer that shows them.
 * The count is read from the clock against the run's end time at every tick, so that a timer
 * the phone held back in the background (or a tick that came late) never leaves it behind;
 * when the app comes back to the front it is read again at once. The tick that brings the count
 * to 0, or finds it there, is the last: a tick after it would only read the clock again, and a
 * clock set back meanwhile would show a wait that no timer counts. At most one timer runs:
 * starting a run cancels the last, and unmounting cancels it.
 */
export function useCountdown({ endsAt: initialEndsAt, errorLine }: CountdownOptions) {
  const [count, setCount] = useState(() => secondsUntil(initialEndsAt));
  const endsAt = useRef(initialEndsAt);
  // The timer's callback outlives the render that created it; it reads the count here.
  const shown = useRef(count);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The error line that names the wait of the run counting, if one does.
  const waitNote = useRef<string | null>(null);
  // State setters keep their identity: the timer's callback may call the first render's.
  const { setErrorText } = errorLine;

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
    if (left > 0) return;
    stop();
    const note = waitNote.current;
    waitNote.current = null;
    if (before > 0 && note !== null) setErrorText((line) => (line === note ? null : line));
  };

  const startTimer = () => {
    stop();
    timer.current = setInterval(refresh, 1000);
  };

  /**
   * Counts `seconds` down from now; `note`, the error line that names this wait, goes when the
   * count reaches 0 if the line still shows it.
   */
  const runFor = (seconds: number, note: string | null = null) => {
    waitNote.current = note;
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
