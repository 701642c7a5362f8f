/*
 * Drives Observable through a small subclass, since notifying and clearing are protected there and
 * need a public method to reach them. Each test builds its own Counter, subscribes to it, bumps it
 * and checks which listeners ran.
 */
import { Observable } from './observable';

class Counter extends Observable {
  count = 0;
  bump(): void {
    this.count += 1;
    this.notifyListeners();
  }
  close(): void {
    this.removeAllListeners();
  }
}

describe('Observable', () => {
  it('calls each listener once per notification until it unsubscribes', () => {
    const counter = new Counter();
    const seen: number[] = [];
    const stop = counter.addListener(() => seen.push(counter.count));
    counter.bump();
    counter.bump();
    stop();
    counter.bump();
    expect(seen).toEqual([1, 2]);
    // The third bump finds no listener yet still moves `version`, which counts notifications and
    // not calls.
    expect(counter.version).toBe(3);
  });

  it('lets a listener unsubscribe another during a notification without skipping it', () => {
    const counter = new Counter();
    const calls: string[] = [];
    let stopB = () => {};
    counter.addListener(() => {
      calls.push('a');
      stopB();
    });
    stopB = counter.addListener(() => calls.push('b'));
    // The first bump walks a copy of the set, so b still runs after a has removed it; the second
    // bump copies a set that holds a alone.
    counter.bump();
    counter.bump();
    expect(calls).toEqual(['a', 'b', 'a']);
  });

  it('forgets every listener when told to', () => {
    const counter = new Counter();
    const listener = jest.fn();
    counter.addListener(listener);
    counter.close();
    counter.bump();
    expect(listener).not.toHaveBeenCalled();
  });
});
