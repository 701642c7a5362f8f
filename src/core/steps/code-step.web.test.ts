import { PhoneChangeStep } from './phone-change-step';
import { SignInStep } from './sign-in-step';

// The steps in the tab's real sessionStorage, as the web runs them: a step saved by an earlier
// version of the app in this tab must still be read, and one saved now must read the same.

/** What the app wrote into the tab until now, character for character. */
const savedSignIn =
  '{"phone_input":"13800138000","challenge_id":"c-1","code_valid_until":1300000,' +
  '"send_again_at":1060000,"saved_at":1000000}';
const savedPhoneChange =
  '{"account_id":"u-1","new_phone_input":"13900139000","old_challenge_id":"old-c",' +
  '"new_challenge_id":"new-c","codes_valid_until":1300000,"send_again_at":1060000,' +
  '"saved_at":1000000}';

const clock = () => 1_012_500;

afterEach(() => sessionStorage.clear());

describe('the steps in the tab’s sessionStorage', () => {
  it('reads a sign-in step saved by the app before', () => {
    sessionStorage.setItem('karvelo_sign_in_step', savedSignIn);
    expect(new SignInStep(clock).read()).toEqual({
      phoneInput: '13800138000',
      challenge: 'c-1',
      retryAfter: 48,
      sendAgainAt: 1_060_000,
    });
  });

  it('reads a phone change step saved by the app before', () => {
    sessionStorage.setItem('karvelo_phone_change_step', savedPhoneChange);
    expect(new PhoneChangeStep(clock).of('u-1').read()).toEqual({
      phoneInput: '13900139000',
      challenge: { oldChallengeId: 'old-c', newChallengeId: 'new-c' },
      retryAfter: 48,
      sendAgainAt: 1_060_000,
    });
  });

  it('saves the steps in the same text', () => {
    const start = () => 1_000_000;
    new SignInStep(start).codeSent('13800138000', 'c-1', 60, 300);
    new PhoneChangeStep(start)
      .of('u-1')
      .codeSent('13900139000', { oldChallengeId: 'old-c', newChallengeId: 'new-c' }, 60);
    expect(sessionStorage.getItem('karvelo_sign_in_step')).toBe(savedSignIn);
    expect(sessionStorage.getItem('karvelo_phone_change_step')).toBe(savedPhoneChange);
  });
});
