/*
 * Drives the sign-in screen against a fake HTTP layer and checks what the player sees together
 * with what is sent. `setUp` mounts the page on a real `SessionController` and `SignInStep`; the
 * small helpers after it type and press by test ID, and `settle` lets pending answers reach the
 * screen. Time is faked, so `tick` moves the countdown second by second and the timer watch tells
 * whether one still runs. The answers a test needs are registered on the fake before the press
 * that asks for them. Tests that reopen the screen hand the earlier step, HTTP fake and timer
 * watch back to `setUp`, because the step carries the state from one mount to the next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { SessionController } from '../../core/session/session-controller';
import { SignInStep } from '../../core/steps/sign-in-step';
import { AuthRepository } from '../../data/repositories/auth-repository';
import { FakeHttp, failWith, fakeApiClient, ok, type FakeAnswer } from '../../test-utils/fake-http';
import { MemoryStepStorage } from '../../test-utils/memory-step-storage';
import { MemoryTokenStore } from '../../test-utils/memory-token-store';
import { renderScreen } from '../../test-utils/render';
import { LoginPage } from './login-page';
import { appInBackground, countdownTimers, settle, tick } from './screen-test-helpers';

beforeEach(() => {
  // `Date` and the interval timers are faked, while promise chains and `setImmediate` callbacks go
  // on running. A test can thus wait for an answer with the clock standing still, and then move
  // the countdown and the code's lifetime by exact amounts.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});

// Undone after each test, so neither the faked clock nor a spy on `console` or `AccessibilityInfo`
// reaches the next one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The fields `AppSession.fromJson` reads, `version` included: `Account.fromJson` reads it as a
 * number and then drops it.
 */
const sessionJson = {
  access_token: 'access-1',
  refresh_token: 'refresh-1',
  user: { id: 'u-1', display_name: '牌友', version: 1 },
};

/**
 * Mounts the page and waits until its capability check has ended; with the default answer the send
 * button is enabled on return. The defaults are built anew on each call, so two tests share no
 * HTTP fake and no step unless one is passed in.
 */
async function setUp({
  capabilities = ok({ sms: true }) as FakeAnswer,
  signInStep = new SignInStep(),
  http = new FakeHttp(),
  timers = undefined as ReturnType<typeof countdownTimers> | undefined,
} = {}) {
  // Set before the render, because the page asks as it mounts. On a reused fake this replaces the
  // earlier answer, and a reopened page asks again.
  http.on('GET /auth/capabilities', capabilities);
  const controller = new SessionController(new AuthRepository(fakeApiClient(http)), {
    tokenStore: new MemoryTokenStore(),
    randomBytes: (count: number) => new Uint8Array(count).fill(0xab),
  });
  const onClose = jest.fn();
  // Made before the render, since a page opened on a kept step starts its countdown at mount.
  const watched = timers ?? countdownTimers();
  const view = renderScreen(
    <LoginPage sessionController={controller} signInStep={signInStep} onClose={onClose} />,
  );
  await settle();
  return { http, controller, onClose, timers: watched, view, signInStep };
}

const phoneInput = () => screen.getByTestId('login-phone-input');
const codeInput = () => screen.getByTestId('login-code-input');
const sendButton = () => screen.getByTestId('login-send-button');
const submitButton = () => screen.getByTestId('login-submit-button');
/**
 * `queryByTestId` gives null where `getByTestId` throws, and many tests assert that the line is
 * absent.
 */
const errorLine = () => screen.queryByTestId('login-error');

/**
 * Types the number, presses 获取验证码 and waits for the outcome, whatever it is: a number that fails
 * the check ends here with an error line and no request.
 */
async function requestCode(phone = '13800138000') {
  fireEvent.changeText(phoneInput(), phone);
  fireEvent.press(sendButton());
  await settle();
}

/**
 * Leaves the page one step short of a session: a code has been asked for with `answer`, and
 * signing in is up to the test. The default answer names no `retry_after`, so the wait starts at
 * 60 seconds.
 */
async function signedInWithCode(answer: FakeAnswer = ok({ challenge_id: 'c-1' })) {
  const context = await setUp();
  context.http.on('POST /auth/challenges', answer);
  await requestCode();
  return context;
}

