import { CodeStep, isTextOrNull, type StepKind } from './code-step';
import { stepStorage, type StepStorage } from './step-storage';

/** The two challenges of a phone change: a code to the number bound now, and one to the new. */
export interface ChangeChallenges {
  readonly oldChallengeId: string;
  readonly newChallengeId: string;
}

const phoneChangeStepKind: StepKind<ChangeChallenges> = {
  storageKey: 'karvelo_phone_change_step',
  validUntilKey: 'codes_valid_until',
  // Kept for a reload of the web page only: nothing on the phones.
  keptForTheRun: false,
  write: ({ owner, phoneInput, challenge }) => ({
    account_id: owner,
    new_phone_input: phoneInput,
    old_challenge_id: challenge?.oldChallengeId ?? null,
    new_challenge_id: challenge?.newChallengeId ?? null,
  }),
  read: (stored) => {
    const { account_id: owner, new_phone_input: phoneInput } = stored;
    const { old_challenge_id: oldChallengeId, new_challenge_id: newChallengeId } = stored;
    if (typeof owner !== 'string' || typeof phoneInput !== 'string') return null;
    if (!isTextOrNull(oldChallengeId) || !isTextOrNull(newChallengeId)) return null;
    const challenge =
      oldChallengeId !== null && newChallengeId !== null
        ? { oldChallengeId, newChallengeId }
        : null;
    return { owner, phoneInput, challenge };
  },
};

/**
 * The phone change steps, kept in the tab's storage on the web, so that a reload of the page
 * shows the step again with the wait still counting, and nowhere on the phones. A step belongs
 * to the account it was started for; another account signed in on the same tab does not see it.
 */
export class PhoneChangeStep {
  private readonly _now: () => number;
  private readonly _storage: StepStorage;

  constructor(now: () => number = Date.now, storage: StepStorage = stepStorage) {
    this._now = now;
    this._storage = storage;
  }

  /** The step of `accountId`, its challenges those of the two codes, its number the new one. */
  of(accountId: string): CodeStep<ChangeChallenges> {
    return new CodeStep(phoneChangeStepKind, accountId, this._now, this._storage);
  }

  /** The step is over, whoever's it was: the number has changed, or new codes are asked for. */
  clear(): void {
    this._storage.remove(phoneChangeStepKind.storageKey);
  }
}
