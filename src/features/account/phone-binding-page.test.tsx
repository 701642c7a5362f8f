/*
 * Drives the phone change screen from loading the binding, through asking for codes, to confirming
 * the change, and checks what it shows, sends and keeps. setUp puts the client, session and
 * runtime over in-memory stores, signs in and renders the page; requestCodes, withCodesSent and
 * confirm then work the form in a user's order. Answers are registered per route, or held so that
 * a test can look at the screen while the request is out. Time is faked: tick moves the countdown
 * and settle lets pending answers land. The reload tests run the page more than once over one
 * storage, so what a later page shows can come only from there.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiClient } from '../../core/network/api-client';
import { AppRuntime } from '../../core/runtime/app-runtime';
import { SessionController } from '../../core/session/session-controller';
import { PhoneChangeStep } from '../../core/steps/phone-change-step';
import { AuthRepository } from '../../data/repositories/auth-repository';
import {
  FakeHttp,
  failWith,
  fakeBase,
  ok,
  type FakeAnswer,
  type Held,
} from '../../test-utils/fake-http';
import { MemoryStepStorage } from '../../test-utils/memory-step-storage';
import { MemoryTokenStore } from '../../test-utils/memory-token-store';
import { renderScreen } from '../../test-utils/render';
import { PhoneBindingPage } from './phone-binding-page';
import { appInBackground, countdownTimers, settle, tick } from './screen-test-helpers';

beforeEach(() => {
  // Timers and Date stand still until a test advances them, so a countdown and the clock it is
  // measured by move together. The three exceptions stay real because awaited answers depend on
  // them; faked, an await could wait for good.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
  // Takes the spies off again, such as the one on console.error, so that calls in one test do not
  // count in the next.
  jest.restoreAllMocks();
});

const bindingAnswer = { masked_phone: '138****8000', user_id: 'u-1' };
/**
 * The 60 is also the count the page falls back to when an answer names no wait. Tests about where
 * the count comes from therefore use other values, such as 30 or 42.
 */
const challengeAnswer = { old_challenge_id: 'old-c', new_challenge_id: 'new-c', retry_after: 60 };
/**
 * Expected after the message only where the change may have gone through although its answer was
 * lost; a plain refusal is shown without it.
 */
const failureHint = '若提交时断网，请用新手机号重新登录确认换号结果。';

/**
 * Each member is optional: setUp() alone gives a signed-in page with its binding loaded and the
 * code button free.
 */
interface SetUpOptions {
  signedIn?: boolean;
  /**
   * The answer to the page's first load. A failure here gives the state with the reload button.
   */
  binding?: FakeAnswer;
  /** Holds the first request to this key instead of answering it at once. */
  hold?: string;
  /** Each of the API client's two limits; the app's 20 seconds unless a test needs longer. */
  timeoutMs?: number;
  /** The step kept across a reload; the runtime's own (which keeps nothing here) by default. */
  changeStep?: PhoneChangeStep;
  /** The account signed in. */
  userId?: string;
  /** The timers watched already, by the page run before this one in the same test. */
  timers?: ReturnType<typeof countdownTimers>;
  /** The opener's way to sign in again; none by default. */
  onSignIn?: () => void;
}

/**
 * Builds a whole page run and returns once the binding's answer has landed, so a test can use the
 * form straight away. The exception is a hold on the binding route, which leaves the page loading.
 * Each call makes its own fake server, so the requests of an earlier run in the same test are not
 * in its list.
 */
async function setUp({
  signedIn = true,
  binding = ok(bindingAnswer),
  hold,
  timeoutMs,
  changeStep,
  userId = 'u-1',
  timers: watched,
  onSignIn,
}: SetUpOptions = {}) {
  const http = new FakeHttp();
  const apiClient = new ApiClient(new URL(fakeBase), http.client, { timeoutMs });
  const tokenStore = new MemoryTokenStore();
  const controller = new SessionController(new AuthRepository(apiClient), {
    tokenStore,
    // Gives the same bytes in each run, so that no result depends on chance.
    randomBytes: (count: number) => new Uint8Array(count),
  });
  // Signs in through the controller itself, with the answer registered first. This happens before
  // the render, so the page finds the session when it mounts; without it the controller stays
  // signed out.
  if (signedIn) {
    http.on(
      'POST /auth/sessions',
      ok({
        access_token: 'access-1',
        refresh_token: 'refresh-1',
        user: { id: userId, display_name: '牌友', version: 1 },
      }),
    );
    await controller.login('login-c', '123456');
  }
  http.on('GET /me/phone-binding', binding);
  // Set before the render because the page asks for the binding as it mounts; a hold made later
  // would come too late for that request.
  const held = hold === undefined ? undefined : http.hold(hold);
  const onClose = jest.fn();
  // The watch has to be in place before the render too, since a page that finds a kept step starts
  // its countdown without a press.
  const timers = watched ?? countdownTimers();
  const view = renderScreen(
    <PhoneBindingPage
      runtime={new AppRuntime(apiClient, controller)}
      changeStep={changeStep}
      onClose={onClose}
      onSignIn={onSignIn}
    />,
  );
  await settle();
  return { http, controller, tokenStore, onClose, timers, view, held };
}

/**
 * These lookups are functions so that each use finds the element as it is after the latest render.
 */
const newPhoneInput = () => screen.getByTestId('phone-new-input');
const sendButton = () => screen.getByTestId('phone-send-button');
/**
 * Gives null when no error is shown, where the two lookups above would throw.
 */
const errorLine = () => screen.queryByTestId('phone-error');
/**
 * The three elements of the codes step, which come and go together: three nulls mean the step is
 * hidden, and no null means it is fully there.
 */
const codeInputs = () => [
  screen.queryByTestId('phone-old-code-input'),
  screen.queryByTestId('phone-new-code-input'),
  screen.queryByTestId('phone-confirm-button'),
];

/**
 * Types the number and presses the button. The caller registers or holds the answer beforehand,
 * unless the number is one the form refuses. With a held answer this returns while the request is
 * still out.
 */