describe('capability check', () => {
  it('shows a progress bar and no code request while the check runs', async () => {
    const http = new FakeHttp();
    // `hold` leaves the request unanswered until `respond`, which makes the state in between
    // visible. It has to be in place before the render, as the check starts at mount.
    const held = http.hold('GET /auth/capabilities');
    const controller = new SessionController(new AuthRepository(fakeApiClient(http)), {
      tokenStore: new MemoryTokenStore(),
      randomBytes: (count: number) => new Uint8Array(count),
    });
    renderScreen(
      <LoginPage
        sessionController={controller}
        signInStep={new SignInStep()}
        onClose={jest.fn()}
      />,
    );
    await held.arrived;

    expect(screen.getByTestId('login-checking')).toBeOnTheScreen();
    expect(sendButton()).toBeDisabled();

    held.respond(ok({ sms: true }));
    await settle();
    expect(screen.queryByTestId('login-checking')).toBeNull();
    expect(sendButton()).toBeEnabled();
  });

  // Of these answers only the boolean `true` opens SMS sign-in; the text "true" and the number 1
  // close it just as a missing key does. `closed` stands for three things at once: the notice, the
  // recheck button and a disabled send button. A refusal shows the server's own message, an answer
  // that is no object the general one.
  it.each([
    ['sms is the boolean true', ok({ sms: true }), false, null],
    ['sms is the text "true"', ok({ sms: 'true' }), true, null],
    ['sms is 1', ok({ sms: 1 }), true, null],
    ['sms is missing', ok({ password: true }), true, null],
    ['the server refuses', failWith(503, 'SERVICE_UNAVAILABLE', '服务维护中'), true, '服务维护中'],
    ['the answer is not an object', ok(null), true, '服务返回的数据无法识别，请稍后重试'],
  ])('%s', async (_what, capabilities, closed, error) => {
    await setUp({ capabilities });

    expect(screen.queryByText('短信登录暂未开放，请稍后再试。') !== null).toBe(closed);
    expect(screen.queryByTestId('login-recheck-button') !== null).toBe(closed);
    if (closed) expect(sendButton()).toBeDisabled();
    else expect(sendButton()).toBeEnabled();
    if (error === null) expect(errorLine()).toBeNull();
    else expect(errorLine()).toHaveTextContent(error);
  });

  it('checks again from "重新检查", clearing the error line as it starts', async () => {
    const { http } = await setUp({ capabilities: failWith(503, 'DOWN', '服务维护中') });
    expect(errorLine()).toHaveTextContent('服务维护中');
    const held = http.hold('GET /auth/capabilities');

    fireEvent.press(screen.getByTestId('login-recheck-button'));
    await held.arrived;
    // Checked while the second request is still out: the old message goes as the check starts, or
    // the player would read of a failure beside a running progress bar.
    expect(errorLine()).toBeNull();
    expect(screen.getByTestId('login-checking')).toBeOnTheScreen();
    expect(screen.queryByTestId('login-recheck-button')).toBeNull();

    held.respond(ok({ sms: true }));
    await settle();
    expect(screen.queryByText('短信登录暂未开放，请稍后再试。')).toBeNull();
    expect(sendButton()).toBeEnabled();
    // One request from the mount and one from the button, so the end of a check sets off no
    // further one.
    expect(http.sent('GET /auth/capabilities')).toHaveLength(2);
  });
});

describe('number check', () => {
  // `loginPhoneTarget` drops the separators, cuts one leading `+86` and puts it in front again.
  // `+86 138-0013-8000` becomes `+8613800138000`, then `13800138000`, then `+8613800138000`, the
  // same target as for the bare eleven digits.
  it.each([
    ['eleven digits', '13800138000', '+8613800138000'],
    ['digits in groups', '138 0013 8000', '+8613800138000'],
    ['+86 and groups', '+86 138 0013 8000', '+8613800138000'],
    ['+86 without spaces', '+8619912345678', '+8619912345678'],
    ['spaces around', '  13800138000 ', '+8613800138000'],
    // As the phones' autofill and contact cards write a number.
    ['dashes', '138-0013-8000', '+8613800138000'],
    ['+86 and dashes', '+86 138-0013-8000', '+8613800138000'],
    ['no-break spaces', '+86\u00a0138\u00a00013\u00a08000', '+8613800138000'],
    ['narrow no-break spaces', '+86\u202f138\u202f0013\u202f8000', '+8613800138000'],
    ['direction marks around', '\u202a+86 138 0013 8000\u202c', '+8613800138000'],
    ['an ideographic space', '138\u30000013 8000', '+8613800138000'],
  ])('sends %s as one run with +86', async (_what, typed, target) => {
    const { http } = await setUp();
    http.on('POST /auth/challenges', ok({ challenge_id: 'c-1' }));

    await requestCode(typed);

    // Compared as text, which pins the order of the JSON keys as well as there being a single
    // request.
    expect(http.sent('POST /auth/challenges').map((r) => r.body)).toEqual([
      JSON.stringify({ channel: 'sms', target, purpose: 'login' }),
    ]);
    // The field keeps the player's own spelling; the joined number is for the request alone.
    expect(phoneInput()).toHaveDisplayValue(typed);
    expect(errorLine()).toBeNull();
  });

  // Each row fails `^\+861[3-9][0-9]{9}$` after the separators are gone. Without its plus, `86` is
  // not taken for a country code and gives `+868613800138000`. Of a double `+86` only the first is
  // cut, which leaves `+86+8613800138000`. A dot is no separator, and full-width digits are
  // outside `[0-9]`.
  it.each([
    ['86 without the plus', '8613800138000'],
    ['second digit 1', '11800138000'],
    ['second digit 2', '12800138000'],
    ['ten digits', '1380013800'],
    ['twelve digits', '138001380001'],
    ['+86 twice', '+86 +86 138 0013 8000'],
    ['a dot between groups', '138.0013.8000'],
    ['full-width digits', '１３８００１３８０００'],
    ['nothing', ''],
  ])('refuses %s without a request', async (_what, typed) => {
    const { http, timers } = await setUp();

    await requestCode(typed);

    expect(errorLine()).toHaveTextContent('请输入正确的手机号');
    expect(http.sent('POST /auth/challenges')).toEqual([]);
    // No wait begins for a number that was not sent, so the player can correct it and press again
    // at once.
    expect(timers.running()).toBe(0);
    expect(sendButton()).toBeEnabled();
  });
});

