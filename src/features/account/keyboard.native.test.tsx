import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { AppRuntime } from '../../core/runtime/app-runtime';
import { SessionController } from '../../core/session/session-controller';
import { SignInStep } from '../../core/steps/sign-in-step';
import { AuthRepository } from '../../data/repositories/auth-repository';
import { FakeHttp, fakeApiClient, ok } from '../../test-utils/fake-http';
import {
  at,
  hideKeyboard,
  keyboardHeight,
  keyboardTop,
  layOutWindow,
  marginBottomOf,
  showKeyboard,
} from '../../test-utils/keyboard';
import { MemoryTokenStore } from '../../test-utils/memory-token-store';
import { renderScreen } from '../../test-utils/render';
import { LoginPage } from './login-page';
import { PhoneBindingPage } from './phone-binding-page';
import { settle } from './screen-test-helpers';

// The two account forms with the number pad and its bar up, on a 375×667 phone: what can be
// seen runs from 64 (under the status and app bars) to the keyboard's top edge at 407. The
// test renderer lays nothing out, so each test places the focused field and the buttons.

afterEach(() => jest.restoreAllMocks());

function controllerOn(http: FakeHttp) {
  return new SessionController(new AuthRepository(fakeApiClient(http)), {
    tokenStore: new MemoryTokenStore(),
    randomBytes: (count: number) => new Uint8Array(count),
  });
}

/** A field's focus, as the native input reports it with itself as the event's target. */
const focusField = (testID: string, span: { top: number; bottom: number }) =>
  act(async () => {
    fireEvent(screen.getByTestId(testID), 'focus', { currentTarget: at(span) });
  });

const scrollMargin = (testID: string) => marginBottomOf(screen.getByTestId(testID).props.style);

describe(`the account forms over the keyboard on ${Platform.OS}`, () => {
  it('sign-in: the code field and "登录 / 注册" come above the keyboard', async () => {
    const scrollTo = layOutWindow({ 'login-submit-button': { top: 372, bottom: 412 } });
    const http = new FakeHttp();
    http.on('GET /auth/capabilities', ok({ sms: true }));
    renderScreen(
      <LoginPage
        sessionController={controllerOn(http)}
        signInStep={new SignInStep()}
        onClose={() => {}}
      />,
    );
    await settle();
    await focusField('login-code-input', { top: 252, bottom: 308 });
    await showKeyboard();
    expect(scrollMargin('dezide-page-scroll')).toBe(keyboardHeight);
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 412 + 16 - keyboardTop });
    await hideKeyboard();
    expect(scrollMargin('dezide-page-scroll')).toBe(0);
  });

  it('phone change: the send button first, then the confirm button once the codes are asked for', async () => {
    const scrollTo = layOutWindow({
      'phone-send-button': { top: 390, bottom: 430 },
      'phone-confirm-button': { top: 588, bottom: 628 },
    });
    const http = new FakeHttp();
    http.on(
      'POST /auth/sessions',
      ok({
        access_token: 'a-1',
        refresh_token: 'r-1',
        user: { id: 'u-1', display_name: '牌友', version: 1 },
      }),
    );
    http.on('GET /me/phone-binding', ok({ masked_phone: '138****8000', user_id: 'u-1' }));
    http.on(
      'POST /me/phone-change/challenges',
      ok({ old_challenge_id: 'old-c', new_challenge_id: 'new-c', retry_after: 60 }),
    );
    const controller = controllerOn(http);
    await controller.login('c-1', '123456');
    renderScreen(
      <PhoneBindingPage
        runtime={new AppRuntime(fakeApiClient(http), controller)}
        onClose={() => {}}
      />,
    );
    await settle();
    // The number's field, its button over the keyboard's edge: both come up.
    await focusField('phone-new-input', { top: 266, bottom: 322 });
    await showKeyboard();
    expect(scrollMargin('phone-binding-page')).toBe(keyboardHeight);
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 430 + 16 - keyboardTop });

    fireEvent.changeText(screen.getByTestId('phone-new-input'), '13900139000');
    fireEvent.press(screen.getByTestId('phone-send-button'));
    await settle();
    // The new code's field, with the confirm button under the keyboard.
    await focusField('phone-new-code-input', { top: 508, bottom: 564 });
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 628 + 16 - keyboardTop });
  });
});
