import { ExpiringMap } from '../expiring-map';
import { ApiError } from '../http/api-error';
import type { SmsGateway, SmsPurpose } from '../sms/sms-gateway';
import { newId, newSmsCode, sameCode } from './secrets';

export const codeLifetimeMs = 5 * 60 * 1000;
export const maxWrongTries = 5;
/** Kept this long after expiry, so that a late submission hears "expired", not "unknown". */
const keptAfterExpiryMs = 60 * 60 * 1000;

export interface Challenge {
  readonly id: string;
  readonly purpose: SmsPurpose;
  readonly target: string;
  readonly code: string;
  readonly expiresAt: number;
  wrongTries: number;
  /** Used, or ended by a newer code for the same number and purpose. */
  spent: boolean;
  /** For phone-change challenges: the account that asked and the change both codes belong to. */
  readonly userId: string | null;
  readonly changeId: string | null;
}

export function challengeGone(): ApiError {
  return new ApiError(400, 'INVALID_CHALLENGE', '验证码已失效，请重新获取');
}

/** After the last wrong code; `waitSeconds` until a new code may be asked for. */
export function tooManyTries(waitSeconds: number): ApiError {
  if (waitSeconds <= 0) {
    return new ApiError(429, 'TOO_MANY_ATTEMPTS', '验证码错误次数过多，请重新获取');
  }
  return new ApiError(
    429,
    'TOO_MANY_ATTEMPTS',
    `验证码错误次数过多，请 ${waitSeconds} 秒后重新获取`,
    { 'retry-after': String(waitSeconds) },
  );
}

/** Issued codes and the checks every submitted code goes through. */
export class ChallengeStore {
  private readonly _challenges: ExpiringMap<string, Challenge>;
  /** Purpose and number → the newest challenge, which ends the ones before it. */
  private readonly _latest: ExpiringMap<string, string>;

  constructor(
    private readonly _sms: SmsGateway,
    private readonly _clock: () => number,
  ) {
    this._challenges = new ExpiringMap(_clock, codeLifetimeMs + keptAfterExpiryMs);
    this._latest = new ExpiringMap(_clock, codeLifetimeMs + keptAfterExpiryMs);
  }

  get size(): number {
    return this._challenges.size;
  }

  /** Makes a code, sends it and keeps the challenge; earlier codes of the kind for the number end. */
  issue(
    purpose: SmsPurpose,
    target: string,
    owner: { userId: string; changeId: string } | null = null,
  ): Challenge {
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
    const latestKey = `${purpose}:${target}`;
    const previous = this._latest.get(latestKey);
    if (previous !== undefined) {
      const older = this._challenges.get(previous);
      if (older) older.spent = true;
    }
    this._challenges.set(challenge.id, challenge);
    this._latest.set(latestKey, challenge.id);
    this._sms.send(target, challenge.code, purpose);
    return challenge;
  }

  find(id: string): Challenge | undefined {
    return this._challenges.get(id);
  }

  /**
   * Fails unless the challenge can still take a code: not spent, not expired, not locked.
   * `waitSeconds` says, for a locked one, when a new code may be asked for.
   */
  checkOpen(challenge: Challenge, waitSeconds: () => number): void {
    if (challenge.spent) throw challengeGone();
    if (this._clock() >= challenge.expiresAt) {
      throw new ApiError(400, 'CODE_EXPIRED', '验证码已过期，请重新获取');
    }
    if (challenge.wrongTries >= maxWrongTries) throw tooManyTries(waitSeconds());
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

  sweep(): void {
    this._challenges.sweep();
    this._latest.sweep();
  }
}