describe('code request', () => {
  // The seconds come from `readRetryAfter`: a missing key and null both give 60, and 30.9 is
  // truncated to 30, not rounded to 31.
  it.each([
    ['no retry_after', {}, 60],
    ['retry_after null', { retry_after: null }, 60],
    ['retry_after 30.9', { retry_after: 30.9 }, 30],
    ['retry_after 120', { retry_after: 120 }, 120],
  ])('counts down from the answer: %s', async (_what, extra, seconds) => {
    const { timers } = await signedInWithCode(ok({ challenge_id: 'c-1', ...extra }));

    expect(sendButton()).toHaveTextContent(`${seconds}s 后重新获取`);
    expect(sendButton()).toBeDisabled();
    // The challenge can be used as soon as it has arrived; the wait bars another code request, not
    // the sign-in.
    expect(submitButton()).toBeEnabled();
    expect(timers.running()).toBe(1);
  });

  // The answer sets 60, so 59 ticks pass through 59 down to 1 with the timer still running. The
  // sixtieth frees the button and stops the timer in one go, leaving no interval behind on an idle
  // page.
  it('counts 60 to 0 tick by tick; the tick that reaches 0 stops the timer', async () => {
    const { timers } = await signedInWithCode();

    for (let left = 59; left >= 1; left -= 1) {
      await tick();
      expect(sendButton()).toHaveTextContent(`${left}s 后重新获取`);
      expect(sendButton()).toBeDisabled();
    }
    expect(timers.running()).toBe(1);
    await tick();
    expect(timers.running()).toBe(0);
    expect(sendButton()).toHaveTextContent('获取验证码');
    expect(sendButton()).toBeEnabled();

    // A count that went on past 0 would show in the label here.
    await tick();
    expect(sendButton()).toHaveTextContent('获取验证码');
  });

  // The button goes by the seconds left, not by whether a timer runs: with a wait of 0 it is free
  // while the timer is still there. That timer finds nothing to count at its first tick and stops.
  it('leaves the button usable at once with retry_after 0; the first tick stops the timer', async () => {
    const { timers } = await signedInWithCode(ok({ challenge_id: 'c-1', retry_after: 0 }));

    expect(sendButton()).toHaveTextContent('获取验证码');
    expect(sendButton()).toBeEnabled();
    expect(timers.running()).toBe(1);
    await tick();
    expect(timers.running()).toBe(0);
    expect(sendButton()).toHaveTextContent('获取验证码');
  });

  it('disables both inputs and buttons while the request runs', async () => {
    const { http } = await setUp();
    const held = http.hold('POST /auth/challenges');
    fireEvent.changeText(phoneInput(), '13800138000');
    fireEvent.press(sendButton());
    await held.arrived;

    // With both fields locked, the number on the screen is still the one the challenge belongs to
    // when the answer comes.
    expect(phoneInput()).toBeDisabled();
    expect(codeInput()).toBeDisabled();
    expect(sendButton()).toBeDisabled();
    expect(submitButton()).toBeDisabled();
    expect(submitButton()).toHaveTextContent('正在处理…');

    held.respond(ok({ challenge_id: 'c-1' }));
    await settle();
    expect(phoneInput()).toBeEnabled();
    expect(submitButton()).toHaveTextContent('登录 / 注册');
  });

  // The answer can fail at two points. Without a text `challenge_id` there is nothing to sign in
  // with, and the submit button stays disabled. With a good id but `retry_after` as text,
  // `readRetryAfter` throws, so the error line shows and no wait starts, yet the challenge is kept
  // and its code can be used.
  it.each([
    ['challenge_id missing', { retry_after: 30 }, false],
    ['challenge_id a number', { challenge_id: 7 }, false],
    ['retry_after a text', { challenge_id: 'c-1', retry_after: '30' }, true],
  ])('counts a malformed answer as failed: %s', async (_what, answer, challengeKept) => {
    const { timers } = await signedInWithCode(ok(answer));

    expect(errorLine()).toHaveTextContent('服务返回的数据无法识别，请稍后重试');
    expect(timers.running()).toBe(0);
    expect(sendButton()).toHaveTextContent('获取验证码');
    expect(sendButton()).toBeEnabled();
    if (challengeKept) expect(submitButton()).toBeEnabled();
    else expect(submitButton()).toBeDisabled();
  });

  // Two ticks use up the wait of 2, so the button can be pressed again. The 429 names no wait, for
  // which `serverWait` gives 60 seconds; that is the one running timer. The refusal brings no new
  // challenge and must not cost the player the first one, whose code may already be in hand.
  it('keeps the earlier challenge and countdown when a new request fails', async () => {
    const { http, timers } = await signedInWithCode(ok({ challenge_id: 'c-1', retry_after: 2 }));
    await tick();
    await tick();
    http.on('POST /auth/challenges', failWith(429, 'TOO_MANY', '请求过于频繁'));
    fireEvent.press(sendButton());
    await settle();

    expect(errorLine()).toHaveTextContent('请求过于频繁');
    expect(submitButton()).toBeEnabled();
    expect(timers.running()).toBe(1);

    http.on('POST /auth/sessions', ok(sessionJson));
    fireEvent.changeText(codeInput(), '123456');
    fireEvent.press(submitButton());
    await settle();
    expect(JSON.parse(http.sent('POST /auth/sessions')[0].body ?? '')).toMatchObject({
      challenge_id: 'c-1',
    });
  });

  // A code belongs to the number it was sent to, so editing the number takes the challenge out of
  // use. The wait is not bound to the number: it goes on from 59 to 58, and typing another one
  // does not get round it.
  it('disables sign-in when the number is edited after a code was sent; the countdown goes on', async () => {
    await signedInWithCode();
    await tick();

    fireEvent.changeText(phoneInput(), '13800138001');

    expect(submitButton()).toBeDisabled();
    expect(sendButton()).toHaveTextContent('59s 后重新获取');
    await tick();
    expect(sendButton()).toHaveTextContent('58s 后重新获取');
  });
});

