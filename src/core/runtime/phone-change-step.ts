import { stepStorage, type StepStorage } from './step-storage';
import { readStepTimes, type StepTimes } from './step-times';

/** How long the phone change's codes stay usable: the challenge answer does not say. */
export const phoneChangeCodeLifetimeSeconds = 300;

/** The phone change step as the screen shows it again. */
export interface SavedPhoneChangeStep {
  /** The new number as the screen holds it (digits only). */
  readonly newPhoneInput: string;
  /** The two challenges whose codes are still usable, or null. */
  readonly challenges: { readonly oldChallengeId: string; readonly newChallengeId: string } | null;
  /** Whole seconds until codes may be asked for again; 0 when they may be now. */
  readonly retryAfter: number;
  /** When that wait ends, a clock time in milliseconds: a countdown follows it. */
  readonly sendAgainAt: number;
}

interface StepRecord extends StepTimes {
  accountId: string;
  newPhoneInput: string;
  oldChallengeId: string | null;
  newChallengeId: string | null;
}

const storageKey = 'karvelo_phone_change_step';

/**
 * The phone change step of a signed-in account: the new number, the challenges of the codes
 * sent and when codes may be asked for again. It is kept in the tab's storage on the web, so
 * that a reload of the page shows the step again with the wait still counting, and nowhere on
 * the phones (`StepStorage`). A step belongs to the account it was started for; another
 * account signed in on the same tab does not see it.
 */
export class PhoneChangeStep {
  private readonly _now: () => number;
  private readonly _storage: StepStorage;

  constructor(now: () => number = Date.now, storage: StepStorage = stepStorage) {
    this._now = now;
    this._storage = storage;
  }

  /** The step of `accountId` to show, or null when nothing is left of it to show. */
  read(accountId: string): SavedPhoneChangeStep | null {
    const now = this._now();
    const record = readRecord(this._storage.read(storageKey), now);
    if (record === null || record.accountId !== accountId) return null;
    const usable = now < record.codeValidUntil;
    const challenges =
      usable && record.oldChallengeId !== null && record.newChallengeId !== null
        ? { oldChallengeId: record.oldChallengeId, newChallengeId: record.newChallengeId }
        : null;
    const retryAfter = Math.max(0, Math.ceil((record.sendAgainAt - now) / 1000));
    if (challenges === null && retryAfter === 0) {
      this._storage.remove(storageKey);
      return null;
    }
    return {
      newPhoneInput: record.newPhoneInput,
      challenges,
      retryAfter,
      sendAgainAt: record.sendAgainAt,
    };
  }

  /** Codes went out for these challenges; codes may be asked for again `retryAfter` from now. */
  codesSent(
    accountId: string,
    newPhoneInput: string,
    challenges: { oldChallengeId: string; newChallengeId: string },
    retryAfter: number,
    validFor: number = phoneChangeCodeLifetimeSeconds,
  ): void {
    const now = this._now();
    this._write({
      accountId,
      newPhoneInput,
      ...challenges,
      codeValidUntil: now + validFor * 1000,
      sendAgainAt: now + retryAfter * 1000,
      savedAt: now,
    });
  }

  /** The wait before codes may be asked for again is now `seconds`; the step keeps the rest. */
  mustWait(accountId: string, newPhoneInput: string, seconds: number): void {
    const now = this._now();
    const record = readRecord(this._storage.read(storageKey), now);
    const same = record !== null && record.accountId === accountId;
    this._write({
      accountId,
      newPhoneInput,
      oldChallengeId: same ? record.oldChallengeId : null,
      newChallengeId: same ? record.newChallengeId : null,
      codeValidUntil: same ? record.codeValidUntil : now,
      sendAgainAt: now + seconds * 1000,
      savedAt: now,
    });
  }

  /** The player changed the number: the codes sent were for the one before. */
  phoneEdited(accountId: string, newPhoneInput: string): void {
    const record = readRecord(this._storage.read(storageKey), this._now());
    if (record === null || record.accountId !== accountId) return;
    this._write({ ...record, newPhoneInput, oldChallengeId: null, newChallengeId: null });
    // Without its codes, a step whose wait is over holds nothing to show again.
    this.read(accountId);
  }

  /** The step is over: the number has been changed, or new codes are being asked for. */
  clear(): void {
    this._storage.remove(storageKey);
  }

  private _write(record: StepRecord): void {
    this._storage.write(storageKey, {
      account_id: record.accountId,
      new_phone_input: record.newPhoneInput,
      old_challenge_id: record.oldChallengeId,
      new_challenge_id: record.newChallengeId,
      codes_valid_until: record.codeValidUntil,
      send_again_at: record.sendAgainAt,
      saved_at: record.savedAt,
    });
  }
}

/** A step as storage gave it back, or null for anything that is not one this app wrote. */
function readRecord(stored: unknown, now: number): StepRecord | null {
  if (typeof stored !== 'object' || stored === null) return null;
  const fields = stored as Record<string, unknown>;
  const accountId = fields.account_id;
  const newPhoneInput = fields.new_phone_input;
  const oldChallengeId = fields.old_challenge_id;
  const newChallengeId = fields.new_challenge_id;
  const times = readStepTimes(stored, 'codes_valid_until', now);
  if (times === null || typeof accountId !== 'string' || typeof newPhoneInput !== 'string') {
    return null;
  }
  if (!isTextOrNull(oldChallengeId) || !isTextOrNull(newChallengeId)) return null;
  return { accountId, newPhoneInput, oldChallengeId, newChallengeId, ...times };
}

function isTextOrNull(value: unknown): value is string | null {
  return value === null || typeof value === 'string';
}
