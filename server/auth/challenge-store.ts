import { ApiError, rateLimited } from '../http/api-error';
import type { SmsGateway, SmsPurpose } from '../sms/sms-gateway';
import { newId, newSmsCode, sameCode } from './secrets';

export const codeLifetimeMs = 5 * 60 * 1000;
export const maxWrongTries = 5;
/** One code per number and kind of message in this window. */
export const sendWindowSeconds = 60;

export interface Challenge {
  readonly id: string;
  readonly purpose: SmsPurpose;
  readonly target: string;
  readonly code: string;
  readonly expiresAt: number;
  wrongTries: number;
  spent: boolean;
  /** For phone-change challenges: the account that asked and the change both codes belong to. */
  readonly userId: string | null;
  readonly changeId: string | null;
}

export function challengeGone(): ApiError {
  return new ApiError(400, 'INVALID_CHALLENGE', '验证码已失效，请重新获取');
}

export function tooManyTries(): ApiError {
  return new ApiError(429, 'TOO_MANY_ATTEMPTS', '验证码错误次数过多，请重新获取');
}

/** Issued codes, the send windows and the checks every submitted code goes through. */
export class ChallengeStore {
  private readonly _challenges = new Map<string, Challenge>();
  /** Last send time per window key. */
  private readonly _lastSent = new Map<string, number>();

  constructor(
    private readonly _sms: SmsGateway,
    private readonly _clock: () => number,
  ) {}

  /** Fails with RATE_LIMITED, saying how long to wait, if any of the keys sent within the window. */
  checkWindow(keys: readonly string[]): void {
    const now = this._clock();
    let waitMs = 0;
    for (const key of keys) {
      const last = this._lastSent.get(key);
      if (last === undefined) continue;
      const left = last + sendWindowSeconds * 1000 - now;
      if (left > 0) waitMs = Math.max(waitMs, left);
      else this._lastSent.delete(key);
    }
    if (waitMs > 0) throw rateLimited(Math.ceil(waitMs / 1000));
  }

  markSent(keys: readonly string[]): void {
    const now = this._clock();
    for (const key of keys) this._lastSent.set(key, now);
  }

  /** Makes a code, sends it and keeps the challenge. */
  issue(
    purpose: SmsPurpose,
    target: string,
    owner: { userId: string; changeId: string } | null = null,
  ): Challenge {
    this._dropExpired();
    const challenge: Challenge = {
      id: newId('ch'),
      purpose,
      target,
      code: newSmsCode(),
      expiresAt: this._clock() + codeLifetimeMs,
      wrongTries: 0,
      spent: false,
      userId: owner?.userId ?? null,
      changeId: owner?.changeId ?? null,
    };
    this._challenges.set(challenge.id, challenge);
    this._sms.send(target, challenge.code, purpose);
    return challenge;
  }

  find(id: string): Challenge | undefined {
    return this._challenges.get(id);
  }

  /** Fails unless the challenge can still take a code: not spent, not expired, not locked. */
  checkOpen(challenge: Challenge): void {
    if (challenge.spent) throw challengeGone();
    if (this._clock() >= challenge.expiresAt) {
      throw new ApiError(400, 'CODE_EXPIRED', '验证码已过期，请重新获取');
    }
    if (challenge.wrongTries >= maxWrongTries) throw tooManyTries();
  }

  /** Whether `code` is right; a wrong one counts against the challenge. */
  tryCode(challenge: Challenge, code: string): boolean {
    if (sameCode(code, challenge.code)) return true;
    challenge.wrongTries += 1;
    return false;
  }

  triesLeft(challenge: Challenge): number {
    return Math.max(0, maxWrongTries - challenge.wrongTries);
  }

  spend(challenge: Challenge): void {
    challenge.spent = true;
  }

  // Kept for a while after expiry, so that a late submission hears "expired", not "unknown".
  private _dropExpired(): void {
    const now = this._clock();
    for (const [id, challenge] of this._challenges) {
      if (challenge.expiresAt + 60 * 60 * 1000 <= now) this._challenges.delete(id);
    }
  }
}
