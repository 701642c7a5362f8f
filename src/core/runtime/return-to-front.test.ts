/*
 * Feeds sequences of app states to `watchReturnToFront` and counts how often it reports a return.
 * The rule the cases pin down is that `active` counts once after `background`, while a passage
 * through `inactive` alone does not. A fake source takes the place of the system, so the order of
 * states is the test's own.
 */
import type { AppStateStatus } from 'react-native';

import { watchReturnToFront, type AppStateSource } from './return-to-front';

/** An app state that goes through `states` in turn, as the system reports them. */
function fakeAppState(currentState: AppStateStatus) {
  // A set, so its size tells whether the watcher has unsubscribed.
  const listeners = new Set<(state: AppStateStatus) => void>();
  const source: AppStateSource = {
    currentState,
    addEventListener: (_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  const go = (...states: AppStateStatus[]) => {
    // Goes through a copy of the listeners, so one that is removed during a call does not disturb
    // the loop.
    for (const state of states) for (const listener of [...listeners]) listener(state);
  };
  return { source, go, listening: () => listeners.size };
}

describe('watchReturnToFront', () => {
  it.each<[string, AppStateStatus, AppStateStatus[], number]>([
    ['iOS: home and back', 'active', ['inactive', 'background', 'inactive', 'active'], 1],
    ['Android: home and back', 'active', ['background', 'active'], 1],
    ['two returns', 'active', ['background', 'active', 'background', 'active'], 2],
    ['iOS: the notification centre pulled down and up', 'active', ['inactive', 'active'], 0],
    [
      'iOS: the app switcher opened and closed',
      'active',
      ['inactive', 'active', 'inactive', 'active'],
      0,
    ],
    ['the same state reported twice', 'active', ['background', 'active', 'active'], 1],
    ['away, not back yet', 'active', ['inactive', 'background', 'background'], 0],
    ['started in the background', 'background', ['active'], 1],
  ])('%s: %#', (_, start, states, returns) => {
    // `currentState` keeps this starting value; later states reach the watcher only through its
    // listener. The last case needs the start: from `background`, the first `active` is already a
    // return.
    const { source, go } = fakeAppState(start);
    const onReturn = jest.fn();
    watchReturnToFront(onReturn, source);
    go(...states);
    expect(onReturn).toHaveBeenCalledTimes(returns);
  });

  it('calls nothing once unsubscribed', () => {
    const { source, go, listening } = fakeAppState('active');
    const onReturn = jest.fn();
    const stop = watchReturnToFront(onReturn, source);
    expect(listening()).toBe(1);
    stop();
    expect(listening()).toBe(0);
    // A full trip away and back, which would count as one return if the listener were still there.
    go('background', 'active');
    expect(onReturn).not.toHaveBeenCalled();
  });
});
