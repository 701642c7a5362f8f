import { stepStorage, type StepStorage } from './step-storage';
import { readStepTimes, type StepTimes } from './step-times';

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
  /** When that wait ends, a clock time in milliseconds: a countdown follows it. */
  readonly sendAgainAt: number;
}

interface StepRecord extends StepTimes {
  phoneInput: string;
  challengeId: string | null;
}

const storageKey = 'karvelo_sign_in_step';

/**
 * The sign-in step of this app run: the number typed, the challenge of the last code sent
 * and when the next code may be asked for. The sign-in screen keeps it here so that leaving
 * and reopening the screen while the code is usable shows the step again, ready for the code,
 * with the wait the server set still counting. It lives as long as the runtime; on the web it
 * is also kept in the tab's storage (`StepStorage`), so that a reload of the page shows it
 * again, and the first read takes it from there.
 */
export class SignInStep {
  private readonly _now: () => number;
  private readonly _storage: StepStorage;
  private _record: StepRecord | null = null;
  private _loaded = false;

  constructor(now: () => number = Date.now, storage: StepStorage = stepStorage) {
    this._now = now;
    this._storage = storage;
  }

  /** The step to show, or null when neither a usable code nor a wait is left of it. */
  read(): SavedSignInStep | null {
    const record = this._current();
    if (record === null) return null;
    const now = this._now();
    const challengeId = now < record.codeValidUntil ? record.challengeId : null;
    const retryAfter = Math.max(0, Math.ceil((record.sendAgainAt - now) / 1000));
    if (challengeId === null && retryAfter === 0) {
      this._set(null);
      return null;
    }
    return {
      phoneInput: record.phoneInput,
      challengeId,
      retryAfter,
      sendAgainAt: record.sendAgainAt,
    };
  }

  /** A code went out for `challengeId`; the next may be asked for `retryAfter` seconds from now. */
  codeSent(
    phoneInput: string,
    challengeId: string,
    retryAfter: number,
    validFor: number = defaultCodeLifetimeSeconds,
  ): void {
    const now = this._now();
    this._set({
      phoneInput,
      challengeId,
      codeValidUntil: now + validFor * 1000,
      sendAgainAt: now + retryAfter * 1000,
      savedAt: now,
    });
  }

  /** The server refused a code and asked for `seconds` of wait; an earlier challenge stays. */
  mustWait(phoneInput: string, seconds: number): void {
    const now = this._now();
    const record = this._current();
    this._set({
      phoneInput,
      challengeId: record?.challengeId ?? null,
      codeValidUntil: record?.codeValidUntil ?? now,
      sendAgainAt: now + seconds * 1000,
      savedAt: now,
    });
  }

  /** The player changed the number: its challenge is no longer the one to sign in with. */
  phoneEdited(phoneInput: string): void {
    const record = this._current();
    if (record === null) return;
    this._set({ ...record, phoneInput, challengeId: null });
    // Without its challenge, a step whose wait is over holds nothing to show again.
    this.read();
  }

  /** The step is over: the player has signed in with it. */
  clear(): void {
    this._set(null);
  }

  private _current(): StepRecord | null {
    if (!this._loaded) {
      this._loaded = true;
      this._record = readRecord(this._storage.read(storageKey), this._now());
    }
    return this._record;
  }

  private _set(record: StepRecord | null): void {
    this._loaded = true;
    this._record = record;
    if (record === null) {
      this._storage.remove(storageKey);
      return;
    }
    this._storage.write(storageKey, {
      phone_input: record.phoneInput,
      challenge_id: record.challengeId,
      code_valid_until: record.codeValidUntil,
      send_again_at: record.sendAgainAt,
      saved_at: record.savedAt,
    });
  }
}

/** A step as storage gave it back, or null for anything that is not one this app wrote. */
function readRecord(stored: unknown, now: number): StepRecord | null {
  if (typeof stored !== 'object' || stored === null) return null;
  const { phone_input: phoneInput, challenge_id: challengeId } = stored as Record<string, unknown>;
  const times = readStepTimes(stored, 'code_valid_until', now);
  if (times === null || typeof phoneInput !== 'string') return null;
  if (challengeId !== null && typeof challengeId !== 'string') return null;
  return { phoneInput, challengeId, ...times };
}