async function requestCodes(number = '13900139000') {
  fireEvent.changeText(newPhoneInput(), number);
  fireEvent.press(sendButton());
  await settle();
}

/**
 * Brings the page to the point after a code request. With a refusal as the answer no codes step
 * appears, in spite of the name, and the test looks at the failure instead.
 */
async function withCodesSent(answer: FakeAnswer = ok(challengeAnswer)) {
  const context = await setUp();
  context.http.on('POST /me/phone-change/challenges', answer);
  await requestCodes();
  return context;
}

/**
 * Needs the codes step on the screen, because getByTestId throws without it. The answer to the
 * change is registered by the caller, except where the form or a bad challenge stops the request.
 */
async function confirm(oldCode = '111111', newCode = '222222') {
  fireEvent.changeText(screen.getByTestId('phone-old-code-input'), oldCode);
  fireEvent.changeText(screen.getByTestId('phone-new-code-input'), newCode);
  fireEvent.press(screen.getByTestId('phone-confirm-button'));
  await settle();
}

describe('loading the binding', () => {
  it('shows the masked number and the user id, and allows a code request', async () => {
    await setUp();

    expect(screen.getByTestId('phone-current')).toHaveTextContent('当前手机号：138****8000');
    expect(screen.getByTestId('phone-user-id')).toHaveTextContent('用户 ID：u-1');
    // The id can be selected, so a user can copy it instead of typing it out.
    expect(screen.getByTestId('phone-user-id').props.selectable).toBe(true);
    expect(screen.queryByTestId('phone-reload-button')).toBeNull();
    expect(sendButton()).toBeEnabled();
    expect(sendButton()).toHaveTextContent('向新旧手机号发送验证码');
    expect(codeInputs()).toEqual([null, null, null]);
  });

  it.each([
    ['signed out', { signedIn: false }, '请先登录'],
    ['the server fails', { binding: failWith(500, 'INTERNAL', '服务异常') }, '服务异常'],
    ['the answer is a list', { binding: ok([]) }, '服务返回的数据无法识别，请稍后重试'],
  ] as [string, SetUpOptions, string][])(
    'offers "重试加载" when %s, with the code button disabled',
    async (_what, options, text) => {
      const { http } = await setUp(options);

      // With exact off, the text may be part of a longer line.
      expect(errorLine()).toHaveTextContent(text, { exact: false });
      expect(screen.getByTestId('phone-reload-button')).toBeOnTheScreen();
      expect(screen.queryByTestId('phone-current')).toBeNull();
      expect(sendButton()).toBeDisabled();
      // Signed out, the page reports the error without asking the server. In the other two cases
      // the request did go out and its answer was the failure.
      if (options.signedIn === false) expect(http.sent('GET /me/phone-binding')).toEqual([]);
    },
  );

  it('lays the form out in a centred column of at most 600 with 24 of padding', async () => {
    await setUp();

    const scroll = screen.getByTestId('phone-binding-page');
    // The style is flattened first because it may be given as a list; the comparison is then with
    // the merged result, and one extra property would fail it.
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle)).toEqual({
      padding: 24,
      width: '100%',
      maxWidth: 600,
      alignSelf: 'center',
    });
  });

  it.each([
    ['null', { masked_phone: null, user_id: null }],
    ['missing', {}],
  ])('shows nothing after the colons when the members are %s', async (_what, answer) => {
    await setUp({ binding: ok(answer) });

    // Nothing may follow the colon: a null or absent member must not turn up as the word "null" or
    // "undefined". Such an answer still counts as loaded, so the code button is free.
    expect(screen.getByTestId('phone-current')).toHaveTextContent('当前手机号：', { exact: true });
    expect(screen.getByTestId('phone-user-id')).toHaveTextContent('用户 ID：', { exact: true });
    expect(sendButton()).toBeEnabled();
  });

  it('loads again from "重试加载", clearing the error while it runs', async () => {
    const { http } = await setUp({ binding: failWith(500, 'INTERNAL', '服务异常') });
    // Set after the first load has already failed, so it catches the request of the retry.
    const held = http.hold('GET /me/phone-binding');

    fireEvent.press(screen.getByTestId('phone-reload-button'));
    // Waits until the request has reached the fake server, which makes the checks below look at
    // the page in mid-load.
    await held.arrived;
    expect(errorLine()).toBeNull();
    expect(screen.getByTestId('phone-progress')).toBeOnTheScreen();
    expect(screen.queryByTestId('phone-reload-button')).toBeNull();

    held.respond(ok(bindingAnswer));
    await settle();
    expect(screen.getByTestId('phone-current')).toHaveTextContent('当前手机号：138****8000');
    expect(screen.queryByTestId('phone-progress')).toBeNull();
    expect(sendButton()).toBeEnabled();
  });
});

