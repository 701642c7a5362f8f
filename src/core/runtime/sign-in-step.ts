/** How long a sign-in code stays usable when the challenge answer does not say. */
export const defaultCodeLifetimeSeconds = 300;

/** The sign-in step as the screen shows it again. */
export interface SavedSignInStep {
  /** The number as the player typed it. */
  readonly phoneInput: string;
  /** The challenge whose code is still usable, or null. */
  readonly challengeId: string | null;
  /** Whole seconds until another code may be asked for; 0 when it may be now. */
  readonly retryAfter: number;
}

interface StepRecord {
  phoneInput: string;
  challengeId: string | null;
  /** Clock times in milliseconds. */
  codeValidUntil: number;
  sendAgainAt: number;
}

/**
 * The sign-in step of this app run: the number typed, the challenge of the last code sent
 * and when the next code may be asked for. The sign-in screen keeps it here so that leaving
 * and reopening the screen while the code is usable shows the step again, ready for the code,
 * with the wait the server set still counting. It lives as long as the runtime and is never
 * written to storage.
 */
export class SignInStep {
  private readonly _now: () => number;
  private _record: StepRecord | null = null;

  constructor(now: () => number = Date.now) {
    this._now = now;
  }

  /** The step to show, or null when neither a usable code nor a wait is left of it. */
  read(): SavedSignInStep | null {
    const record = this._record;
    if (record === null) return null;
    const now = this._now();
    const challengeId = now < record.codeValidUntil ? record.challengeId : null;
    const retryAfter = Math.max(0, Math.ceil((record.sendAgainAt - now) / 1000));
    if (challengeId === null && retryAfter === 0) {
      this._record = null;
      return null;
    }
    return { phoneInput: record.phoneInput, challengeId, retryAfter };
  }

  /** A code went out for `challengeId`; the next may be asked for `retryAfter` seconds from now. */
  codeSent(
    phoneInput: string,
    challengeId: string,
    retryAfter: number,
    validFor: number = defaultCodeLifetimeSeconds,
  ): void {
    const now = this._now();
    this._record = {
      phoneInput,
      challengeId,
      codeValidUntil: now + validFor * 1000,
      sendAgainAt: now + retryAfter * 1000,
    };
  }

  /** The server refused a code and asked for `seconds` of wait; an earlier challenge stays. */
  mustWait(phoneInput: string, seconds: number): void {
    const now = this._now();
    const record = this._record;
    this._record = {
      phoneInput,
      challengeId: record?.challengeId ?? null,
      codeValidUntil: record?.codeValidUntil ?? now,
      sendAgainAt: now + seconds * 1000,
    };
  }

  /** The player changed the number: its challenge is no longer the one to sign in with. */
  phoneEdited(phoneInput: string): void {
    if (this._record === null) return;
    this._record = { ...this._record, phoneInput, challengeId: null };
  }

  /** The step is over: the player has signed in with it. */
  clear(): void {
    this._record = null;
  }
}
