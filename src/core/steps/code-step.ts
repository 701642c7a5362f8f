import { stepStorage, type StepStorage } from './step-storage';

/** How long a code stays usable when the challenge answer does not say. */
export const defaultCodeLifetimeSeconds = 300;

/** A code step as its screen shows it again; `Challenge` is what it confirms the code with. */
export interface SavedStep<Challenge> {
  /** The number as the screen holds it. */
  readonly phoneInput: string;
  /** The challenge (or challenges) whose code is still usable, or null. */
  readonly challenge: Challenge | null;
  /** Whole seconds until another code may be asked for; 0 when it may be now. */
  readonly retryAfter: number;
  /** When that wait ends, a clock time in milliseconds: a countdown follows it. */
  readonly sendAgainAt: number;
}

/** What a kind of step keeps besides its times: whose it is, the number and the challenge. */
export interface StepFields<Challenge> {
  /** The account the step was started for; null for a step of nobody signed in. */
  readonly owner: string | null;
  readonly phoneInput: string;
  readonly challenge: Challenge | null;
}

/** One kind of code step: where it is kept, and its stored form. */
export interface StepKind<Challenge> {
  readonly storageKey: string;
  /** The stored name of the time until which the code can be used. */
  readonly validUntilKey: string;
  /**
   * Whether the step also lives in memory for the app's run, so that the phones, which keep
   * nothing in storage, show it again when the screen is reopened.
   */
  readonly keptForTheRun: boolean;
  /** The fields under their stored names, in the order they are stored. */
  write(fields: StepFields<Challenge>): Record<string, unknown>;
  /** The fields read back, or null for anything that is not a step of this kind. */
  read(stored: Record<string, unknown>): StepFields<Challenge> | null;
}

interface StepRecord<Challenge> extends StepFields<Challenge> {
  /** Until when the code (or codes) sent can be used, a clock time in milliseconds. */
  codeValidUntil: number;
  /** When another code may be asked for. */
  sendAgainAt: number;
  /** When the step was last written. */
  savedAt: number;
}

/**
 * No wait and no code lasts longer than this: a step that says otherwise was not written by
 * this app, and would keep the code button disabled for as long as it says.
 */
const longestSpanMs = 24 * 60 * 60 * 1000;

/**
 * The code step of one owner: the number typed, the challenge of the last code sent and when
 * the next code may be asked for, so that a screen left and shown again (reopened, or the web
 * page reloaded) shows the step again, ready for the code, with the server's wait still
 * counting. It is kept in `StepStorage` (the tab's storage on the web, nothing on the phones),
 * and in memory for the run when its kind says so. One step is kept at a time; another owner
 * does not see it.
 */
export class CodeStep<Challenge> {
  private readonly _kind: StepKind<Challenge>;
  private readonly _owner: string | null;
  private readonly _now: () => number;
  private readonly _storage: StepStorage;
  private _record: StepRecord<Challenge> | null = null;
  private _loaded = false;

  constructor(
    kind: StepKind<Challenge>,
    owner: string | null,
    now: () => number = Date.now,
    storage: StepStorage = stepStorage,
  ) {
    this._kind = kind;
    this._owner = owner;
    this._now = now;
    this._storage = storage;
  }

  /** The step to show, or null when neither a usable code nor a wait is left of it. */
  read(): SavedStep<Challenge> | null {
    const record = this._own();
    if (record === null) return null;
    const now = this._now();
    const challenge = now < record.codeValidUntil ? record.challenge : null;
    const retryAfter = Math.max(0, Math.ceil((record.sendAgainAt - now) / 1000));
    if (challenge === null && retryAfter === 0) {
      this._set(null);
      return null;
    }
    return {
      phoneInput: record.phoneInput,
      challenge,
      retryAfter,
      sendAgainAt: record.sendAgainAt,
    };
  }

  /** A code went out for `challenge`; the next may be asked for `retryAfter` seconds from now. */
  codeSent(
    phoneInput: string,
    challenge: Challenge,
    retryAfter: number,
    validFor: number = defaultCodeLifetimeSeconds,
  ): void {
    const now = this._now();
    this._set({
      owner: this._owner,
      phoneInput,
      challenge,
      codeValidUntil: now + validFor * 1000,
      sendAgainAt: now + retryAfter * 1000,
      savedAt: now,
    });
  }

  /** The server asked for `seconds` of wait; the owner's earlier challenge stays. */
  mustWait(phoneInput: string, seconds: number): void {
    const now = this._now();
    const record = this._own();
    this._set({
      owner: this._owner,
      phoneInput,
      challenge: record?.challenge ?? null,
      codeValidUntil: record?.codeValidUntil ?? now,
      sendAgainAt: now + seconds * 1000,
      savedAt: now,
    });
  }

  /** The player changed the number: the code sent was for the one before. */
  phoneEdited(phoneInput: string): void {
    const record = this._own();
    if (record === null) return;
    this._set({ ...record, phoneInput, challenge: null });
    // Without its challenge, a step whose wait is over holds nothing to show again.
    this.read();
  }

  /** The step is over (the code has served, or a new one is asked for): whoever's it was. */
  clear(): void {
    this._set(null);
  }

  /** The step kept, if it is this owner's. */
  private _own(): StepRecord<Challenge> | null {
    const record = this._current();
    return record !== null && record.owner === this._owner ? record : null;
  }

  private _current(): StepRecord<Challenge> | null {
    if (this._kind.keptForTheRun && this._loaded) return this._record;
    this._loaded = true;
    this._record = readRecord(this._kind, this._storage.read(this._kind.storageKey), this._now());
    return this._record;
  }

  private _set(record: StepRecord<Challenge> | null): void {
    this._loaded = true;
    this._record = record;
    if (record === null) {
      this._storage.remove(this._kind.storageKey);
      return;
    }
    this._storage.write(this._kind.storageKey, {
      ...this._kind.write(record),
      [this._kind.validUntilKey]: record.codeValidUntil,
      send_again_at: record.sendAgainAt,
      saved_at: record.savedAt,
    });
  }
}

/**
 * A step as storage gave it back, or null for anything that is not one this app wrote: times
 * that are not numbers, or a clock now before the time the step was saved at (counted against
 * such a clock, its wait would run from the wrong time).
 */
function readRecord<Challenge>(
  kind: StepKind<Challenge>,
  stored: unknown,
  now: number,
): StepRecord<Challenge> | null {
  if (typeof stored !== 'object' || stored === null) return null;
  const record = stored as Record<string, unknown>;
  const fields = kind.read(record);
  const { [kind.validUntilKey]: codeValidUntil, send_again_at: sendAgainAt } = record;
  const savedAt = record.saved_at;
  if (fields === null || !isTime(codeValidUntil) || !isTime(sendAgainAt) || !isTime(savedAt)) {
    return null;
  }
  if (now < savedAt) return null;
  if (codeValidUntil > savedAt + longestSpanMs || sendAgainAt > savedAt + longestSpanMs) {
    return null;
  }
  return { ...fields, codeValidUntil, sendAgainAt, savedAt };
}

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A stored challenge id: a text, or null for none. */
export function isTextOrNull(value: unknown): value is string | null {
  return value === null || typeof value === 'string';
}