describe('new number', () => {
  // The country prefix has to go before the cut to eleven. The digits of "+86 139 0013 9000" are
  // 8613900139000, and their first eleven would be 86139001390, a wrong number. Full-width digits
  // do not count as digits, so "１３９" leaves the field empty.
  it.each([
    ['typed digits', '13900139000', '13900139000'],
    ['letters and signs', '139-0013 9000x', '13900139000'],
    ['a pasted +86 number', '+86 139 0013 9000', '13900139000'],
    ['an autofilled number', '+86 139-0013-9000', '13900139000'],
    [
      'an autofilled number with no-break spaces',
      '+86\u00a0139\u00a00013\u00a09000',
      '13900139000',
    ],
    ['more than eleven digits', '139001390001234', '13900139000'],
    ['a pasted number with a space before it', ' 13900139000', '13900139000'],
    ['a pasted number between ideographic spaces', '\u300013900139000\u3000', '13900139000'],
    ['full-width digits', '１３９', ''],
  ])('keeps only digits, at most eleven: %s', async (_what, typed, kept) => {
    await setUp();

    fireEvent.changeText(newPhoneInput(), typed);

    expect(newPhoneInput()).toHaveDisplayValue(kept);
  });

  it('shows the +86 prefix and carries no autofill hint', async () => {
    await setUp();

    expect(screen.getByText('+86')).toBeOnTheScreen();
    // The hint is turned off more than once because platforms read different properties:
    // textContentType is for iOS and importantForAutofill for Android.
    expect(newPhoneInput().props).toMatchObject({
      accessibilityLabel: '新手机号',
      keyboardType: 'phone-pad',
      autoComplete: 'off',
      textContentType: 'none',
      importantForAutofill: 'no',
    });
  });

  // Length alone does not make a number valid: 11900139000 has eleven digits and is refused for
  // its second one.
  it.each([
    ['second digit 1', '11900139000'],
    ['second digit 2', '12900139000'],
    ['ten digits', '1390013900'],
    ['nothing', ''],
  ])('refuses %s without a request or a countdown', async (_what, typed) => {
    const { http, timers } = await setUp();

    await requestCodes(typed);

    expect(errorLine()).toHaveTextContent('请输入 11 位中国大陆手机号');
    expect(http.sent('POST /me/phone-change/challenges')).toEqual([]);
    // A countdown here would lock the button for a request that was never sent.
    expect(timers.running()).toBe(0);
    expect(sendButton()).toBeEnabled();
  });

  it('sends +86 and the eleven digits', async () => {
    const { http } = await withCodesSent();

    // The field holds the eleven digits alone and the prefix is added on sending. The body is
    // compared as text, so an additional member would show up as well.
    expect(http.sent('POST /me/phone-change/challenges').map((r) => r.body)).toEqual([
      '{"new_phone":"+8613900139000"}',
    ]);
    expect(codeInputs().every((element) => element !== null)).toBe(true);
    expect(errorLine()).toBeNull();
  });
});

