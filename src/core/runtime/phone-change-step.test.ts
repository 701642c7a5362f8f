/*
 * Drives the phone change step with a clock the tests move by hand and a storage held in memory,
 * so every wait and expiry is exact and no real time passes. A test writes through `codesSent`,
 * `mustWait` or `phoneEdited`, moves the clock, then looks at what `read` gives back or at what is
 * left in storage. The last cases go the other way: they put text straight into storage and check
 * which records are accepted.
 */
import { MemoryStepStorage } from '../../test-utils/memory-step-storage';
import { PhoneChangeStep } from './phone-change-step';

// The screen's use of the step is tested with the phone change screen; these are its rules.

const key = 'karvelo_phone_change_step';
const ids = { oldChallengeId: 'old-c', newChallengeId: 'new-c' };

/**
 * Everything returned shares one clock and one storage. `reloaded` builds a new step over them, so
 * it can know only what was written down, as after a reload of the page.
 */
function stepsAt(start = 1_000_000) {
  let now = start;
  const storage = new MemoryStepStorage();
  const clock = () => now;
  return {
    storage,
    step: new PhoneChangeStep(clock, storage),
    /** The step as a reloaded page sees it. */
    reloaded: () => new PhoneChangeStep(clock, storage),
    pass: (ms: number) => (now += ms),
  };
}

describe('PhoneChangeStep', () => {
  it('gives a reloaded page the number, the challenges and the rest of the wait', () => {
    const { step, reloaded, pass, storage } = stepsAt();
    step.codesSent('u-1', '13900139000', ids, 60);
    // Of the 60,000 ms wait 39,999 are left, which is 39.999 seconds; `read` rounds up, so the
    // screen shows 40 and never ends its countdown early.
    pass(20_001);

    expect(reloaded().read('u-1')).toMatchObject({
      newPhoneInput: '13900139000',
      challenges: ids,
      retryAfter: 40,
    });
    // No lifetime was passed, so the default of 300 seconds applies: 1,000,000 + 300 × 1000 =
    // 1,300,000. The wait ends at 1,000,000 + 60 × 1000 = 1,060,000.
    expect(storage.record(key)).toEqual({
      account_id: 'u-1',
      new_phone_input: '13900139000',
      old_challenge_id: 'old-c',
      new_challenge_id: 'new-c',
      codes_valid_until: 1_300_000,
      send_again_at: 1_060_000,
      saved_at: 1_000_000,
    });
  });

  it('shows another account nothing, and leaves the step to its own', () => {
    const { step } = stepsAt();
    step.codesSent('u-1', '13900139000', ids, 60);

    expect(step.read('u-2')).toBeNull();
    // Returns before writing because the record belongs to `u-1`; otherwise it would wipe the
    // challenges checked next.
    step.phoneEdited('u-2', '1390013900');
    expect(step.read('u-1')?.challenges).toEqual(ids);
  });

  it('drops the challenges when the codes expire, and the step once the wait is over too', () => {
    const { step, pass, storage } = stepsAt();
    step.codesSent('u-1', '13900139000', ids, 400);
    // The clock now stands exactly at the end of the codes' life, 1,300,000. The codes count as
    // usable only before that moment, so they are gone already, while the wait runs on to
    // 1,400,000 and leaves 100 seconds.
    pass(300_000);
    expect(step.read('u-1')).toMatchObject({
      newPhoneInput: '13900139000',
      challenges: null,
      retryAfter: 100,
    });
    pass(100_000);
    expect(step.read('u-1')).toBeNull();
    // `read` itself removed the record when it found neither challenges nor a wait.
    expect(storage.texts.size).toBe(0);
  });

  it('forgets the challenges of an edited number; the wait goes on, and then nothing is left', () => {
    const { step, pass, storage } = stepsAt();
    step.codesSent('u-1', '13900139000', ids, 60);
    step.phoneEdited('u-1', '1390013900');
    expect(step.read('u-1')).toMatchObject({
      newPhoneInput: '1390013900',
      challenges: null,
      retryAfter: 60,
    });

    pass(60_000);
    // The edit first writes the record without challenges and then reads it back; with the wait at
    // 0 that read removes it, so nobody has to call `read` for the number to leave storage.
    step.phoneEdited('u-1', '139001390');
    expect(storage.texts.size).toBe(0);
  });

  it('keeps a refusal’s wait, with the challenges of the same account only', () => {
    const { step, pass } = stepsAt();
    step.codesSent('u-1', '13900139000', ids, 0);
    pass(1000);
    // At 1,001,000 the wait is set to end at 1,031,000, while the codes keep their own end of
    // 1,300,000 and so stay usable.
    step.mustWait('u-1', '13900139000', 30);
    expect(step.read('u-1')).toMatchObject({
      newPhoneInput: '13900139000',
      challenges: ids,
      retryAfter: 30,
    });

    // There is one storage key for all accounts, so this replaces the step of `u-1`. Its
    // challenges must not pass to `u-2`, which starts with null ones.
    step.mustWait('u-2', '13700137000', 30);
    expect(step.read('u-2')).toMatchObject({
      newPhoneInput: '13700137000',
      challenges: null,
      retryAfter: 30,
    });
  });

  it('forgets everything once cleared', () => {
    const { step, storage } = stepsAt();
    step.codesSent('u-1', '13900139000', ids, 60);
    step.clear();
    expect(step.read('u-1')).toBeNull();
    expect(storage.texts.size).toBe(0);
  });

  // A valid record for a clock at 1,000,000; the cases below each spoil one field of it.
  const saved = {
    account_id: 'u-1',
    new_phone_input: '13900139000',
    old_challenge_id: 'old-c',
    new_challenge_id: 'new-c',
    codes_valid_until: 1_300_000,
    send_again_at: 1_060_000,
    saved_at: 1_000_000,
  };

  // `JSON.stringify` leaves out a field that is undefined, so that case stores a record without
  // `account_id`. The save time of 2,000,000 lies ahead of the clock's 1,000,000.
  it.each([
    ['text that is not JSON', '{"account_id":'],
    ['JSON that is no object', '7'],
    ['no account', JSON.stringify({ ...saved, account_id: undefined })],
    ['a number that is no text', JSON.stringify({ ...saved, new_phone_input: 13900139000 })],
    ['a challenge that is no text', JSON.stringify({ ...saved, old_challenge_id: 1 })],
    ['times that are no numbers', JSON.stringify({ ...saved, send_again_at: null })],
    ['a save time after now', JSON.stringify({ ...saved, saved_at: 2_000_000 })],
    ['a wait of more than a day', JSON.stringify({ ...saved, send_again_at: 1e12 })],
  ])('ignores a stored step with %s', (_what, text) => {
    const { storage, reloaded } = stepsAt();
    storage.texts.set(key, text);
    expect(reloaded().read('u-1')).toBeNull();
  });

  it('reads a well-formed stored step, so the cases above fail for their one fault alone', () => {
    const { storage, reloaded } = stepsAt();
    storage.texts.set(key, JSON.stringify(saved));
    expect(reloaded().read('u-1')).toMatchObject({
      newPhoneInput: '13900139000',
      challenges: ids,
      retryAfter: 60,
    });
  });
});
