import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

// Shared by the account screens' tests, which run under Jest's fake timers with
// setImmediate left real, so that answers of the fake API can arrive without time passing.

/** Lets every answer already given arrive and the screen apply it; no time passes. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 3; round += 1) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

/** One second of the countdown. */
export async function tick(): Promise<void> {
  await act(() => {
    jest.advanceTimersByTime(1000);
  });
}

/** Watches the one-second periodic timers the screen starts and cancels. */
export function countdownTimers(): { running(): number } {
  const live = new Set<unknown>();
  const start = globalThis.setInterval;
  const cancel = globalThis.clearInterval;
  jest.spyOn(globalThis, 'setInterval').mockImplementation(((handler: () => void, ms?: number) => {
    const id = start(handler, ms);
    if (ms === 1000) live.add(id);
    return id;
  }) as typeof setInterval);
  jest.spyOn(globalThis, 'clearInterval').mockImplementation((id) => {
    live.delete(id);
    cancel(id);
  });
  return { running: () => live.size };
}

/**
 * The app away in the background for `ms`: the clock moves on while no timer fires (the
 * phones hold timers back there), then the app comes back to the front. Watch from before the
 * screen is rendered.
 */
export function appInBackground(): { awayFor(ms: number): Promise<void> } {
  const listeners = new Set<(state: AppStateStatus) => void>();
  // Heard here alone: the app's state changes only when the test says so.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    const heard = listener as (state: AppStateStatus) => void;
    if (type === 'change') listeners.add(heard);
    return { remove: () => listeners.delete(heard) } as ReturnType<
      typeof AppState.addEventListener
    >;
  });
  return {
    async awayFor(ms) {
      await act(() => {
        for (const listener of listeners) listener('background');
        jest.setSystemTime(Date.now() + ms);
      });
      await act(() => {
        for (const listener of listeners) listener('active');
      });
    },
  };
}
