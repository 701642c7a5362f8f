/*
 * Runs one set of rules against two kinds of code step, sign-in and phone change, each described
 * by a table of its key, stored names, challenges and malformed samples. A clock moved by hand
 * stands in for real time, so waits and expiries are exact to the millisecond. A reload is
 * imitated by building a second step over the same storage and clock: what it reads can only have
 * come through storage. Further groups cover storage that keeps nothing and steps that belong to
 * different accounts.
 */
import { MemoryStepStorage } from '../../test-utils/memory-step-storage';
import type { CodeStep } from './code-step';
import { PhoneChangeStep, type ChangeChallenges } from './phone-change-step';
import { SignInStep } from './sign-in-step';

// The screens' use of the steps is tested with the sign-in and phone change screens; these
// are the rules of the one step keeper, for each kind of step.

/** The phones' storage, which keeps nothing. */
class NoStorage extends MemoryStepStorage {
  /**
   * With the write dropped, a step can be read back only from the record the keeper holds in
   * memory.
   */
  override write(): void {}
}

/**
 * What the shared tests need to know of a kind. `Challenge` is one id for the sign-in and a pair
 * of ids for the phone change, so the tests treat it as an opaque value.
 */
interface Kind<Challenge> {
  readonly name: string;
  readonly key: string;
  /** The stored name of the time until which the code can be used. */
  readonly validUntil: string;
  readonly number: string;
  /** The step of the account u-1 (or of nobody signed in, for the sign-in). */
  readonly stepOf: (now: () => number, storage: MemoryStepStorage) => CodeStep<Challenge>;
  /** The challenge of a first code, and of a second one. */
  readonly challenges: readonly [Challenge, Challenge];
  /** Keeps its step in memory for the run, where storage keeps nothing. */
  readonly keptForTheRun: boolean;
  /** The step saved for `number` and the first challenge, sent at 1,000,000 ms. */
  readonly saved: Record<string, unknown>;
  /** Stored steps of this kind with a fault in its own members. */
  readonly malformed: readonly (readonly [string, Record<string, unknown>])[];
}

/**
 * The times in `saved` follow from a code sent at 1,000,000 ms with a wait of 60 s and a lifetime
 * of 300 s: 1,000,000 + 60,000 = 1,060,000 and 1,000,000 + 300,000 = 1,300,000.
 */
const signIn: Kind<string> = {
  name: 'SignInStep',
  key: 'karvelo_sign_in_step',
  validUntil: 'code_valid_until',
  number: '13800138000',
  stepOf: (now, storage) => new SignInStep(now, storage),
  challenges: ['c-1', 'c-2'],
  keptForTheRun: true,
  saved: {
    phone_input: '13800138000',
    challenge_id: 'c-1',
    code_valid_until: 1_300_000,
    send_again_at: 1_060_000,
    saved_at: 1_000_000,
  },
  malformed: [
    ['no number', { phone_input: undefined }],
    ['a number that is no text', { phone_input: 13800138000 }],
    ['a challenge that is no text', { challenge_id: 7 }],
  ],
};

const ids: ChangeChallenges = { oldChallengeId: 'old-c', newChallengeId: 'new-c' };

const phoneChange: Kind<ChangeChallenges> = {
  name: 'PhoneChangeStep',
  key: 'karvelo_phone_change_step',
  validUntil: 'codes_valid_until',
  number: '13900139000',
  // The step is bound to u-1 here, which must match `account_id` in `saved`: a stored step of
  // another owner reads as null.
  stepOf: (now, storage) => new PhoneChangeStep(now, storage).of('u-1'),
  challenges: [ids, { oldChallengeId: 'old-c2', newChallengeId: 'new-c2' }],
  keptForTheRun: false,
  saved: {
    account_id: 'u-1',
    new_phone_input: '13900139000',
    old_challenge_id: 'old-c',
    new_challenge_id: 'new-c',
    codes_valid_until: 1_300_000,
    send_again_at: 1_060_000,
    saved_at: 1_000_000,
  },
  malformed: [
    ['no account', { account_id: undefined }],
    ['an account that is no text', { account_id: 1 }],
    ['a number that is no text', { new_phone_input: 13900139000 }],
    ['a challenge that is no text', { old_challenge_id: 1 }],
  ],
};

/**
 * The cast drops the challenge type so that both kinds fit one table. The compiler then no longer
 * pairs them, so a test must take its challenges from the same kind as its step.
 */
