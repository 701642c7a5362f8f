/*
 * Checks the map against a clock that moves only when a test sets `clock.now`, so expiry is tested
 * to the millisecond without waiting. The expiry callback records keys in `expired`, which shows
 * what was dropped for its age and in which order.
 */
import { ExpiringMap } from './expiring-map';

function setup(lifetimeMs = 1000) {
  const clock = { now: 0 };
  const expired: string[] = [];
  const map = new ExpiringMap<string, number>(
    () => clock.now,
    lifetimeMs,
    (key) => expired.push(key),
  );
  return { clock, map, expired };
}

describe('ExpiringMap', () => {
  it('answers a value until its lifetime is over, then never again', () => {
    const { clock, map } = setup();
    map.set('a', 1);
    clock.now = 999;
    expect(map.get('a')).toBe(1);
    expect(map.expiresAt('a')).toBe(1000);
    // The limit itself counts as expired: set at 0 with a lifetime of 1000, the entry is gone at
    // 1000. `get` removes it, so `size` is 0 without a sweep.
    clock.now = 1000;
    expect(map.get('a')).toBeUndefined();
    expect(map.expiresAt('a')).toBeUndefined();
    expect(map.size).toBe(0);
  });

  it('sweeps the expired entries oldest first and keeps the live ones', () => {
    const { clock, map, expired } = setup();
    map.set('a', 1);
    clock.now = 300;
    map.set('b', 2);
    clock.now = 600;
    map.set('c', 3);
    // `a` expires at 1000, `b` at 1300 and `c` at 1600, so `b` goes at its exact limit.
    clock.now = 1300;
    map.sweep();
    expect(expired).toEqual(['a', 'b']);
    expect(map.size).toBe(1);
    expect(map.get('c')).toBe(3);
  });

  it('starts the lifetime again on set, moving the key behind the others', () => {
    const { clock, map, expired } = setup();
    map.set('a', 1);
    clock.now = 500;
    map.set('b', 2);
    clock.now = 800;
    // `a` now expires at 1800, behind `b` at 1500. Left in its old place at the front, it would
    // stop the sweep at 1600 before `b` was reached.
    map.set('a', 10);
    clock.now = 1600;
    map.sweep();
    expect(expired).toEqual(['b']);
    expect(map.get('a')).toBe(10);
  });

  it('drops what has expired whenever something is stored, without a sweep', () => {
    const { clock, map, expired } = setup();
    for (let index = 0; index < 100; index += 1) map.set(`old${index}`, index);
    clock.now = 5000;
    map.set('new', 1);
    expect(map.size).toBe(1);
    expect(expired).toHaveLength(100);
  });

  it('does not report deleted entries as expired', () => {
    const { clock, map, expired } = setup();
    map.set('a', 1);
    map.delete('a');
    clock.now = 2000;
    map.sweep();
    expect(expired).toEqual([]);
  });

  it('still refuses an entry that a clock set back left behind a live one', () => {
    const { clock, map } = setup();
    clock.now = 5000;
    map.set('early', 1);
    // `early` expires at 6000 and `late` at 1000, though `late` was stored second. The sweep at
    // 5500 meets the live `early` first and stops there.
    clock.now = 0;
    map.set('late', 2);
    clock.now = 5500;
    map.sweep();
    // "early" stopped the sweep; asked for, it is still gone.
    expect(map.get('late')).toBeUndefined();
    expect(map.get('early')).toBe(1);
  });
});
