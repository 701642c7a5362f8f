import { act } from 'react';

import { actScopeOpen } from './react-act-queue';

// The clean-up after each test (jest-setup-react.ts) waits for any act() still open by
// reading React's act() queue; this holds React to what that read expects.

describe("React's act() queue", () => {
  it('is empty outside act()', () => {
    expect(actScopeOpen()).toBe(false);
  });

  it('is there while an act() scope waits, and gone once it has ended', async () => {
    let release = () => {};
    const waiting = new Promise<void>((resolve) => {
      release = resolve;
    });
    let openAtStart: boolean | undefined;
    // Taken up at once, as an awaited act() is, or React warns of an act() not awaited.
    const ended = new Promise<boolean>((resolve, reject) => {
      act(async () => {
        openAtStart = actScopeOpen();
        await waiting;
      }).then(() => resolve(actScopeOpen()), reject);
    });
    expect(openAtStart).toBe(true);
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(actScopeOpen()).toBe(true);
    release();
    expect(await ended).toBe(false);
  });

  it('is there inside a synchronous act() too', async () => {
    let inside: boolean | undefined;
    await act(() => {
      inside = actScopeOpen();
    });
    expect(inside).toBe(true);
    expect(actScopeOpen()).toBe(false);
  });
});
