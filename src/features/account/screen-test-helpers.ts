import { act } from '@testing-library/react-native';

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