const kinds = [signIn, phoneChange] as Kind<unknown>[];

/**
 * `now` is shared through the closure: moving it with `pass` moves the clock of the first step and
 * of each reloaded one together.
 */
function stepsAt(kind: Kind<unknown>, storage = new MemoryStepStorage(), start = 1_000_000) {
  let now = start;
  const clock = () => now;
  return {
    storage,
    step: kind.stepOf(clock, storage),
    /** The step as a reloaded page sees it. */
    reloaded: () => kind.stepOf(clock, storage),
    // A negative amount sets the clock back, which one of the tests below relies on.
    pass: (ms: number) => (now += ms),
  };
}

// Each kind in the tab's storage, and the sign-in as the phones keep it: in memory alone.
describe.each([
  ...kinds.map((kind) => [`${kind.name} in storage`, kind, () => new MemoryStepStorage()] as const),
  ['SignInStep in memory for the run', signIn as Kind<unknown>, () => new NoStorage()] as const,
])('%s', (_name, kind, storage) => {
  const [first, second] = kind.challenges;
  const number = kind.number;
  // Calls the storage factory anew for each test, so no step leaks from one test into the next.
  const at = () => stepsAt(kind, storage());

  it('holds nothing until a code is sent', () => {
    const { step } = at();
    expect(step.read()).toBeNull();
    // An edit with no step behind it must not start one: the number alone is not worth keeping.
    step.phoneEdited('138');
    expect(step.read()).toBeNull();
  });

  it('rounds the wait up to whole seconds, so the button never frees early', () => {
    const { step, pass } = at();
    step.codeSent(number, first, 60, 300);
    expect(step.read()).toMatchObject({ phoneInput: number, challenge: first, retryAfter: 60 });
    pass(100);
    // 59,900 ms are left, which is 59.9 s, rounded up to 60. Rounding down would show 59 and reach
    // 0 while the server still refuses.
    expect(step.read()?.retryAfter).toBe(60);
    // The end time stays where the answer put it: a countdown follows it, not the rounding.
    expect(step.read()?.sendAgainAt).toBe(1_060_000);
    pass(58_900);
    // 59,000 ms have passed in all, so exactly 1,000 ms remain.
    expect(step.read()?.retryAfter).toBe(1);
    pass(1000);
    // The wait is over at 60 s but the code lasts 300 s, so the step stays, with its challenge.
    expect(step.read()).toMatchObject({ phoneInput: number, challenge: first, retryAfter: 0 });
  });

  // The wait outlasts the lifetime in both rows, so the challenge expires while the step is still
  // held by its wait: 60 - 30 leaves 30 s, and 400 - 300 leaves 100 s.
  it.each([
    ['a lifetime the answer gave', 30, 60],
    ['five minutes when the answer gave none', undefined, 400],
  ])(
    'drops the challenge when its code expires (%s), and the whole step once no wait is left',
    (_what, validFor, wait) => {
      const { step, pass, storage: kept } = at();
      // An undefined `validFor` triggers the parameter's default of 300 s, as if the argument were
      // left out.
      step.codeSent(number, first, wait, validFor);
      const lifetime = (validFor ?? 300) * 1000;
      // Lands on the exact end of the lifetime, where the challenge is already gone: a code is
      // usable strictly before that time.
      pass(lifetime);
      expect(step.read()).toMatchObject({
        phoneInput: number,
        challenge: null,
        retryAfter: wait - lifetime / 1000,
      });
      pass(wait * 1000 - lifetime);
      expect(step.read()).toBeNull();
      // The read just above did the removal; expiry is acted on when a step is read, not by a
      // timer.
      expect(kept.texts.size).toBe(0);
      // Returns the clock to the moment of sending, when the code and the wait would both still
      // count if any record were left.
      pass(-wait * 1000);
      // Forgotten for good, even if the clock were set back.
      expect(step.read()).toBeNull();
    },
  );

  it('keeps the challenge through a refusal that asks for a wait, without one before it', () => {
    const { step, pass } = at();
    // With no earlier step there is no challenge to carry over, yet the wait alone is enough to
    // keep the step.
    step.mustWait(number, 54);
    expect(step.read()).toMatchObject({ phoneInput: number, challenge: null, retryAfter: 54 });

    // A wait of 0 replaces the 54 s, so the 30 s seen below can come only from the second refusal.
    step.codeSent(number, first, 0, 300);
    pass(5000);
    step.mustWait(number, 30);
    expect(step.read()).toMatchObject({ phoneInput: number, challenge: first, retryAfter: 30 });
  });

  it('forgets the challenge of an edited number; the wait goes on, and then nothing is left', () => {
    const { step, pass, storage: kept } = at();
    step.codeSent(number, first, 60, 300);
    step.phoneEdited('1380013800');
    expect(step.read()).toMatchObject({
      phoneInput: '1380013800',
      challenge: null,
      retryAfter: 60,
    });

    pass(60_000);
    // An edit ends with a read of its own, which removes a step with neither challenge nor wait.
    // Storage is therefore checked before the test reads anything itself.
    step.phoneEdited('138001380');
    expect(kept.texts.size).toBe(0);
    expect(step.read()).toBeNull();
  });

  it('forgets everything once cleared', () => {
    const { step, storage: kept } = at();
    step.codeSent(number, first, 60, 300);
    // A second code replaces the first outright; only one challenge is held at a time.
    step.codeSent(number, second, 60, 300);
    expect(step.read()?.challenge).toEqual(second);
    step.clear();
    expect(step.read()).toBeNull();
    expect(kept.texts.size).toBe(0);
  });
});