describe('code request countdown', () => {
  it('starts when the answer arrives, from its retry_after, not while the request runs', async () => {
    const { http, timers } = await setUp();
    const held = http.hold('POST /me/phone-change/challenges');
    fireEvent.changeText(newPhoneInput(), '13900139000');
    fireEvent.press(sendButton());
    await held.arrived;

    expect(sendButton()).toHaveTextContent('向新旧手机号发送验证码');
    expect(sendButton()).toBeDisabled();
    expect(newPhoneInput()).toBeDisabled();
    expect(screen.getByTestId('phone-progress')).toBeOnTheScreen();
    expect(timers.running()).toBe(0);
    // Two seconds pass while the request is out. A count begun at the press would show 28 below
    // instead of 30.
    await tick();
    await tick();

    held.respond(ok({ ...challengeAnswer, retry_after: 30 }));
    await settle();
    expect(sendButton()).toHaveTextContent('30s 后可重新发送');
    expect(screen.queryByTestId('phone-progress')).toBeNull();
    expect(timers.running()).toBe(1);
    // The button frees 30 whole seconds after the answer, never before.
    for (let left = 29; left >= 1; left -= 1) await tick();
    // 29 of the 30 seconds are over here, so the next tick is the one that frees the button.
    expect(sendButton()).toHaveTextContent('1s 后可重新发送');
    expect(sendButton()).toBeDisabled();
    await tick();
    expect(sendButton()).toBeEnabled();
  });

  // An absent wait and a null one both mean the default of 60. A fraction is cut off, not rounded:
  // 30.9 gives 30.
  it.each([
    ['no retry_after', {}, 60],
    ['retry_after null', { retry_after: null }, 60],
    ['retry_after 30.9', { retry_after: 30.9 }, 30],
  ])('sets the count from the answer: %s', async (_what, extra, seconds) => {
    // Written out instead of spread from challengeAnswer, whose own retry_after of 60 would hide
    // whether the default was used.
    const answer = { old_challenge_id: 'old-c', new_challenge_id: 'new-c', ...extra };
    await withCodesSent(ok(answer));

    expect(sendButton()).toHaveTextContent(`${seconds}s 后可重新发送`);
  });

  it('counts 60 to 0 tick by tick; the tick that reaches 0 stops the timer', async () => {
    const { timers } = await withCodesSent();

    // 59 ticks show 59 down to 1, with the timer still running after the last of them. The
    // sixtieth, below, has to free the button and stop the timer in one go.
    for (let left = 59; left >= 1; left -= 1) {
      await tick();
      expect(sendButton()).toHaveTextContent(`${left}s 后可重新发送`);
      expect(sendButton()).toBeDisabled();
    }
    expect(timers.running()).toBe(1);
    await tick();
    expect(timers.running()).toBe(0);
    expect(sendButton()).toHaveTextContent('向新旧手机号发送验证码');
    expect(sendButton()).toBeEnabled();
  });

  it('with retry_after 0 the button is usable at once and the next tick stops the timer', async () => {
    const { timers } = await withCodesSent(ok({ ...challengeAnswer, retry_after: 0 }));

    expect(sendButton()).toHaveTextContent('向新旧手机号发送验证码');
    expect(sendButton()).toBeEnabled();
    // Zero is a wait the server named, so the default of 60 does not replace it. The timer still
    // starts, and its first tick finds nothing left and ends it.
    expect(timers.running()).toBe(1);
    await tick();
    expect(timers.running()).toBe(0);
    expect(sendButton()).toHaveTextContent('向新旧手机号发送验证码');
    expect(sendButton()).toBeEnabled();
  });

  it('keeps the button disabled for 60 seconds after a 429 that names no wait', async () => {
    const { timers } = await withCodesSent(failWith(429, 'TOO_MANY', '请求过于频繁'));

    // The refusal's text is shown, but the codes step stays away because no challenges came with
    // it.
    expect(errorLine()).toHaveTextContent('请求过于频繁');
    expect(codeInputs()).toEqual([null, null, null]);
    // 59 ticks of the default 60, which leaves one second on the button.
    for (let second = 1; second < 60; second += 1) await tick();
    expect(sendButton()).toHaveTextContent('1s 后可重新发送');
    expect(sendButton()).toBeDisabled();
    await tick();
    expect(sendButton()).toBeEnabled();
    expect(timers.running()).toBe(0);
  });

  it.each([
    ['the Retry-After header', { 'retry-after': '42' }, {}],
    ["the error's retry_after", {}, { retry_after: 42 }],
  ])('counts a 429 down from the wait in %s', async (_what, headers, extra) => {
    const refusal = failWith(429, 'RATE_LIMITED', '验证码发送过于频繁，请 42 秒后再试');
    // Opened up so that a wait can be put inside the error object next to its code and message.
    // Each row names the wait in one place and leaves the other empty, which proves that either is
    // enough alone.
    const body = refusal.body as { error: Record<string, unknown> };
    await withCodesSent({
      ...refusal,
      headers,
      body: { error: { ...body.error, ...extra } },
    } as FakeAnswer);

    expect(errorLine()).toHaveTextContent('验证码发送过于频繁，请 42 秒后再试');
    expect(sendButton()).toHaveTextContent('42s 后可重新发送');
    // 41 ticks, one short of the wait: the button is still locked and the message that names the
    // 42 seconds still stands.
    for (let second = 1; second < 42; second += 1) await tick();
    expect(sendButton()).toBeDisabled();
    expect(errorLine()).toHaveTextContent('验证码发送过于频繁，请 42 秒后再试');
    await tick();
    expect(sendButton()).toHaveTextContent('向新旧手机号发送验证码');
    expect(sendButton()).toBeEnabled();
    // The line named a wait that is over.
    expect(errorLine()).toBeNull();
  });

  // None of these refusals names a wait, so the user can correct the number or try again at once.
  it.each([
    ['the same number', failWith(409, 'PHONE_TAKEN', '新手机号与当前绑定的手机号相同')],
    ['a number bound to another account', failWith(409, 'PHONE_TAKEN', '该手机号已绑定其他账号')],
    ['an invalid number', failWith(400, 'INVALID_PHONE', '手机号格式不正确')],
    ['a server error', failWith(500, 'INTERNAL_ERROR', '服务器内部错误，请稍后重试')],
  ])('leaves the button free at once after a refusal: %s', async (_what, refusal) => {
    const { http, timers } = await withCodesSent(refusal);

    expect(errorLine()).toHaveTextContent(
      (refusal.body as { error: { message: string } }).error.message,
    );
    expect(timers.running()).toBe(0);
    expect(sendButton()).toHaveTextContent('向新旧手机号发送验证码');
    expect(sendButton()).toBeEnabled();
    expect(codeInputs()).toEqual([null, null, null]);

    // Takes the place of the refusal registered before. The second press goes out with the number
    // untouched, which shows that the refusal cleared neither the field nor the button's use.
    http.on('POST /me/phone-change/challenges', ok(challengeAnswer));
    fireEvent.press(sendButton());
    await settle();
    expect(http.sent('POST /me/phone-change/challenges')).toHaveLength(2);
    expect(codeInputs().every((element) => element !== null)).toBe(true);
  });

  // A retry_after sent as text is an error, unlike an absent or null one. The challenges in the
  // same answer can still be used, so the codes step opens under the message, and the count is the
  // default 60 rather than the 30 in the text.
  it('counts an answer with a malformed retry_after as failed but keeps its challenges', async () => {
    await withCodesSent(ok({ ...challengeAnswer, retry_after: '30' }));

    expect(errorLine()).toHaveTextContent('服务返回的数据无法识别，请稍后重试');
    expect(codeInputs().every((element) => element !== null)).toBe(true);
    expect(sendButton()).toHaveTextContent('60s 后可重新发送');
  });

  it('counts from an answer that arrives after more than a minute', async () => {
    // Only a refresh and repeat can make a real answer this slow; a longer limit stands in.
    const { http, timers } = await setUp({ timeoutMs: 120_000 });
    const held = http.hold('POST /me/phone-change/challenges');
    fireEvent.changeText(newPhoneInput(), '13900139000');
    fireEvent.press(sendButton());
    await held.arrived;
    // A full minute passes with the request still out, and no countdown may start during it.
    for (let second = 0; second < 60; second += 1) await tick();
    expect(timers.running()).toBe(0);

    // The wait is shorter than the time the request took. Counted from the press it would be long
    // over; counted from the answer, 2 seconds are left.
    held.respond(ok({ ...challengeAnswer, retry_after: 2 }));
    await settle();
    expect(sendButton()).toHaveTextContent('2s 后可重新发送');
    await tick();
    await tick();
    expect(sendButton()).toBeEnabled();
    expect(timers.running()).toBe(0);
  });

  // What matters is the number after the field's clean-up, not the typed text. Each of these edits
  // comes out as 13900139000 again, so the challenges still belong to it.
  it.each([
    ['a twelfth digit', '139001390001'],
    ['a plus sign', '+13900139000'],
    ['a space', '13900139000 '],
    ['the same number pasted again', '139 0013 9000'],
  ])('keeps the codes when an edit leaves the number as it was: %s', async (_what, typed) => {
    await withCodesSent();
    fireEvent.changeText(screen.getByTestId('phone-old-code-input'), '111111');

    fireEvent.changeText(newPhoneInput(), typed);

    expect(newPhoneInput()).toHaveDisplayValue('13900139000');
    expect(codeInputs().every((element) => element !== null)).toBe(true);
    expect(screen.getByTestId('phone-old-code-input')).toHaveDisplayValue('111111');
  });

  // The challenges were given for the number that was sent, so they cannot serve another one. The
  // wait belongs to the sending and outlives the edit: two ticks in all, one on each side of it,
  // take 60 to 58.
  it('hides the code inputs when the number is edited; the countdown goes on', async () => {
    await withCodesSent();
    await tick();

    fireEvent.changeText(newPhoneInput(), '1390013900');

    expect(codeInputs()).toEqual([null, null, null]);
    await tick();
    expect(sendButton()).toHaveTextContent('58s 后可重新发送');
  });
});

