import { ExpiringMap } from '../expiring-map';
import { rateLimited } from '../http/api-error';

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

/** Counts per key in a window that opens with the key's first count and then runs out. */
class WindowCounter {
  private readonly _counts: ExpiringMap<string, { count: number }>;

  constructor(
    clock: () => number,
    windowMs: number,
    private readonly _limit: number,
  ) {
    this._counts = new ExpiringMap(clock, windowMs);
  }

  get size(): number {
    return this._counts.size;
  }

  /** Milliseconds until `key` may count `amount` more; 0 when it may now. */
  waitMs(key: string, amount: number, now: number): number {
    const entry = this._counts.get(key);
    if (entry === undefined || entry.count + amount <= this._limit) return 0;
    return Math.max(0, (this._counts.expiresAt(key) ?? now) - now);
  }

  add(key: string, amount: number): void {
    const entry = this._counts.get(key);
    // Counting on does not move the key: its window still closes when it would have.
    if (entry) entry.count += amount;
    else this._counts.set(key, { count: amount });
  }

  sweep(): void {
    this._counts.sweep();
  }
}

/**
 * What keeps code sending at the pace of a real SMS service: one code per number and kind
 * per interval, a daily ceiling per number, per-address ceilings per minute and per day, and
 * one for the whole service per minute. Every limit is checked before anything counts.
 */
export class SendLimits {
  private readonly _interval: WindowCounter;
  private readonly _numberDay: WindowCounter;
  private readonly _addressMinute: WindowCounter;
  private readonly _addressDay: WindowCounter;
  private readonly _all: WindowCounter;

  private readonly _refusalDelayMs: number;

  constructor(
    private readonly _clock: () => number,
    settings: SendLimitSettings,
    private readonly _sleep: (ms: number) => Promise<void>,
  ) {
    this._refusalDelayMs = settings.smsRefusalDelayMs;
    this._interval = new WindowCounter(_clock, settings.smsIntervalSeconds * 1000, 1);
    this._numberDay = new WindowCounter(_clock, dayMs, settings.smsPerNumberPerDay);
    this._addressMinute = new WindowCounter(_clock, minuteMs, settings.smsPerAddressPerMinute);
    this._addressDay = new WindowCounter(_clock, dayMs, settings.smsPerAddressPerDay);
    this._all = new WindowCounter(_clock, minuteMs, settings.smsPerMinute);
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

  /** Fails with RATE_LIMITED, saying how long to wait for all limits to allow it. */
  check(send: Send): void {
    const now = this._clock();
    const amount = send.targets.length;
    const waits = [
      ...send.targets.map((target) => this._interval.waitMs(`${send.kind}:${target}`, 1, now)),
      ...send.targets.map((target) => this._numberDay.waitMs(target, 1, now)),
      this._addressMinute.waitMs(send.address, amount, now),
      this._addressDay.waitMs(send.address, amount, now),
      this._all.waitMs('', amount, now),
    ];
    const waitMs = Math.max(...waits);
    if (waitMs > 0) throw rateLimited(Math.ceil(waitMs / 1000));
  }

  /** `check`, with the refusal answered only after the refusal delay. */
  async admit(send: Send): Promise<void> {
    try {
      this.check(send);
    } catch (error) {
      if (this._refusalDelayMs > 0) await this._sleep(this._refusalDelayMs);
      throw error;
    }
  }

  record(send: Send): void {
    for (const target of send.targets) {
      this._interval.add(`${send.kind}:${target}`, 1);
      this._numberDay.add(target, 1);
    }
    this._addressMinute.add(send.address, send.targets.length);
    this._addressDay.add(send.address, send.targets.length);
    this._all.add('', send.targets.length);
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