describe.each(kinds.map((kind) => [kind.name, kind] as const))('%s kept in storage', (_, kind) => {
  const [first, second] = kind.challenges;
  const number = kind.number;

  it('gives a reloaded page the step, its wait counted from the time it was saved', () => {
    const { step, reloaded, pass, storage } = stepsAt(kind);
    step.codeSent(number, first, 60, 300);
    pass(12_500);

    // 60,000 - 12,500 leaves 47,500 ms, rounded up to 48 s. The stored end time is absolute, so a
    // reload does not restart the wait.
    expect(reloaded().read()).toMatchObject({
      phoneInput: number,
      challenge: first,
      retryAfter: 48,
    });
    pass(7_501);
    // 20,001 ms have passed, leaving 39.999 s, which rounds up to 40.
    expect(reloaded().read()?.retryAfter).toBe(40);
    // The number, the challenge and the times; nothing else.
    expect(storage.record(kind.key)).toEqual(kind.saved);
  });

  // The expired row needs its read after the clock moves: 300 s end both the code and the 60 s
  // wait, but the step is removed only once something reads it.
  it.each([
    ['over', (step: CodeStep<unknown>) => step.clear()],
    [
      'expired',
      (step: CodeStep<unknown>, pass: (ms: number) => void) => (pass(300_000), step.read()),
    ],
  ])('forgets the step in storage once it is %s', (_what, end) => {
    const { step, reloaded, pass, storage } = stepsAt(kind);
    step.codeSent(number, first, 60, 300);

    end(step, pass);

    // Checked before the reloaded read, which would itself remove an expired step and hide a
    // failure to do so earlier.
    expect(storage.texts.size).toBe(0);
    expect(reloaded().read()).toBeNull();
  });

  it('keeps an edited number without its challenge while the wait runs, and nothing after', () => {
    const { step, reloaded, storage } = stepsAt(kind);
    step.codeSent(number, first, 60, 300);
    step.phoneEdited('13800138001');
    expect(reloaded().read()).toMatchObject({
      phoneInput: '13800138001',
      challenge: null,
      retryAfter: 60,
    });

    // With no wait running, the edit that follows takes away the last thing worth keeping, and the
    // stored text goes at once.
    step.codeSent('13800138001', second, 0, 300);
    step.phoneEdited('1380013800');
    expect(storage.texts.size).toBe(0);
    expect(reloaded().read()).toBeNull();
  });

  it('keeps a refusal’s wait with the earlier challenge for the reloaded page', () => {
    const { step, reloaded, pass } = stepsAt(kind);
    step.codeSent(number, first, 0, 300);
    pass(1000);
    // The refusal moves only the wait, to 1,001,000 + 54,000 = 1,055,000; the code's own end stays
    // at 1,300,000.
    step.mustWait(number, 54);

    expect(reloaded().read()).toMatchObject({
      phoneInput: number,
      challenge: first,
      retryAfter: 54,
    });
  });

  const { saved } = kind;
  // JSON.stringify leaves out members that are undefined, so an `undefined` change tests a missing
  // member, while null is stored as null.
  const text = (changes: Record<string, unknown>) => JSON.stringify({ ...saved, ...changes });

  // The limits are counted from the save time: a day is 86,400,000 ms, so nothing may end after
  // 87,400,000, and 88,000,000 is refused. A save time of 1,000,001 is one millisecond ahead of
  // the clock. The array passes the check for an object but has none of the time members.
  it.each<[string, string]>([
    ['text that is not JSON', JSON.stringify(saved).slice(0, 16)],
    ['JSON that is no object', '"13800138000"'],
    ['a number alone', '7'],
    ['null', 'null'],
    ['an array', JSON.stringify([saved])],
    ...kind.malformed.map(([what, changes]): [string, string] => [what, text(changes)]),
    ['a wait that is no number', text({ send_again_at: '1060000' })],
    ['a wait of null', text({ send_again_at: null })],
    ['no save time', text({ saved_at: undefined })],
    ['a save time after now', text({ saved_at: 1_000_001 })],
    ['a wait of more than a day', text({ send_again_at: 88_000_000 })],
    ['a code valid for more than a day', text({ [kind.validUntil]: 9e15 })],
  ])('ignores a stored step with %s', (_what, stored) => {
    const { storage, reloaded } = stepsAt(kind);
    // The text is planted directly, since the step's own methods would not write such a record.
    storage.texts.set(kind.key, stored);
    expect(reloaded().read()).toBeNull();
  });

  it('reads a well-formed stored step, so the cases above fail for their one fault alone', () => {
    const { storage, reloaded } = stepsAt(kind);
    // The save time equals the clock here, which is still accepted; only a later one is refused.
    storage.texts.set(kind.key, JSON.stringify(saved));
    expect(reloaded().read()).toMatchObject({
      phoneInput: number,
      challenge: first,
      retryAfter: 60,
    });
  });
});

