import { SignInStep } from './sign-in-step';

// The screen's use of the step is tested with the sign-in screen; these are its time rules.

function stepAt(start = 1_000_000) {
  let now = start;
  const step = new SignInStep(() => now);
  return { step, pass: (ms: number) => (now += ms) };
}

describe('SignInStep', () => {
  it('holds nothing until a code is sent', () => {
    const { step } = stepAt();
    expect(step.read()).toBeNull();
    step.phoneEdited('138');
    expect(step.read()).toBeNull();
  });

  it('rounds the wait up to whole seconds, so the button never frees early', () => {
    const { step, pass } = stepAt();
    step.codeSent('13800138000', 'c-1', 60, 300);
    expect(step.read()).toEqual({ phoneInput: '13800138000', challengeId: 'c-1', retryAfter: 60 });
    pass(100);
    expect(step.read()?.retryAfter).toBe(60);
    pass(58_900);
    expect(step.read()?.retryAfter).toBe(1);
    pass(1000);
    expect(step.read()).toEqual({ phoneInput: '13800138000', challengeId: 'c-1', retryAfter: 0 });
  });

  it('drops the challenge when its code expires, and the whole step once no wait is left', () => {
    const { step, pass } = stepAt();
    step.codeSent('13800138000', 'c-1', 60, 30);
    pass(30_000);
    expect(step.read()).toEqual({ phoneInput: '13800138000', challengeId: null, retryAfter: 30 });
    pass(30_000);
    expect(step.read()).toBeNull();
    pass(-60_000);
    // Forgotten for good, even if the clock were set back.
    expect(step.read()).toBeNull();
  });

  it('keeps the challenge through a refusal that asks for a wait, without one before it', () => {
    const { step, pass } = stepAt();
    step.mustWait('13800138000', 54);
    expect(step.read()).toEqual({ phoneInput: '13800138000', challengeId: null, retryAfter: 54 });

    step.codeSent('13800138000', 'c-1', 0, 300);
    pass(5000);
    step.mustWait('13800138000', 30);
    expect(step.read()).toEqual({ phoneInput: '13800138000', challengeId: 'c-1', retryAfter: 30 });
  });

  it('forgets the challenge of an edited number and everything once cleared', () => {
    const { step } = stepAt();
    step.codeSent('13800138000', 'c-1', 60, 300);
    step.phoneEdited('1380013800');
    expect(step.read()).toEqual({ phoneInput: '1380013800', challengeId: null, retryAfter: 60 });
    step.clear();
    expect(step.read()).toBeNull();
  });
});
