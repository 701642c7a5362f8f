import { CodeStep, isTextOrNull, type StepKind } from './code-step';
import { stepStorage, type StepStorage } from './step-storage';

const signInStepKind: StepKind<string> = {
  storageKey: 'karvelo_sign_in_step',
  validUntilKey: 'code_valid_until',
  // The phones keep no storage: in memory, the step outlives a closed screen for the run.
  keptForTheRun: true,
  write: ({ phoneInput, challenge }) => ({ phone_input: phoneInput, challenge_id: challenge }),
  read: ({ phone_input: phoneInput, challenge_id: challenge }) =>
    typeof phoneInput === 'string' && isTextOrNull(challenge)
      ? { owner: null, phoneInput, challenge }
      : null,
};

/**
 * The sign-in step of this app run, its challenge the id of the last code sent. The sign-in
 * screen keeps it here so that leaving and reopening the screen while the code is usable shows
 * the step again; on the web it is also kept in the tab's storage, so that a reload of the page
 * shows it again, and the first read takes it from there. It belongs to nobody signed in.
 */
export class SignInStep extends CodeStep<string> {
  constructor(now: () => number = Date.now, storage: StepStorage = stepStorage) {
    super(signInStepKind, null, now, storage);
  }
}