describe('sign-in', () => {
  // White space at the ends is taken off before the code is checked and sent. JavaScript's `trim`
  // counts the ideographic space U+3000 as white space, so a code framed by it passes too.
  it.each([
    ['six digits', '123456', '123456'],
    ['spaces around', '  123456 ', '123456'],
    ['ideographic spaces around', '\u3000123456\u3000', '123456'],
  ])('signs in with %s and closes with true', async (_what, typed, sent) => {
    const { http, controller, onClose } = await signedInWithCode();
    http.on('POST /auth/sessions', ok(sessionJson));

    fireEvent.changeText(codeInput(), typed);
    fireEvent.press(submitButton());
    await settle();

    // The device id is read from the controller instead of being spelled out, so the test does not
    // depend on how it is formed.
    expect(http.sent('POST /auth/sessions').map((r) => r.body)).toEqual([
      JSON.stringify({ challenge_id: 'c-1', code: sent, device_id: controller.deviceId }),
    ]);
    expect(controller.session?.accessToken).toBe('access-1');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith(true);
  });

  // A challenge exists in each row, so it is the code that is refused and not a disabled button
  // that swallows the press. In JavaScript `\d` matches ASCII digits only, which rules out the
  // full-width ones, and trimming does not touch a space inside.
  it.each([
    ['five digits', '12345'],
    ['a letter', '12345a'],
    ['full-width digits', '１２３４５６'],
    ['a space inside', '123 456'],
    ['nothing', ''],
  ])('refuses %s without a request', async (_what, typed) => {
    const { http, onClose } = await signedInWithCode();

    fireEvent.changeText(codeInput(), typed);
    fireEvent.press(submitButton());
    await settle();

    expect(errorLine()).toHaveTextContent('请先获取并填写六位验证码');
    expect(http.sent('POST /auth/sessions')).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
  });

  // The limit of six is counted between the trimmed ends. ` 654321` is within it and stays on the
  // screen with its space, while ` 6543217 ` holds seven and is cut to `654321`. `shown` is the
  // text in the field, `sent` the code in the request.
  it.each([
    ['a pasted code with a space before it', ' 654321', ' 654321', '654321'],
    ['a seventh digit, which the field does not take', '6543217', '654321', '654321'],
    ['a paste of seven digits between spaces', ' 6543217 ', '654321', '654321'],
  ])('keeps six digits of %s and signs in with them', async (_what, typed, shown, sent) => {
    const { http } = await signedInWithCode();
    http.on('POST /auth/sessions', ok(sessionJson));

    fireEvent.changeText(codeInput(), typed);
    expect(codeInput()).toHaveDisplayValue(shown);
    fireEvent.press(submitButton());
    await settle();

    expect(JSON.parse(http.sent('POST /auth/sessions')[0].body ?? '')).toMatchObject({
      code: sent,
    });
  });

  // A wrong code uses up nothing on the page: the challenge, the typed digits and the wait all
  // stay, so a second press signs in without another SMS. That second attempt also has to take the
  // old error line away.
  it('keeps the challenge, the code and the countdown when the sign-in fails', async () => {
    const { http, onClose, timers } = await signedInWithCode();
    http.on('POST /auth/sessions', failWith(400, 'CODE_INVALID', '验证码错误'));

    fireEvent.changeText(codeInput(), '123456');
    fireEvent.press(submitButton());
    await settle();

    expect(errorLine()).toHaveTextContent('验证码错误');
    expect(codeInput()).toHaveDisplayValue('123456');
    expect(submitButton()).toBeEnabled();
    expect(timers.running()).toBe(1);
    expect(onClose).not.toHaveBeenCalled();

    http.on('POST /auth/sessions', ok(sessionJson));
    fireEvent.press(submitButton());
    await settle();
    expect(errorLine()).toBeNull();
    expect(onClose).toHaveBeenCalledWith(true);
  });

  // Fifty ticks leave 10 of the 60 seconds when the refusal names 25, and the button then shows
  // 25: a 429 to the sign-in sets the code button's wait just as one to the code request does. The
  // step records it too, so a reopened screen counts on from there.
  it('counts the code button down from the wait a lock after too many wrong codes names', async () => {
    const { http, signInStep } = await signedInWithCode();
    for (let second = 0; second < 50; second += 1) await tick();
    http.on('POST /auth/sessions', {
      ...failWith(429, 'TOO_MANY_ATTEMPTS', '验证码错误次数过多，请 25 秒后重新获取'),
      headers: { 'retry-after': '25' },
    });

    fireEvent.changeText(codeInput(), '000000');
    fireEvent.press(submitButton());
    await settle();

    expect(errorLine()).toHaveTextContent('验证码错误次数过多，请 25 秒后重新获取');
    expect(sendButton()).toHaveTextContent('25s 后重新获取');
    expect(sendButton()).toBeDisabled();
    expect(signInStep.read()?.retryAfter).toBe(25);
  });

  it.each([
    [
      'a refused send',
      'POST /auth/challenges',
      'RATE_LIMITED',
      '验证码发送过于频繁，请 3 秒后再试',
    ],
    [
      'a lock after wrong codes',
      'POST /auth/sessions',
      'TOO_MANY_ATTEMPTS',
      '验证码错误次数过多，请 3 秒后重新获取',
    ],
  ])(
    'drops the error line naming the wait once the code button is free again: %s',
    async (_what, route, code, message) => {
      // Starting from a wait of 0 keeps the send button free to press, and makes the 3 seconds
      // seen below those of the refusal.
      const { http } = await signedInWithCode(ok({ challenge_id: 'c-1', retry_after: 0 }));
      http.on(route, { ...failWith(429, code, message), headers: { 'retry-after': '3' } });
      fireEvent.changeText(codeInput(), '000000');
      fireEvent.press(route === 'POST /auth/sessions' ? submitButton() : sendButton());
      await settle();

      // The message names a number of seconds, so it is only right while they run. It stays
      // through the ticks to 2 and 1 and goes with the third, the one that frees the button.
      expect(errorLine()).toHaveTextContent(message);
      await tick();
      await tick();
      expect(sendButton()).toHaveTextContent('1s 后重新获取');
      expect(errorLine()).toHaveTextContent(message);
      await tick();
      expect(sendButton()).toHaveTextContent('获取验证码');
      expect(errorLine()).toBeNull();
    },
  );

  // The end of a wait may clear only the message that came with it. Here the 400 has already
  // replaced the 429's line, so after two ticks the button is free and the newer message, which
  // the player still needs, is left standing.
  it('keeps a later error line when the wait runs out', async () => {
    const { http } = await signedInWithCode(ok({ challenge_id: 'c-1', retry_after: 0 }));
    http.on('POST /auth/challenges', {
      ...failWith(429, 'RATE_LIMITED', '验证码发送过于频繁，请 2 秒后再试'),
      headers: { 'retry-after': '2' },
    });
    fireEvent.press(sendButton());
    await settle();
    http.on('POST /auth/sessions', failWith(400, 'INVALID_CODE', '验证码错误，还可再试 4 次'));
    fireEvent.changeText(codeInput(), '000000');
    fireEvent.press(submitButton());
    await settle();

    await tick();
    await tick();
    expect(sendButton()).toHaveTextContent('获取验证码');
    expect(errorLine()).toHaveTextContent('验证码错误，还可再试 4 次');
  });

  // `serverWait` gives null for a status other than 429, so the 400 leaves the count as it was: 60
  // less 50 ticks is 10.
  it('leaves the countdown alone when a wrong code is refused without a wait', async () => {
    const { http } = await signedInWithCode();
    for (let second = 0; second < 50; second += 1) await tick();
    http.on('POST /auth/sessions', failWith(400, 'INVALID_CODE', '验证码错误，还可再试 4 次'));

    fireEvent.changeText(codeInput(), '000000');
    fireEvent.press(submitButton());
    await settle();

    expect(sendButton()).toHaveTextContent('10s 后重新获取');
  });

  it('stays open without an error when another operation superseded the sign-in', async () => {
    const { http, controller, onClose } = await signedInWithCode();
    const held = http.hold('POST /auth/sessions');
    fireEvent.changeText(codeInput(), '123456');
    fireEvent.press(submitButton());
    await held.arrived;

    // Forgetting the session while the sign-in is out supersedes it, so the success that arrives
    // next must not create a session. The page takes this for neither a success nor a failure: it
    // stays open, shows no message and gives the button its usual label back.
    await act(() => controller.forgetSession());
    held.respond(ok(sessionJson));
    await settle();

    expect(controller.session).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    expect(errorLine()).toBeNull();
    expect(submitButton()).toBeEnabled();
    expect(submitButton()).toHaveTextContent('登录 / 注册');
  });
});

