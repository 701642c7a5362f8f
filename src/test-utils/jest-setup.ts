/**
 * Runs in every test file of both projects, before the file itself.
 *
 * Each test's time-out: the machine that runs CI is shared, and under load a test takes
 * several times as long as on a quiet one; one that needs a second or two here must not fail
 * there. Time-driven behaviour runs on fake timers and takes no time at all, so this limit
 * only catches a test that hangs.
 */
jest.setTimeout(30_000);

// A test that failed before it put the real timers back must not hand its fake clock, or the
// timers pending on it, to the next test: the clock goes, and its timers with it.
afterEach(() => {
  jest.useRealTimers();
});
