import { ExpiringMap } from '../expiring-map';
import { rateLimited, smsBusy } from '../http/api-error';

export interface SendLimitSettings {
  smsIntervalSeconds: number;
  smsPerNumberPerDay: number;
  smsPerAddressPerMinute: number;
  smsPerAddressPerDay: number;
  smsPerMinute: number;
  smsRefusalDelayMs: number;
}

/** One send of codes: which kind of window, the numbers written to, and who asked. */
export interface Send {
  /** Sign-in and number change count in separate per-number windows. */
  kind: 'login' | 'change';
  targets: readonly string[];
  address: string;
}

const minuteMs = 60 * 1000;
const dayMs = 24 * 60 * minuteMs;

/** The times of one key's counts, oldest first, dropped from the front as they leave the window. */
class CountLog {
  private _times: number[] = [];
  private _head = 0;

  get length(): number {
    return this._times.length - this._head;
  }

  /** The time of the `index`-th oldest count still held. */
  at(index: number): number {
    return this._times[this._head + index];
  }

  add(time: number, amount: number): void {
    for (let i = 0; i < amount; i += 1) this._times.push(time);
  }

  /** Drops the counts made at or before `cutoff`. */
  drop(cutoff: number): void {
    while (this._head < this._times.length && this._times[this._head] <= cutoff) this._head += 1;
    // Copies only once half the array is dropped: each count is moved once on average.
    if (this._head > 16 && this._head * 2 > this._times.length) {
      this._times = this._times.slice(this._head);
      this._head = 0;
    }
  }
}

/**
 * Counts per key over a window that slides with the clock: a count made at time t counts
 * until t plus the window. So no window ever holds more than the limit, wherever it starts;
 * a window opened and closed in steps lets twice the limit through around its boundary.
 * A key is held while it has counts in the window, and no longer.
 */
class SlidingWindow {
  private readonly _logs: ExpiringMap<string, CountLog>;

  constructor(
    clock: () => number,
    private readonly _windowMs: number,
    private readonly _limit: number,
  ) {
    // Renewed at each count, so a key expires a window after its newest count.
    this._logs = new ExpiringMap(clock, _windowMs);
  }

  get size(): number {
    return this._logs.size;
  }

  /** Milliseconds until `key` may count `amount` more; 0 when it may now. */
  waitMs(key: string, amount: number, now: number): number {
    const log = this._logs.get(key);
    if (log === undefined) return 0;
    log.drop(now - this._windowMs);
    const count = log.length;
    if (count === 0 || count + amount <= this._limit) return 0;
    // The counts that have to leave first; the last of them says when.
    const leaving = Math.min(count, count + amount - this._limit);
    return Math.max(0, log.at(leaving - 1) + this._windowMs - now);
  }

  add(key: string, amount: number, now: number): void {
    const log = this._logs.get(key) ?? new CountLog();
    log.drop(now - this._windowMs);
    log.add(now, amount);
    this._logs.set(key, log);
  }

  sweep(): void {
    this._logs.sweep();
  }
}

/**
 * What keeps code sending at the pace of a real SMS service: one code per number and kind
 * per interval, a daily ceiling per number, per-address ceilings per minute and per day, and
 * one for the whole service per minute. Every limit is checked before anything counts.
 */
export class SendLimits {
  private readonly _interval: SlidingWindow;
  private readonly _numberDay: SlidingWindow;
  private readonly _addressMinute: SlidingWindow;
  private readonly _addressDay: SlidingWindow;
  private readonly _all: SlidingWindow;

  private readonly _refusalDelayMs: number;

  constructor(
    private readonly _clock: () => number,
    settings: SendLimitSettings,
    private readonly _sleep: (ms: number) => Promise<void>,
  ) {
    this._refusalDelayMs = settings.smsRefusalDelayMs;
    this._interval = new SlidingWindow(_clock, settings.smsIntervalSeconds * 1000, 1);
    this._numberDay = new SlidingWindow(_clock, dayMs, settings.smsPerNumberPerDay);
    this._addressMinute = new SlidingWindow(_clock, minuteMs, settings.smsPerAddressPerMinute);
    this._addressDay = new SlidingWindow(_clock, dayMs, settings.smsPerAddressPerDay);
    this._all = new SlidingWindow(_clock, minuteMs, settings.smsPerMinute);
  }

  /** Keys held, for the development statistics. */
  get size(): number {
    return (
      this._interval.size +
      this._numberDay.size +
      this._addressMinute.size +
      this._addressDay.size +
      this._all.size
    );
  }

  /**
   * Fails with RATE_LIMITED, saying how long to wait for all limits to allow it. The message
   * blames the player only when a limit of their own (number, address) refuses; a refusal by
   * the service-wide limit alone says the service is busy.
   */
  private check(send: Send): void {
    const now = this._clock();
    const amount = send.targets.length;
    const ownWaits = [
      ...send.targets.map((target) => this._interval.waitMs(`${send.kind}:${target}`, 1, now)),
      ...send.targets.map((target) => this._numberDay.waitMs(target, 1, now)),
      this._addressMinute.waitMs(send.address, amount, now),
      this._addressDay.waitMs(send.address, amount, now),
    ];
    const ownWaitMs = Math.max(...ownWaits);
    const waitMs = Math.max(ownWaitMs, this._all.waitMs('', amount, now));
    if (waitMs <= 0) return;
    const seconds = Math.max(1, Math.ceil(waitMs / 1000));
    throw ownWaitMs > 0 ? rateLimited(seconds) : smsBusy(seconds);
  }

  /**
   * Checks the send against every limit and, when it passes, counts it, in one step with no
   * wait between them: requests that arrive together (pipelined, or on parallel connections)
   * cannot all pass a limit meant for one of them. A refusal is answered only after the
   * refusal delay.
   */
  async take(send: Send): Promise<void> {
    try {
      this.check(send);
    } catch (error) {
      if (this._refusalDelayMs > 0) await this._sleep(this._refusalDelayMs);
      throw error;
    }
    this.record(send);
  }

  private record(send: Send): void {
    const now = this._clock();
    for (const target of send.targets) {
      this._interval.add(`${send.kind}:${target}`, 1, now);
      this._numberDay.add(target, 1, now);
    }
    this._addressMinute.add(send.address, send.targets.length, now);
    this._addressDay.add(send.address, send.targets.length, now);
    this._all.add('', send.targets.length, now);
  }

  /** Seconds until a new code of `kind` may go to all of `targets`; 0 when it may now. */
  intervalLeftSeconds(kind: Send['kind'], targets: readonly string[]): number {
    const now = this._clock();
    const waits = targets.map((target) => this._interval.waitMs(`${kind}:${target}`, 1, now));
    return Math.ceil(Math.max(0, ...waits) / 1000);
  }

  sweep(): void {
    for (const counter of [
      this._interval,
      this._numberDay,
      this._addressMinute,
      this._addressDay,
      this._all,
    ]) {
      counter.sweep();
    }
  }
}