describe('where storage keeps nothing (the phones)', () => {
  it.each(kinds.map((kind) => [kind.name, kind] as const))(
    '%s lives in memory for the run only if its kind says so',
    (_name, kind) => {
      const { step, reloaded } = stepsAt(kind, new NoStorage());
      step.codeSent(kind.number, kind.challenges[0], 60, 300);
      // The sign-in answers from its memory record, while the phone change goes back to storage on
      // each read and finds nothing.
      expect(step.read() !== null).toBe(kind.keptForTheRun);
      // The memory record belongs to one object, so a newly built step starts without it, whatever
      // its kind.
      expect(reloaded().read()).toBeNull();
    },
  );
});

describe('PhoneChangeStep of another account', () => {
  // Gives the keeper itself rather than a step bound to one account, so a test can act for several
  // accounts over one storage.
  function steps() {
    let now = 1_000_000;
    const storage = new MemoryStepStorage();
    const all = new PhoneChangeStep(() => now, storage);
    return { all, storage, pass: (ms: number) => (now += ms) };
  }

  it('shows another account nothing, and leaves the step to its own', () => {
    const { all } = steps();
    all.of('u-1').codeSent('13900139000', ids, 60);

    expect(all.of('u-2').read()).toBeNull();
    // The edit finds no step of u-2 and returns before writing; otherwise it would overwrite the
    // step of u-1.
    all.of('u-2').phoneEdited('1390013900');
    expect(all.of('u-1').read()?.challenge).toEqual(ids);
  });

  it('keeps a refusal’s wait, with the challenges of the same account only', () => {
    const { all, pass } = steps();
    all.of('u-1').codeSent('13900139000', ids, 0);
    pass(1000);
    all.of('u-1').mustWait('13900139000', 30);
    expect(all.of('u-1').read()).toMatchObject({ challenge: ids, retryAfter: 30 });

    // Starts a step for u-2 in place of the one kept, without carrying over the challenges of u-1,
    // which u-2 must not receive.
    all.of('u-2').mustWait('13700137000', 30);
    expect(all.of('u-2').read()).toMatchObject({
      phoneInput: '13700137000',
      challenge: null,
      retryAfter: 30,
    });
  });

  it('ends the step whoever’s it is', () => {
    const { all, storage } = steps();
    all.of('u-1').codeSent('13900139000', ids, 60);
    // Clearing takes no account: it removes the kept step without comparing owners.
    all.clear();
    expect(storage.texts.size).toBe(0);
    expect(all.of('u-1').read()).toBeNull();
  });
});
