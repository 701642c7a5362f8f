/*
 * Checks the time and storage rules of the sign-in step with a clock that moves only when a test
 * moves it, so each expected wait is exact arithmetic from a start of 1,000,000 ms. The first
 * group follows a single step through sending, waiting, expiry, editing and clearing. The second
 * puts two or more steps on one in-memory storage: what the first writes, a freshly built one must
 * load on its first read, as a page does after a reload. Malformed stored records must read as no
 * step at all.
 */
import { MemoryStepStorage } from '../../test-utils/memory-step-storage';
import { SignInStep } from './sign-in-step';

// The screen's use of the step is tested with the sign-in screen; these are its time rules.

function stepAt(start = 1_000_000) {
  // The step reads this variable through the closure at every call, so `pass` moves time for a
  // step that already exists. A negative amount sets the clock back.
  let now = start;
  const step = new SignInStep(() => now);
  return { step, pass: (ms: number) => (now += ms) };
}

describe('SignInStep', () => {
  it('holds nothing until a code is sent', () => {
    const { step } = stepAt();
    expect(step.read()).toBeNull();
    // An edit with no record returns early: it must not create a step that holds only a number.
    step.phoneEdited('138');
    expect(step.read()).toBeNull();
  });

  it('rounds the wait up to whole seconds, so the button never frees early', () => {
    const { step, pass } = stepAt();
    step.codeSent('13800138000', 'c-1', 60, 300);
    expect(step.read()).toMatchObject({
      phoneInput: '13800138000',
      challengeId: 'c-1',
      retryAfter: 60,
    });
    // 59.9 seconds are left, which rounds up to 60; rounding down would show 59 too soon.
    pass(100);
    expect(step.read()?.retryAfter).toBe(60);
    // The end time stays where the answer put it: a countdown follows it, not the rounding.
    expect(step.read()?.sendAgainAt).toBe(1_060_000);
    // The clock is now at 1,059,000, exactly 1000 ms before the end, so the rounding adds nothing.
    pass(58_900);
    expect(step.read()?.retryAfter).toBe(1);
    // At 1,060,000 the wait is 0, yet the step stays because its code is usable until 1,300,000.
    pass(1000);
    expect(step.read()).toMatchObject({
      phoneInput: '13800138000',
      challengeId: 'c-1',
      retryAfter: 0,
    });
  });

  it('drops the challenge when its code expires, and the whole step once no wait is left', () => {
    const { step, pass } = stepAt();
    step.codeSent('13800138000', 'c-1', 60, 30);
    // Exactly at the end of the code's 30 seconds: the comparison is strict, so the challenge is
    // already gone at that millisecond, while half of the wait remains.
    pass(30_000);
    expect(step.read()).toMatchObject({
      phoneInput: '13800138000',
      challengeId: null,
      retryAfter: 30,
    });
    pass(30_000);
    expect(step.read()).toBeNull();
    // Back at the start time the old record would count as usable again. It stays away because the
    // read that found it spent removed it, rather than just answering null.
    pass(-60_000);
    // Forgotten for good, even if the clock were set back.
    expect(step.read()).toBeNull();
  });

  it('keeps the challenge through a refusal that asks for a wait, without one before it', () => {
    const { step, pass } = stepAt();
    // With no earlier record there is no challenge to carry over, so the step consists of the
    // number and the wait alone.
    step.mustWait('13800138000', 54);
    expect(step.read()).toMatchObject({
      phoneInput: '13800138000',
      challengeId: null,
      retryAfter: 54,
    });

    step.codeSent('13800138000', 'c-1', 0, 300);
    pass(5000);
    // Only the wait is replaced, now ending at 1,035,000; the challenge and its end at 1,300,000
    // come from the record before.
    step.mustWait('13800138000', 30);
    expect(step.read()).toMatchObject({
      phoneInput: '13800138000',
      challengeId: 'c-1',
      retryAfter: 30,
    });
  });

  it('forgets the challenge of an edited number and everything once cleared', () => {
    const { step } = stepAt();
    step.codeSent('13800138000', 'c-1', 60, 300);
    // Editing drops the challenge but not the wait, so changing the number is no way around the
    // server's delay.
    step.phoneEdited('1380013800');
    expect(step.read()).toMatchObject({
      phoneInput: '1380013800',
      challengeId: null,
      retryAfter: 60,
    });
    step.clear();
    expect(step.read()).toBeNull();
  });
});

