/**
 * Runs in every test file of the React Native project, before the file itself and before
 * jest-setup.ts.
 *
 * A test that fails or runs out of time must leave nothing behind for the next one. Jest
 * does not stop a test that timed out: its function goes on in the background, and an act()
 * of it still open when the next test renders makes React queue that render into the old
 * scope ("overlapping act() calls"), after which the file's later tests find an unmounted
 * renderer. So after each test, before the file's own clean-up and the next test: wait until
 * no act() scope is open, unmount every render, and wait again. The real timers come back
 * after that (jest-setup.ts), so that what is still running finishes on the clock it began on.
 */
import { cleanupAsync, configure } from '@testing-library/react-native/pure';

import { actScopeOpen } from './react-act-queue';

// findBy… and waitFor poll until the screen shows what they look for, for 1 s by default: on a
// busy machine the renders after a tap can take longer than that. Half the test's time-out
// still leaves the test the time to report what it did not find.
configure({ asyncUtilTimeout: 15_000 });

// Taken before any test can install fake timers, which replace both. A browser's DOM (the
// web project) has no setImmediate: a zero time-out is the turn of its event loop.
const realSetTimeout = setTimeout;
const realSetImmediate: (callback: () => void) => void =
  typeof setImmediate === 'function' ? setImmediate : (callback) => realSetTimeout(callback, 0);
const realNow = Date.now;

/** How long a test that outlived its time-out may take to reach the end of its act() scope. */
const actDrainLimitMs = 10_000;

/**
 * Resolves at once when no act() scope is open, and otherwise once none has been open for a
 * few turns of the event loop in a row: an act() keeps its queue across the turns it waits,
 * and act() calls that follow one another within a turn are one busy stretch. (A test that
 * passed leaves none open, and loses no turn here.)
 */
async function actScopesClosed(): Promise<void> {
  if (!actScopeOpen()) return;
  const deadline = realNow() + actDrainLimitMs;
  let quietTurns = 0;
  while (quietTurns < 3) {
    if (realNow() > deadline) {
      throw new Error(
        `an act() scope was still open ${actDrainLimitMs / 1000} s after the test ended; ` +
          'await every act(), and every render or event helper that returns a promise',
      );
    }
    await new Promise<void>((resolve) => realSetImmediate(resolve));
    quietTurns = actScopeOpen() ? 0 : quietTurns + 1;
  }
}

// Registered before any test file imports the library's entry point, whose own clean-up
// then runs after this one and finds nothing left to do.
afterEach(async () => {
  await actScopesClosed();
  await cleanupAsync();
  await actScopesClosed();
});