describe('change', () => {
  it('sends both challenges and codes in order, then shows the done state signed out', async () => {
    const { http, controller, tokenStore, onClose } = await withCodesSent();
    http.on('PATCH /me/phone-binding', ok(null));

    await confirm('111111', '222222');

    expect(http.sent('PATCH /me/phone-binding').map((r) => r.body)).toEqual([
      '{"old_challenge_id":"old-c","new_challenge_id":"new-c","old_code":"111111","new_code":"222222"}',
    ]);
    // A successful change ends the session on this device as well, in memory and in the token
    // store, because the user has to sign in with the new number.
    expect(controller.session).toBeNull();
    expect(tokenStore.value).toBeNull();
    expect(
      screen.getByText('手机号已更换，用户 ID 和历史记录保持不变。请使用新手机号重新登录。'),
    ).toBeOnTheScreen();
    // The done state takes the place of the form, so a second change cannot be started from it.
    expect(screen.queryByTestId('phone-new-input')).toBeNull();

    fireEvent.press(screen.getByTestId('phone-done-button'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The callback gets no arguments; handing it straight to the button would pass the press event
    // along.
    expect(onClose.mock.calls[0]).toEqual([]);
  });

  // The space has to be dropped before the cut to six. The first six characters of " 654321" are a
  // space and 65432, which would lose the last digit.
  it.each([
    ['phone-old-code-input', ' 654321'],
    ['phone-new-code-input', '654321 '],
  ])('keeps all six digits of a code pasted into %s with a space', async (id, pasted) => {
    await withCodesSent();

    fireEvent.changeText(screen.getByTestId(id), pasted);

    expect(screen.getByTestId(id)).toHaveDisplayValue('654321');
  });

  it('keeps the code inputs to digits, at most six, without autofill hints', async () => {
    await withCodesSent();
    const oldCode = screen.getByTestId('phone-old-code-input');

    // The digits in this text are 12345678, of which the first six are kept.
    fireEvent.changeText(oldCode, '12a 34-5678');

    expect(screen.getByTestId('phone-old-code-input')).toHaveDisplayValue('123456');
    for (const id of ['phone-old-code-input', 'phone-new-code-input']) {
      expect(screen.getByTestId(id).props).toMatchObject({
        keyboardType: 'number-pad',
        autoComplete: 'off',
        textContentType: 'none',
        importantForAutofill: 'no',
      });
    }
  });

  it.each([
    ['old code short', '11111', '222222'],
    ['new code short', '111111', '22222'],
    ['both empty', '', ''],
  ])('refuses codes without a request: %s', async (_what, oldCode, newCode) => {
    const { http } = await withCodesSent();

    await confirm(oldCode, newCode);

    expect(errorLine()).toHaveTextContent('请填写新旧手机号收到的 6 位验证码');
    expect(http.sent('PATCH /me/phone-binding')).toEqual([]);
  });

  // A wrong code must not cost the user the challenges or the other code. Both stay in place, so a
  // second press can repeat the change without new messages being sent.
  it('keeps everything after a failed change, so confirming again sends the same body', async () => {
    const { http, controller } = await withCodesSent();
    http.on('PATCH /me/phone-binding', failWith(400, 'CODE_INVALID', '验证码错误'));

    await confirm();

    expect(errorLine()).toHaveTextContent('验证码错误');
    expect(controller.session).not.toBeNull();
    expect(screen.getByTestId('phone-old-code-input')).toHaveDisplayValue('111111');
    expect(screen.getByTestId('phone-new-code-input')).toHaveDisplayValue('222222');

    http.on('PATCH /me/phone-binding', ok(null));
    fireEvent.press(screen.getByTestId('phone-confirm-button'));
    await settle();
    const bodies = http.sent('PATCH /me/phone-binding').map((r) => r.body);
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toBe(bodies[0]);
    expect(screen.getByTestId('phone-done-button')).toBeOnTheScreen();
  });

  it.each([
    ['old challenge id missing', { new_challenge_id: 'new-c' }, 'old_challenge_id', 'missing'],
    [
      'new challenge id a number',
      { old_challenge_id: 'old-c', new_challenge_id: 9 },
      'new_challenge_id',
      'a number',
    ],
  ])('fails before any request when the %s', async (_what, answer, member, shape) => {
    const { http } = await withCodesSent(ok(answer));

    // The codes step opened even for this answer, or confirm would throw here. The bad id stops
    // the change before it is sent.
    await confirm();

    expect(errorLine()).toHaveTextContent('服务返回的数据无法识别，请稍后重试');
    // The detail about which member was wrong is meant for developers and must not reach the line
    // the user reads.
    expect(errorLine()).not.toHaveTextContent(`"${member}" must be a text, but is ${shape}`, {
      exact: false,
    });
    expect(http.sent('PATCH /me/phone-binding')).toEqual([]);
  });
});

describe('a failed change', () => {
  // Only where the answer may have been lost can the change have gone through unseen.
  it.each<[string, (held: Held) => Promise<void>, string]>([
    [
      'a wrong code',
      async (held) => held.respond(failWith(400, 'CODE_INVALID', '验证码错误')),
      '验证码错误',
    ],
    [
      'a number taken meanwhile',
      async (held) => held.respond(failWith(409, 'PHONE_TAKEN', '该手机号已绑定其他账号')),
      '该手机号已绑定其他账号',
    ],
    ['a lost connection', async (held) => held.drop(), `无法连接服务，请稍后重试。${failureHint}`],
    [
      'no answer in time',
      async () => {
        // Runs the client's limit of 20 seconds to its end. It is wrapped in act because the
        // timeout changes what the page shows.
        await act(() => jest.advanceTimersByTime(20_000));
      },
      `连接超时，请稍后重试。${failureHint}`,
    ],
    [
      'a server error',
      async (held) => held.respond(failWith(500, 'INTERNAL_ERROR', '服务器内部错误，请稍后重试')),
      `服务器内部错误，请稍后重试。${failureHint}`,
    ],
    [
      'a gateway error whose message ends in 。',
      async (held) => held.respond(failWith(502, 'BAD_GATEWAY', '网关暂时不可用。')),
      `网关暂时不可用。${failureHint}`,
    ],
  ])('after %s', async (_what, fail, shown) => {
    const { http } = await withCodesSent();
    // The change is held so that each row can end it in its own way while it is out: by an answer,
    // a dropped connection or no answer at all.
    const held = http.hold('PATCH /me/phone-binding');

    fireEvent.changeText(screen.getByTestId('phone-old-code-input'), '111111');
    fireEvent.changeText(screen.getByTestId('phone-new-code-input'), '222222');
    fireEvent.press(screen.getByTestId('phone-confirm-button'));
    await held.arrived;
    await fail(held);
    await settle();

    // Message and hint are joined by exactly one full stop: one is added after "请稍后重试", none after
    // a message that already ends in it. The 400 and the 409 are clear answers and carry no hint,
    // while the 500 and the 502 leave the outcome open and do.
    expect(errorLine()).toHaveTextContent(shown);
    expect(screen.getByTestId('phone-confirm-button')).toBeEnabled();
  });
});

describe('closing while a request runs', () => {
  it.each([
    ['the binding load', 'GET /me/phone-binding'],
    ['a code request', 'POST /me/phone-change/challenges'],
    ['a change', 'PATCH /me/phone-binding'],
  ])('drops the result of %s', async (_what, key) => {
    // Given no replacement, the spy only listens. Whatever is logged as an error after the page
    // has gone still prints, and then fails the test below.
    const errors = jest.spyOn(console, 'error');
    const { http, controller, timers, view, held } = await setUp({ hold: key });
    // Registered after the hold, which still catches the first request to this route when the code
    // request is the one held. When the change is held, this answer opens the codes step it needs.
    http.on('POST /me/phone-change/challenges', ok(challengeAnswer));
    if (key !== 'GET /me/phone-binding') await requestCodes();
    if (key === 'PATCH /me/phone-binding') {
      fireEvent.changeText(screen.getByTestId('phone-old-code-input'), '111111');
      fireEvent.changeText(screen.getByTestId('phone-new-code-input'), '222222');
      fireEvent.press(screen.getByTestId('phone-confirm-button'));
    }
    await held?.arrived;
    // Counted once the held request is in, so a difference later can only come from a request sent
    // after the page was closed.
    const sentBefore = http.requests.length;

    view.unmount();
    held?.respond(key === 'GET /me/phone-binding' ? ok(bindingAnswer) : ok(challengeAnswer));
    await settle();
    // One more second, so that a countdown begun by the late answer would have been seen.
    await tick();

    expect(http.requests).toHaveLength(sentBefore);
    expect(timers.running()).toBe(0);
    expect(errors).not.toHaveBeenCalled();
    // The repository still completes the change it was given: the server has accepted it.
    if (key === 'PATCH /me/phone-binding') expect(controller.session).toBeNull();
  });
});

describe('the step across a reload of the web page', () => {
  // Shared by the page runs of one test so that a single watch counts the timers of all of them.
  // It is cleared before each test, which then starts with a watch of its own.
  let timers: ReturnType<typeof countdownTimers> | undefined;
  beforeEach(() => {
    timers = undefined;
  });

  /** A page run: its own runtime and step, over the tab's storage. */
  async function pageRun(storage: MemoryStepStorage, options: SetUpOptions = {}) {
    // Each run gets a new step object over the same storage. Nothing can pass from one page to the
    // next in memory, just as after a real reload.
    const context = await setUp({
      ...options,
      timers,
      changeStep: new PhoneChangeStep(() => Date.now(), storage),
    });
    timers = context.timers;
    // A test can register another answer afterwards, which then replaces this one.
    context.http.on('POST /me/phone-change/challenges', ok(challengeAnswer));
    return context;
  }

  // Asks for codes, spends five seconds on the page, closes it and opens it again after awayMs.
  // The options go to the second run alone, so a test can come back as another account.
  async function sentThenReloaded(awayMs: number, options: SetUpOptions = {}) {
    const storage = new MemoryStepStorage();
    const first = await pageRun(storage);
    await requestCodes('13900139000');
    for (let second = 0; second < 5; second += 1) await tick();
    first.view.unmount();
    // The clock runs on while no page is open, so the time away counts towards the wait.
    await act(() => jest.advanceTimersByTime(awayMs));
    const again = await pageRun(storage, options);
    return { storage, first, again };
  }

  it('shows the number, the code inputs and the rest of the wait, and confirms with the challenges', async () => {
    const { again } = await sentThenReloaded(3000);

    expect(newPhoneInput()).toHaveDisplayValue('13900139000');
    expect(screen.getByTestId('phone-old-code-input')).toHaveDisplayValue('');
    // Of the 60 seconds, 5 passed on the first page and 3 while it was closed, which leaves 52.
    expect(sendButton()).toHaveTextContent('52s 后可重新发送');
    expect(sendButton()).toBeDisabled();
    await tick();
    expect(sendButton()).toHaveTextContent('51s 后可重新发送');
    expect(again.timers.running()).toBe(1);

    again.http.on('PATCH /me/phone-binding', ok(null));
    await confirm('111111', '222222');
    expect(again.http.sent('PATCH /me/phone-binding').map((r) => r.body)).toEqual([
      '{"old_challenge_id":"old-c","new_challenge_id":"new-c","old_code":"111111","new_code":"222222"}',
    ]);
    // The second run has its own request list, so an empty one means that the reloaded page
    // confirmed with the kept challenges and asked for no new codes.
    expect(again.http.sent('POST /me/phone-change/challenges')).toEqual([]);
  });

  it('keeps nothing once the change has succeeded', async () => {
    const storage = new MemoryStepStorage();
    const first = await pageRun(storage);
    await requestCodes();
    first.http.on('PATCH /me/phone-binding', ok(null));
    await confirm();
    expect(screen.getByTestId('phone-done-text')).toBeOnTheScreen();
    // The record goes with the success; left behind, it would bring the used challenges back on
    // the next page.
    expect(storage.texts.size).toBe(0);
  });

  it('shows the codes step to the account that asked for it only', async () => {
    await sentThenReloaded(1000, { userId: 'u-2' });

    // Only one second of the wait has passed, yet the other account finds a free button as well as
    // an empty form: the wait is kept per account, like the number and the codes.
    expect(newPhoneInput()).toHaveDisplayValue('');
    expect(codeInputs()).toEqual([null, null, null]);
    expect(sendButton()).toHaveTextContent('向新旧手机号发送验证码');
  });

  it('counts the wait out after the codes have expired, then shows an empty form', async () => {
    const storage = new MemoryStepStorage();
    const first = await pageRun(storage);
    // The wait is made longer than the codes last, so that there is a time when one has ended and
    // the other has not.
    first.http.on('POST /me/phone-change/challenges', ok({ ...challengeAnswer, retry_after: 400 }));
    await requestCodes();
    first.view.unmount();
    await act(() => jest.advanceTimersByTime(300_000));

    await pageRun(storage);
    expect(newPhoneInput()).toHaveDisplayValue('13900139000');
    expect(codeInputs()).toEqual([null, null, null]);
    // 400 seconds less the 300 away. The codes step is gone by then, but the number stays for as
    // long as the wait does.
    expect(sendButton()).toHaveTextContent('100s 后可重新发送');

    screen.unmount();
    await act(() => jest.advanceTimersByTime(100_000));
    await pageRun(storage);
    expect(newPhoneInput()).toHaveDisplayValue('');
    expect(sendButton()).toBeEnabled();
    // With codes and wait both over, nothing in the record is of use, and opening the page has
    // removed it.
    expect(storage.texts.size).toBe(0);
  });

  it('forgets the codes of an edited number; the reloaded page keeps the wait only', async () => {
    const storage = new MemoryStepStorage();
    const first = await pageRun(storage);
    await requestCodes();
    // Ten digits, so not a number that could be sent. It is still kept as typed, while the
    // challenges of the old one are dropped.
    fireEvent.changeText(newPhoneInput(), '1370013700');
    first.view.unmount();

    await pageRun(storage);
    expect(newPhoneInput()).toHaveDisplayValue('1370013700');
    expect(codeInputs()).toEqual([null, null, null]);
    // The clock has not moved since the answer, so the whole wait is left.
    expect(sendButton()).toHaveTextContent('60s 后可重新发送');
  });

  it('keeps the wait of a refused request for the reloaded page', async () => {
    const storage = new MemoryStepStorage();
    const first = await pageRun(storage);
    first.http.on('POST /me/phone-change/challenges', {
      ...failWith(429, 'RATE_LIMITED', '验证码发送过于频繁，请 42 秒后再试'),
      headers: { 'retry-after': '42' },
    });
    await requestCodes();
    first.view.unmount();

    await pageRun(storage);
    // The second page has sent nothing itself, so the 42 can only have come from the storage.
    expect(sendButton()).toHaveTextContent('42s 后可重新发送');
    expect(codeInputs()).toEqual([null, null, null]);
    // Nothing of a code or a token is kept: the number, the challenges and times only.
    expect(Object.keys(storage.record('karvelo_phone_change_step') as object).sort()).toEqual([
      'account_id',
      'codes_valid_until',
      'new_challenge_id',
      'new_phone_input',
      'old_challenge_id',
      'saved_at',
      'send_again_at',
    ]);
  });
});

describe('Enter', () => {
  it('in the new number field sends the codes, as the code button does, and waits with it', async () => {
    const { http } = await setUp();
    http.on('POST /me/phone-change/challenges', ok(challengeAnswer));
    // Both properties say that Enter submits and leaves the focus in the field; blurOnSubmit is
    // the older of the two.
    expect(newPhoneInput().props).toMatchObject({ blurOnSubmit: false, submitBehavior: 'submit' });

    fireEvent.changeText(newPhoneInput(), '13900139000');
    fireEvent(newPhoneInput(), 'submitEditing');
    await settle();
    expect(http.sent('POST /me/phone-change/challenges')).toHaveLength(1);
    expect(screen.getByTestId('phone-old-code-input')).toBeOnTheScreen();

    // Enter does not go through the disabled button, so the wait has to be respected here as well:
    // the count of requests stays at one.
    fireEvent(newPhoneInput(), 'submitEditing');
    await settle();
    expect(http.sent('POST /me/phone-change/challenges')).toHaveLength(1);
  });

  it('in the old code field goes on to the new code; with both codes, either field confirms', async () => {
    const { http } = await withCodesSent();
    http.on(
      'PATCH /me/phone-binding',
      failWith(400, 'INVALID_CODE', '新手机号验证码不正确，还可再试 4 次'),
    );
    const oldCode = () => screen.getByTestId('phone-old-code-input');
    const newCode = () => screen.getByTestId('phone-new-code-input');

    fireEvent.changeText(oldCode(), '111111');
    // With the new code still empty, Enter is a step forward and not an attempt to confirm, so it
    // brings neither a request nor the message about incomplete codes.
    fireEvent(oldCode(), 'submitEditing');
    await settle();
    expect(http.sent('PATCH /me/phone-binding')).toEqual([]);
    expect(errorLine()).toBeNull();

    fireEvent.changeText(newCode(), '222222');
    fireEvent(newCode(), 'submitEditing');
    await settle();
    expect(http.sent('PATCH /me/phone-binding')).toHaveLength(1);
    expect(errorLine()).toHaveTextContent('新手机号验证码不正确，还可再试 4 次');

    http.on('PATCH /me/phone-binding', ok(null));
    // The failed attempt left both codes in place, which is why Enter in the first field confirms
    // this time.
    fireEvent(oldCode(), 'submitEditing');
    await settle();
    expect(http.sent('PATCH /me/phone-binding')).toHaveLength(2);
    expect(screen.getByTestId('phone-done-text')).toBeOnTheScreen();
  });
});

describe('length limits', () => {
  it('refuses a digit typed into the middle of a full number and keeps the codes sent for it', async () => {
    await withCodesSent();

    // A 5 typed after 139 makes twelve digits. Cutting them to eleven would give 13950013900, a
    // different number, and would hide the codes; the edit is refused as a whole instead.
    fireEvent.changeText(newPhoneInput(), '139500139000');

    expect(newPhoneInput()).toHaveDisplayValue('13900139000');
    expect(codeInputs().every((element) => element !== null)).toBe(true);
    expect(sendButton()).toHaveTextContent('60s 后可重新发送');
  });

  it('keeps the first eleven digits of a longer paste over the number', async () => {
    await setUp();
    fireEvent.changeText(newPhoneInput(), '13900139000');

    // A paste over the whole selection: what was there is gone.
    fireEvent.changeText(newPhoneInput(), '+86 137 0013 7000 12');

    // Without the prefix the paste has thirteen digits, and the last two are cut. Unlike the
    // single digit typed in the test above, it is not refused.
    expect(newPhoneInput()).toHaveDisplayValue('13700137000');
  });

  it.each([
    ['old', 'phone-old-code-input'],
    ['new', 'phone-new-code-input'],
  ])('refuses a digit typed into the middle of the full %s code', async (_which, testID) => {
    await withCodesSent();
    fireEvent.changeText(screen.getByTestId(testID), '123456');

    // A 9 typed after 12 in a full code. A cut to six would leave 129345, so the old code is kept.
    fireEvent.changeText(screen.getByTestId(testID), '1293456');
    expect(screen.getByTestId(testID)).toHaveDisplayValue('123456');
  });

  it.each([
    ['a pasted +86 number', '+86 139 0013 9000'],
    ['an autofilled number', '+86 139-0013-9000'],
    ['an autofilled number with no-break spaces', '+86\u00a0139\u00a00013\u00a09000'],
  ])('sends %s as the sign-in would', async (_what, typed) => {
    const { http } = await setUp();
    http.on('POST /me/phone-change/challenges', ok(challengeAnswer));

    await requestCodes(typed);

    // The three spellings end in one body, with the prefix in it once.
    expect(http.sent('POST /me/phone-change/challenges').map((r) => r.body)).toEqual([
      '{"new_phone":"+8613900139000"}',
    ]);
  });
});

describe('a new code request', () => {
  it('hides the codes of the last one as it starts, before its answer', async () => {
    // A wait of 0 frees the button at once, so the second request can follow without a minute of
    // ticks. The tick after it lets the timer that was started all the same run out.
    const { http } = await withCodesSent(ok({ ...challengeAnswer, retry_after: 0 }));
    await tick();
    const held = http.hold('POST /me/phone-change/challenges');

    fireEvent.press(sendButton());
    await held.arrived;

    // Hidden while the answer is still out, so the user cannot confirm with challenges that the
    // new request is about to replace.
    expect(codeInputs()).toEqual([null, null, null]);
    held.respond(failWith(500, 'INTERNAL_ERROR', '服务器内部错误，请稍后重试'));
    await settle();
    // The failed request leaves no codes to confirm with: those of the last one were replaced.
    expect(codeInputs()).toEqual([null, null, null]);
  });
});

describe('countdown in real time', () => {
  it('follows the time left after the app was in the background', async () => {
    const app = appInBackground();
    const { timers } = await withCodesSent();
    await tick();

    // One tick and 30 seconds away leave 29 of the 60. The number comes from the time left, not
    // from how many ticks the page has seen.
    await app.awayFor(30_000);
    expect(sendButton()).toHaveTextContent('29s 后可重新发送');
    await tick();
    expect(sendButton()).toHaveTextContent('28s 后可重新发送');

    // Longer than the 28 seconds left: the count ends at zero rather than below it, and the timer
    // stops on the return.
    await app.awayFor(60_000);
    expect(sendButton()).toHaveTextContent('向新旧手机号发送验证码');
    expect(sendButton()).toBeEnabled();
    expect(timers.running()).toBe(0);
  });
});

describe('waits the server names', () => {
  // A wait becomes a countdown for the 429 but not for the 503, whose 3600 is neither shown nor
  // kept. The 864000 seconds are cut to 86400, in the storage as well as on the button.
  it.each([
    ['a 503 in maintenance', 503, '3600', '向新旧手机号发送验证码', 0],
    ['a 429 asking for ten days, capped at a day', 429, '864000', '86400s 后可重新发送', 86400],
  ])('%s', async (_what, status, retryAfter, button, kept) => {
    const storage = new MemoryStepStorage();
    // The test brings its own step so that it can look into the storage afterwards.
    const changeStep = new PhoneChangeStep(Date.now, storage);
    const { http } = await setUp({ changeStep });
    http.on('POST /me/phone-change/challenges', {
      ...failWith(status, 'REFUSED', '暂时无法发送验证码'),
      headers: { 'retry-after': retryAfter },
    });

    await requestCodes();

    expect(errorLine()).toHaveTextContent('暂时无法发送验证码');
    expect(sendButton()).toHaveTextContent(button);
    // Read through a fresh step, so the value comes from the storage and not from the page's own
    // object. No record at all counts as 0, and as the clock has not moved, a kept wait is still
    // whole.
    expect(new PhoneChangeStep(Date.now, storage).of('u-1').read()?.retryAfter ?? 0).toBe(kept);
  });
});

describe('a session that ended under the screen', () => {
  it('offers the way to sign in, not a reload that cannot succeed', async () => {
    const onSignIn = jest.fn();
    const { controller } = await setUp({
      binding: failWith(503, 'DOWN', '服务维护中'),
      onSignIn,
    });
    // The session still holds at this point, so a reload is what the page offers, although a way
    // to sign in was given.
    expect(screen.getByTestId('phone-reload-button')).toBeOnTheScreen();

    // Ended elsewhere: the phone change on another device ends every session.
    await act(() => controller.forgetSession());

    // The page follows the session by itself: the button changes without a press or a new load.
    expect(screen.queryByTestId('phone-reload-button')).toBeNull();
    fireEvent.press(screen.getByTestId('phone-sign-in-button'));
    expect(onSignIn).toHaveBeenCalledTimes(1);
  });

  // A failed load alone is no reason to send the user to sign in, even with onSignIn given.
  it('keeps "重试加载" while the session holds', async () => {
    await setUp({ binding: failWith(503, 'DOWN', '服务维护中'), onSignIn: jest.fn() });

    expect(screen.getByTestId('phone-reload-button')).toBeOnTheScreen();
    expect(screen.queryByTestId('phone-sign-in-button')).toBeNull();
  });
});