describe('closing while a request runs', () => {
  it.each([
    ['the capability check', 'GET /auth/capabilities'],
    ['a code request', 'POST /auth/challenges'],
    ['a sign-in', 'POST /auth/sessions'],
  ])('drops the result of %s', async (_what, key) => {
    // Spied on from the start and left to print as usual; the check at the end covers anything
    // reported in the course of the test.
    const errors = jest.spyOn(console, 'error');
    const http = new FakeHttp();
    http.on('GET /auth/capabilities', ok({ sms: true }));
    http.on('POST /auth/challenges', ok({ challenge_id: 'c-1' }));
    // Comes after the `on` calls because it takes over from the answer just registered for the
    // same key; the other two routes still answer at once.
    const held = http.hold(key);
    const controller = new SessionController(new AuthRepository(fakeApiClient(http)), {
      tokenStore: new MemoryTokenStore(),
      randomBytes: (count: number) => new Uint8Array(count),
    });
    const onClose = jest.fn();
    const timers = countdownTimers();
    const view = renderScreen(
      <LoginPage sessionController={controller} signInStep={new SignInStep()} onClose={onClose} />,
    );
    await settle();
    // Goes only as far as the held request: the first row stops at the mount, the second at the
    // code request, and the third needs a code before it can sign in.
    if (key !== 'GET /auth/capabilities') await requestCode();
    if (key === 'POST /auth/sessions') {
      fireEvent.changeText(codeInput(), '123456');
      fireEvent.press(submitButton());
    }
    await held.arrived;
    // Taken before the unmount, so a follow-up request set off by the late answer would make the
    // list longer.
    const sentBefore = http.requests.length;

    view.unmount();
    held.respond(key === 'POST /auth/sessions' ? ok(sessionJson) : ok({ challenge_id: 'c-2' }));
    await settle();
    await tick();

    expect(http.requests).toHaveLength(sentBefore);
    expect(onClose).not.toHaveBeenCalled();
    // In the sign-in row a wait of 60 seconds was running when the page closed, so zero here also
    // shows that the unmount stopped its timer.
    expect(timers.running()).toBe(0);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('inputs and error line', () => {
  // `oneTimeCode` comes from the `ios` branch of `oneTimeCodeHints`, so this expectation holds
  // with iOS as the platform.
  it('gives the number the telephone hints and the code the one-time-code hints', async () => {
    await setUp();

    expect(phoneInput().props).toMatchObject({
      accessibilityLabel: '手机号',
      keyboardType: 'phone-pad',
      textContentType: 'telephoneNumber',
      autoComplete: 'tel-national',
    });
    // A limit of eleven would cut a pasted `+86 138 0013 8000`, which is 17 characters long and a
    // valid entry.
    expect(phoneInput().props.maxLength).toBeUndefined();
    expect(codeInput().props).toMatchObject({
      accessibilityLabel: '短信验证码',
      keyboardType: 'number-pad',
      textContentType: 'oneTimeCode',
    });
    // Six characters, counted once the ends are trimmed (tested above with the sign-in).
    expect(codeInput().props.maxLength).toBeUndefined();
  });

  it('marks the error line as a live region and announces it', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await setUp();

    await requestCode('123');

    expect(errorLine()?.props).toMatchObject({
      accessibilityLiveRegion: 'polite',
      role: 'alert',
    });
    // Comes on top of the live region and the role, which `ErrorLine` sets on each platform:
    // VoiceOver does not act on a live region.
    expect(announce).toHaveBeenCalledWith('请输入正确的手机号');
  });
});

describe('the sign-in step of the app run', () => {
  /** Closes the screen and opens it again on the same controller and step. */
  async function reopen(context: Awaited<ReturnType<typeof setUp>>) {
    // Closing ends the countdown on the screen. What the next mount can show comes from the step,
    // which keeps the number, the challenge and the wait.
    context.view.unmount();
    const { signInStep, http, timers } = context;
    // The step, the HTTP fake and the timer watch are carried over, while `setUp` builds a new
    // controller.
    return setUp({ signInStep, http, timers });
  }

  /** Time passing while no countdown runs: the screen is closed. */
  const away = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  // The wait is kept as a point in time, not as a number of ticks, so it runs on with no page to
  // count it: 60 less 3 ticks and 2 seconds away is 55. The second step is a new object on the
  // same storage, which shows that the number and the challenge went through the storage too.
  it('shows the step again on a reloaded page, from the tab’s storage', async () => {
    const storage = new MemoryStepStorage();
    const first = await setUp({ signInStep: new SignInStep(() => Date.now(), storage) });
    first.http.on('POST /auth/challenges', ok({ challenge_id: 'c-1' }));
    await requestCode();
    for (let second = 0; second < 3; second += 1) await tick();
    first.view.unmount();
    await away(2000);

    // A new run of the page: nothing of the first one but what the tab's storage holds.
    const again = await setUp({
      signInStep: new SignInStep(() => Date.now(), storage),
      timers: first.timers,
    });

    expect(phoneInput()).toHaveDisplayValue('13800138000');
    expect(codeInput()).toHaveDisplayValue('');
    expect(sendButton()).toHaveTextContent('55s 后重新获取');
    expect(submitButton()).toBeEnabled();
    await tick();
    expect(sendButton()).toHaveTextContent('54s 后重新获取');

    again.http.on('POST /auth/sessions', ok(sessionJson));
    fireEvent.changeText(codeInput(), '123456');
    fireEvent.press(submitButton());
    await settle();
    expect(JSON.parse(again.http.sent('POST /auth/sessions')[0].body ?? '')).toMatchObject({
      challenge_id: 'c-1',
    });
    expect(again.onClose).toHaveBeenCalledWith(true);
    // Signing in empties the storage, so a reload afterwards does not offer a spent challenge.
    expect(storage.texts.size).toBe(0);
  });

  it('shows the number, the challenge and the running wait again, ready for the code', async () => {
    const first = await signedInWithCode();
    for (let second = 0; second < 6; second += 1) await tick();
    await away(4000);

    const again = await reopen(first);

    expect(phoneInput()).toHaveDisplayValue('13800138000');
    expect(codeInput()).toHaveDisplayValue('');
    // Six ticks on the open page and four seconds away make ten, which leaves 50 of the 60.
    expect(sendButton()).toHaveTextContent('50s 后重新获取');
    expect(sendButton()).toBeDisabled();
    expect(submitButton()).toBeEnabled();
    expect(again.timers.running()).toBe(1);

    again.http.on('POST /auth/sessions', ok(sessionJson));
    fireEvent.changeText(codeInput(), '123456');
    fireEvent.press(submitButton());
    await settle();
    expect(JSON.parse(again.http.sent('POST /auth/sessions')[0].body ?? '')).toMatchObject({
      challenge_id: 'c-1',
      code: '123456',
    });
    expect(again.onClose).toHaveBeenCalledWith(true);
    // Both mounts use the same HTTP fake, so a count of one means that reopening sent no second
    // SMS.
    expect(first.http.sent('POST /auth/challenges')).toHaveLength(1);
  });

  it('counts the rest of the wait down and then offers a new code, the old one still usable', async () => {
    const first = await signedInWithCode();
    // Half a second tells how the rest is rounded: 60 less 45.5 leaves 14.5, shown as 15. Rounding
    // up keeps the button barred until the wait is truly over, here at the fifteenth tick;
    // rounding down would free it half a second early.
    await away(45_500);

    await reopen(first);

    expect(sendButton()).toHaveTextContent('15s 后重新获取');
    for (let second = 0; second < 14; second += 1) await tick();
    expect(sendButton()).toHaveTextContent('1s 后重新获取');
    expect(sendButton()).toBeDisabled();
    await tick();
    expect(sendButton()).toHaveTextContent('获取验证码');
    expect(sendButton()).toBeEnabled();
    expect(submitButton()).toBeEnabled();
  });

  // The lifetime is `expires_in`, or 300 seconds without it. One millisecond before its end the
  // number and the challenge are still offered, and at the end itself both are gone. The reopening
  // in between does not prolong it.
  it.each([
    ['the answer’s expires_in', { expires_in: 120 }, 120],
    ['five minutes without expires_in', {}, 300],
  ])('keeps the challenge for %s, then starts afresh', async (_what, extra, seconds) => {
    const first = await signedInWithCode(ok({ challenge_id: 'c-1', ...extra }));
    await away(seconds * 1000 - 1);

    const second = await reopen(first);
    expect(phoneInput()).toHaveDisplayValue('13800138000');
    expect(submitButton()).toBeEnabled();

    await away(1);
    // `second` holds the view that is mounted now, so it is the one to close.
    await reopen(second);
    expect(phoneInput()).toHaveDisplayValue('');
    expect(submitButton()).toBeDisabled();
    expect(sendButton()).toHaveTextContent('获取验证码');
    expect(sendButton()).toBeEnabled();
  });

  // The step is emptied by the sign-in, not by time: hardly any of the 60 seconds has passed, yet
  // the number, the challenge and the wait are all gone.
  it('starts afresh once the player has signed in with it', async () => {
    const first = await signedInWithCode();
    first.http.on('POST /auth/sessions', ok(sessionJson));
    fireEvent.changeText(codeInput(), '123456');
    fireEvent.press(submitButton());
    await settle();
    expect(first.onClose).toHaveBeenCalledWith(true);

    await reopen(first);

    expect(phoneInput()).toHaveDisplayValue('');
    expect(submitButton()).toBeDisabled();
    expect(sendButton()).toHaveTextContent('获取验证码');
  });

  // The closed page still hands the late challenge to the step. The code has been sent by then,
  // and without its challenge the player would hold a code that nothing accepts.
  it('keeps a code whose answer arrives after the screen has closed', async () => {
    const first = await setUp();
    const held = first.http.hold('POST /auth/challenges');
    fireEvent.changeText(phoneInput(), '13800138000');
    fireEvent.press(sendButton());
    await held.arrived;
    first.view.unmount();
    held.respond(ok({ challenge_id: 'c-late' }));
    await settle();

    const { signInStep, http, timers } = first;
    const again = await setUp({ signInStep, http, timers });

    expect(phoneInput()).toHaveDisplayValue('13800138000');
    expect(submitButton()).toBeEnabled();
    // The clock has not moved since the answer, so the full wait is left.
    expect(sendButton()).toHaveTextContent('60s 后重新获取');
    again.http.on('POST /auth/sessions', ok(sessionJson));
    fireEvent.changeText(codeInput(), '654321');
    fireEvent.press(submitButton());
    await settle();
    expect(JSON.parse(again.http.sent('POST /auth/sessions')[0].body ?? '')).toMatchObject({
      challenge_id: 'c-late',
    });
  });

  // The step follows the edit: it keeps the new number and lets the challenge go, so a reopened
  // page cannot pair a code with a number it was not sent to. The wait stays and has 50 seconds
  // left after 10 away.
  it('keeps an edited number without its challenge; the wait goes on', async () => {
    const first = await signedInWithCode();
    fireEvent.changeText(phoneInput(), '13800138001');
    await away(10_000);

    await reopen(first);

    expect(phoneInput()).toHaveDisplayValue('13800138001');
    expect(submitButton()).toBeDisabled();
    expect(sendButton()).toHaveTextContent('50s 后重新获取');
  });

  // The server may name the wait in the header or in the error body. Each row fills one and leaves
  // the other empty, so each source has to work by itself.
  it.each([
    ['the Retry-After header', { 'retry-after': '54' }, {}],
    ['the error’s retry_after', {}, { retry_after: 54 }],
  ])(
    'counts a refused send down from %s, and so does the reopened screen',
    async (_what, headers, extra) => {
      const rateLimited = failWith(429, 'RATE_LIMITED', '验证码发送过于频繁，请 54 秒后再试');
      // The extra field is merged into a copy of the `error` object, since replacing the object
      // would lose the code and the message that the page shows.
      const refusal = {
        ...rateLimited,
        headers,
        body: { error: { ...(rateLimited.body as { error: object }).error, ...extra } },
      } as FakeAnswer;
      const first = await signedInWithCode(refusal);

      expect(errorLine()).toHaveTextContent('验证码发送过于频繁，请 54 秒后再试');
      expect(sendButton()).toHaveTextContent('54s 后重新获取');
      expect(sendButton()).toBeDisabled();
      await tick();
      expect(sendButton()).toHaveTextContent('53s 后重新获取');
      // One tick and three seconds away make 4, so 54 comes down to 50 on the reopened page. The
      // number is kept as well, although a refused send brings no challenge with it.
      await away(3000);

      const again = await reopen(first);
      expect(phoneInput()).toHaveDisplayValue('13800138000');
      expect(sendButton()).toHaveTextContent('50s 后重新获取');
      for (let second = 0; second < 50; second += 1) await tick();
      expect(sendButton()).toHaveTextContent('获取验证码');
      expect(sendButton()).toBeEnabled();
      await tick();
      expect(again.timers.running()).toBe(0);
    },
  );

  // The refusal changes the wait from 0 to 30 and leaves the challenge in the step alone, so the
  // reopened page bars a new code but still accepts the old one. No time passes in between, hence
  // 30 again.
  it('keeps the earlier challenge through a refused send', async () => {
    const first = await signedInWithCode(ok({ challenge_id: 'c-1', retry_after: 0 }));
    first.http.on('POST /auth/challenges', {
      ...failWith(429, 'RATE_LIMITED', '验证码发送过于频繁，请 30 秒后再试'),
      headers: { 'retry-after': '30' },
    });
    fireEvent.press(sendButton());
    await settle();
    expect(sendButton()).toHaveTextContent('30s 后重新获取');

    await reopen(first);

    expect(sendButton()).toHaveTextContent('30s 后重新获取');
    expect(submitButton()).toBeEnabled();
  });
});

describe('Enter', () => {
  // Enter is held to the same conditions as the button, so a second one during the wait leaves the
  // number of requests at 1.
  it('in the number field asks for the code, as 获取验证码 does; the field keeps the focus', async () => {
    const { http } = await setUp();
    http.on('POST /auth/challenges', ok({ challenge_id: 'c-1' }));
    expect(phoneInput().props).toMatchObject({ blurOnSubmit: false, submitBehavior: 'submit' });

    fireEvent.changeText(phoneInput(), '13800138000');
    fireEvent(phoneInput(), 'submitEditing');
    await settle();

    expect(http.sent('POST /auth/challenges')).toHaveLength(1);
    expect(sendButton()).toHaveTextContent('60s 后重新获取');
    // While the button waits, so does Enter.
    fireEvent(phoneInput(), 'submitEditing');
    await settle();
    expect(http.sent('POST /auth/challenges')).toHaveLength(1);
  });

  it('in the number field checks the number as the button does', async () => {
    const { http } = await setUp();
    fireEvent.changeText(phoneInput(), '123');
    fireEvent(phoneInput(), 'submitEditing');
    await settle();
    expect(errorLine()).toHaveTextContent('请输入正确的手机号');
    expect(http.sent('POST /auth/challenges')).toEqual([]);
  });

  // With no challenge there is nothing to sign in with, so Enter is ignored without a message even
  // though the six digits are valid.
  it('in the code field signs in, as 登录 / 注册 does, and does nothing before a code is sent', async () => {
    const { http, onClose } = await setUp();
    http.on('POST /auth/sessions', ok(sessionJson));
    fireEvent.changeText(codeInput(), '123456');
    fireEvent(codeInput(), 'submitEditing');
    await settle();
    expect(http.sent('POST /auth/sessions')).toEqual([]);
    expect(errorLine()).toBeNull();

    http.on('POST /auth/challenges', ok({ challenge_id: 'c-1' }));
    await requestCode();
    expect(codeInput().props).toMatchObject({ blurOnSubmit: false, submitBehavior: 'submit' });
    // The digits typed before the code was asked for are still in the field, as a code request
    // does not clear it, and Enter now sends them.
    fireEvent(codeInput(), 'submitEditing');
    await settle();
    expect(JSON.parse(http.sent('POST /auth/sessions')[0].body ?? '')).toMatchObject({
      challenge_id: 'c-1',
      code: '123456',
    });
    expect(onClose).toHaveBeenCalledWith(true);
  });
});

describe('length limit', () => {
  // Each edit would make a full field seven characters long. Cutting `1293456` to its first six
  // would give `129345` and push out the 6 typed earlier, so the whole edit is dropped and the
  // field stays as it was.
  it.each([
    ['a digit typed after the second', '1293456'],
    ['a digit typed at the end', '1234569'],
    ['a space typed in the middle', '123 456'],
  ])('refuses a keystroke into a full code field: %s', async (_what, typed) => {
    await setUp();
    fireEvent.changeText(codeInput(), '123456');

    fireEvent.changeText(codeInput(), typed);

    expect(codeInput()).toHaveDisplayValue('123456');
  });

  // Text that lands in an empty field is cut instead of dropped: ` 6543210` gives `654321`. Going
  // from `12345` to `129345` makes six characters, which is within the limit, so a digit typed in
  // the middle is taken.
  it('keeps the first six of a longer paste, and a keystroke into a field not yet full', async () => {
    await setUp();
    fireEvent.changeText(codeInput(), ' 6543210');
    expect(codeInput()).toHaveDisplayValue('654321');

    fireEvent.changeText(codeInput(), '12345');
    fireEvent.changeText(codeInput(), '129345');
    expect(codeInput()).toHaveDisplayValue('129345');
  });
});

describe('countdown in real time', () => {
  // The label is worked out from the clock on return, without waiting for a tick: 1 second and
  // then 30 away leave 29. The next absence outlasts the remaining 28, so the button is free at
  // once, and by the next tick the timer has stopped too.
  it('follows the time left after the app was in the background, and frees the button on return', async () => {
    const app = appInBackground();
    const { timers } = await signedInWithCode();
    await tick();
    expect(sendButton()).toHaveTextContent('59s 后重新获取');

    await app.awayFor(30_000);
    expect(sendButton()).toHaveTextContent('29s 后重新获取');
    await tick();
    expect(sendButton()).toHaveTextContent('28s 后重新获取');

    await app.awayFor(120_000);
    expect(sendButton()).toHaveTextContent('获取验证码');
    expect(sendButton()).toBeEnabled();
    await tick();
    expect(timers.running()).toBe(0);
  });

  it('catches up at the next tick when timers were held back without the app leaving', async () => {
    const { timers } = await signedInWithCode(ok({ challenge_id: 'c-1', retry_after: 30 }));

    // `setSystemTime` moves the clock without firing a timer. 30 less 10.5 leaves 19.5, the tick
    // takes one more second, and 18.5 is shown as 19; counting ticks alone would show 29.
    await act(() => jest.setSystemTime(Date.now() + 10_500));
    await tick();

    expect(sendButton()).toHaveTextContent('19s 后重新获取');
    expect(timers.running()).toBe(1);
  });
});

describe('waits the server names', () => {
  // Only the wait of a 429 counts: the 503 and the 500 carry the same header and leave the button
  // free, so an outage does not lock it for an hour. 3600 is taken as it is, and 864000 is cut to
  // `longestWaitSeconds`, 24 × 60 × 60 = 86400.
  it.each([
    ['a 503 in maintenance', 503, '3600', '获取验证码'],
    ['a 500', 500, '30', '获取验证码'],
    ['a 429 asking for an hour', 429, '3600', '3600s 后重新获取'],
    ['a 429 asking for ten days, capped at a day', 429, '864000', '86400s 后重新获取'],
  ])('%s', async (_what, status, retryAfter, button) => {
    // A second step reads this storage at the end, so the wait checked there has been written out
    // and is not just held by the open page.
    const storage = new MemoryStepStorage();
    const { http } = await setUp({ signInStep: new SignInStep(Date.now, storage) });
    http.on('POST /auth/challenges', {
      ...failWith(status, 'REFUSED', '暂时无法发送验证码'),
      headers: { 'retry-after': retryAfter },
    });

    await requestCode();

    expect(errorLine()).toHaveTextContent('暂时无法发送验证码');
    expect(sendButton()).toHaveTextContent(button);
    // Only a wait the screen counts is kept for a reloaded page.
    expect(new SignInStep(Date.now, storage).read()?.retryAfter ?? 0).toBe(
      status === 429 ? Number(button.split('s')[0]) : 0,
    );
  });
});