describe('SignInStep kept in storage', () => {
  function stepsAt(start = 1_000_000) {
    // Every step built below shares this clock and this storage but has its own memory, so a
    // reloaded one can know only what was written.
    let now = start;
    const storage = new MemoryStepStorage();
    const clock = () => now;
    return {
      storage,
      first: new SignInStep(clock, storage),
      /** The step as a reloaded page sees it. */
      reloaded: () => new SignInStep(clock, storage),
      pass: (ms: number) => (now += ms),
    };
  }

  it('gives a reloaded page the step, its wait counted from the time it was saved', () => {
    const { first, reloaded, pass, storage } = stepsAt();
    first.codeSent('13800138000', 'c-1', 60, 300);
    // 47.5 of the 60 seconds are left, shown as 48. Reading does not write, so `saved_at` keeps
    // the time of sending.
    pass(12_500);

    expect(reloaded().read()).toMatchObject({
      phoneInput: '13800138000',
      challengeId: 'c-1',
      retryAfter: 48,
    });
    // The number, the challenge and the times; nothing else.
    expect(JSON.parse(storage.texts.get('karvelo_sign_in_step') ?? '')).toEqual({
      phone_input: '13800138000',
      challenge_id: 'c-1',
      code_valid_until: 1_300_000,
      send_again_at: 1_060_000,
      saved_at: 1_000_000,
    });
  });

  // Expiry is noticed only by a read, which is why the second case reads after moving the clock;
  // time passing alone leaves the record in storage.
  it.each([
    ['signed in with', (step: SignInStep) => step.clear()],
    ['expired', (step: SignInStep, pass: (ms: number) => void) => (pass(300_000), step.read())],
  ])('forgets the step in storage once it is %s', (_what, end) => {
    const { first, reloaded, pass, storage } = stepsAt();
    first.codeSent('13800138000', 'c-1', 60, 300);

    end(first, pass);

    // Looked at before the reloaded step reads, since that read would itself remove an expired
    // record and hide a first step that had not.
    expect(storage.texts.size).toBe(0);
    expect(reloaded().read()).toBeNull();
  });

  it('keeps an edited number without its challenge while the wait runs, and nothing after', () => {
    const { first, reloaded, storage } = stepsAt();
    first.codeSent('13800138000', 'c-1', 60, 300);
    first.phoneEdited('13800138001');
    expect(reloaded().read()).toMatchObject({
      phoneInput: '13800138001',
      challengeId: null,
      retryAfter: 60,
    });

    // With a wait of 0, the challenge is all that keeps this step alive, so the edit empties
    // storage at once without a separate read.
    first.codeSent('13800138001', 'c-2', 0, 300);
    first.phoneEdited('1380013800');
    expect(storage.texts.size).toBe(0);
    expect(reloaded().read()).toBeNull();
  });

  it('keeps a refusal’s wait with the earlier challenge for the reloaded page', () => {
    const { first, reloaded, pass } = stepsAt();
    first.codeSent('13800138000', 'c-1', 0, 300);
    pass(1000);
    first.mustWait('13800138000', 54);

    expect(reloaded().read()).toMatchObject({
      phoneInput: '13800138000',
      challengeId: 'c-1',
      retryAfter: 54,
    });
  });

  // Valid at the start time, where `saved_at` equals now. Each object case below spoils one field
  // of it.
  const saved = {
    phone_input: '13800138000',
    challenge_id: 'c-1',
    code_valid_until: 1_300_000,
    send_again_at: 1_060_000,
    saved_at: 1_000_000,
  };

  // Undefined fields vanish in `JSON.stringify`, so those cases test a missing key. A day is
  // 86,400,000 ms, which puts the latest accepted time at 87,400,000; 88,000,000 lies just past
  // it.
  it.each([
    ['text that is not JSON', '{"phone_input":'],
    ['JSON that is no object', '"13800138000"'],
    ['null', 'null'],
    ['an array', JSON.stringify([saved])],
    ['no number', JSON.stringify({ ...saved, phone_input: undefined })],
    ['a number that is no text', JSON.stringify({ ...saved, phone_input: 13800138000 })],
    ['a challenge that is no text', JSON.stringify({ ...saved, challenge_id: 7 })],
    ['a wait that is no number', JSON.stringify({ ...saved, send_again_at: '1060000' })],
    ['no save time', JSON.stringify({ ...saved, saved_at: undefined })],
    ['a save time after now', JSON.stringify({ ...saved, saved_at: 1_000_001 })],
    ['a wait of more than a day', JSON.stringify({ ...saved, send_again_at: 88_000_000 })],
    ['a code valid for more than a day', JSON.stringify({ ...saved, code_valid_until: 9e15 })],
  ])('ignores a stored step with %s', (_what, text) => {
    const { storage, reloaded } = stepsAt();
    storage.texts.set('karvelo_sign_in_step', text);
    expect(reloaded().read()).toBeNull();
  });

  it('reads a well-formed stored step, so the cases above fail for their one fault alone', () => {
    const { storage, reloaded } = stepsAt();
    storage.texts.set('karvelo_sign_in_step', JSON.stringify(saved));
    expect(reloaded().read()).toMatchObject({
      phoneInput: '13800138000',
      challengeId: 'c-1',
      retryAfter: 60,
    });
  });
});
