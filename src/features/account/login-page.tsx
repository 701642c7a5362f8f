import { useRef, useState, type ReactElement, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { readText, type JsonMap } from '../../core/json/json-reader';
import { ApiFailure, displayText } from '../../core/network/api-client';
import type { SessionController } from '../../core/session/session-controller';
import { useScreenAction } from '../../core/state/use-screen-action';
import { useScreenLoad } from '../../core/state/use-screen-load';
import type { SignInStep } from '../../core/steps/sign-in-step';
import { trimWhiteSpace } from '../../core/text/trim';
import { FilledButton, OutlinedButton, TextButton } from '../../ui/app-buttons';
import { AppTextField, type AppTextFieldHandle } from '../../ui/app-text-field';
import { DezidePage } from '../../ui/dezide-page';
import { ErrorLine } from './error-line';
import {
  isSixDigitCode,
  loginPhoneTarget,
  readCodeLifetime,
  longestWaitSeconds,
  readRetryAfter,
  serverWait,
} from './form-rules';
import { keepFocusOnSubmit, oneTimeCodeHints, telephoneHints } from './input-hints';
import { ProgressLine } from './progress-line';
import { useCountdown } from './use-countdown';
import { useFocusAfterAction } from './use-focus-after-action';

export interface LoginPageProps {
  sessionController: SessionController;
  /** The runtime's sign-in step: the screen starts from it and keeps it up to date. */
  signInStep: SignInStep;
  /** Closes the screen; true once the sign-in has put a session into the controller. */
  onClose: (result?: boolean) => void;
}

/** Sign-in and registration with a mainland mobile number and a six-digit SMS code. */
export function LoginPage({
  sessionController,
  signInStep,
  onClose,
}: LoginPageProps): ReactElement {
  const screenAction = useScreenAction();
  const { busy, errorText, setErrorText, mounted, run } = screenAction;
  // Its own flag, `checking`, and the screen's one error line.
  const capabilityCheck = useScreenLoad(() => sessionController.authRepository.capabilities(), {
    errorLine: screenAction,
  });
  const { busy: checking, retry: checkCapabilities } = capabilityCheck;
  const smsAvailable = capabilityCheck.value?.sms === true;
  // Reopened while a code sent earlier in this run is still usable, or while the wait for the
  // next one runs, the screen shows that step again.
  const [saved] = useState(() => signInStep.read());
  const [phoneInput, setPhoneInput] = useState(saved?.phoneInput ?? '');
  const [codeInput, setCodeInput] = useState('');
  const [challengeId, setChallengeId] = useState<string | null>(saved?.challenge ?? null);
  const phoneField = useRef<AppTextFieldHandle>(null);
  const codeField = useRef<AppTextFieldHandle>(null);
  // Paper types a button's touchableRef as one that is never empty.
  const sendButton = useRef<View>(null);
  const submitButton = useRef<View>(null);
  const errorLine = useRef<View>(null);
  const countdown = useCountdown({ endsAt: saved?.sendAgainAt ?? null, errorLine: screenAction });
  const retryAfter = countdown.count;

  // A refusal that names a wait counts it down on the code button, its text as the wait's
  // note; any other failure is the error line.
  const showFailure = (failure: unknown, wait: number | null) => {
    const text = displayText(failure);
    setErrorText(text);
    if (wait !== null) countdown.runFor(wait, text);
  };

  // `from`: the field whose Enter, or the button, that started the request.
  const send = async (from: 'phone' | 'send') => {
    const target = loginPhoneTarget(phoneInput);
    if (target === null) {
      setErrorText('请输入正确的手机号');
      return;
    }
    const typed = phoneInput;
    await run(
      async () => {
        let answer: JsonMap;
        try {
          answer = await sessionController.authRepository.challenge(target);
        } catch (failure) {
          // A refusal that asks for a wait (429) is kept for the step, open screen or not.
          const wait = serverWait(failure);
          if (wait !== null) signInStep.mustWait(typed, wait);
          throw failure;
        }
        // The code is on its way whether or not the screen is still open: the step outlives it.
        keepSentStep(typed, answer);
        if (!mounted.current) return;
        // Applied in order: a challenge id stays usable even when `retry_after` is malformed.
        setChallengeId(readText(answer, 'challenge_id'));
        focusAfter('code');
        countdown.runFor(readRetryAfter(answer));
      },
      // A refusal that asks for a wait counts it down; the earlier challenge stays.
      (failure) => {
        showFailure(failure, serverWait(failure));
        focusAfter(from);
      },
    );
  };

  // What the screen applies from the answer, as the step; an answer the screen refuses leaves
  // out what it cannot read, as the screen does.
  const keepSentStep = (typed: string, answer: JsonMap) => {
    let id: string;
    try {
      id = readText(answer, 'challenge_id');
    } catch {
      return;
    }
    let wait = 0;
    try {
      wait = readRetryAfter(answer);
    } catch {
      // No countdown starts for a malformed wait, here as on the screen.
    }
    signInStep.codeSent(typed, id, wait, readCodeLifetime(answer));
  };

  const login = async (from: 'code' | 'submit') => {
    const code = trimWhiteSpace(codeInput);
    if (challengeId === null || !isSixDigitCode(code)) {
      setErrorText('请先获取并填写六位验证码');
      return;
    }
    const typed = phoneInput;
    // Too many wrong codes lock the challenge; the server names when a new code may be asked
    // for, and the code button counts that down.
    const lockedFor = (failure: unknown) =>
      failure instanceof ApiFailure &&
      failure.statusCode === 429 &&
      failure.retryAfterSeconds !== undefined
        ? Math.min(failure.retryAfterSeconds, longestWaitSeconds)
        : null;
    await run(
      async () => {
        try {
          await sessionController.login(challengeId, code);
        } catch (failure) {
          const wait = lockedFor(failure);
          if (wait !== null) signInStep.mustWait(typed, wait);
          throw failure;
        }
        // Another session operation may have superseded this sign-in: then the screen stays.
        if (sessionController.session === null) return;
        // The code is spent; the next sign-in starts afresh, even if this screen has closed.
        signInStep.clear();
        if (mounted.current) onClose(true);
      },
      (failure) => {
        showFailure(failure, lockedFor(failure));
        focusAfter(from);
      },
    );
  };

  const editPhone = (text: string) => {
    setPhoneInput(text);
    setChallengeId(null);
    signInStep.phoneEdited(text);
  };

  const canSend = !busy && !checking && smsAvailable && retryAfter <= 0;
  const canLogin = !busy && challengeId !== null;

  // A sent code takes the focus to the code field; a failure leaves it where the request
  // started, or on the error line when the code button has disabled itself for a wait.
  const focusAfter = useFocusAfterAction(busy, (target: 'phone' | 'code' | 'send' | 'submit') => {
    switch (target) {
      case 'phone':
        return phoneField.current;
      case 'code':
        return codeField.current;
      case 'send':
        return canSend ? sendButton.current : (errorLine.current ?? phoneField.current);
      case 'submit':
        return canLogin ? submitButton.current : codeField.current;
    }
  });

  return (
    <DezidePage
      title="欢迎来到青枰"
      subtitle="首次验证手机号后自动创建账号"
      mainAction={submitButton}
    >
      {checking ? (
        <ProgressLine testID="login-checking" />
      ) : !smsAvailable ? (
        <View>
          <Text testID="login-sms-closed">短信登录暂未开放，请稍后再试。</Text>
          <TextButton
            onPress={checkCapabilities}
            testID="login-recheck-button"
            style={styles.start}
          >
            重新检查
          </TextButton>
          <View style={styles.gap12} />
        </View>
      ) : null}
      <AppTextField
        ref={phoneField}
        label="手机号"
        accessibilityLabel="手机号"
        value={phoneInput}
        onChangeText={editPhone}
        disabled={busy}
        {...telephoneHints}
        {...keepFocusOnSubmit}
        returnKeyType="send"
        onSubmitEditing={canSend ? () => void send('phone') : undefined}
        testID="login-phone-input"
      />
      <View style={styles.gap16} />
      <AppTextField
        ref={codeField}
        label="短信验证码"
        accessibilityLabel="短信验证码"
        value={codeInput}
        onChangeText={setCodeInput}
        disabled={busy}
        maxLength={6}
        {...oneTimeCodeHints}
        {...keepFocusOnSubmit}
        returnKeyType="go"
        onSubmitEditing={canLogin ? () => void login('code') : undefined}
        testID="login-code-input"
      />
      {errorText !== null ? (
        <ErrorLine ref={errorLine} text={errorText} testID="login-error" style={styles.errorLine} />
      ) : null}
      <OutlinedButton
        touchableRef={sendButton as RefObject<View>}
        onPress={canSend ? () => void send('send') : undefined}
        disabled={!canSend}
        testID="login-send-button"
      >
        {retryAfter < 1 ? '获取验证码' : `${retryAfter}s 后重新获取`}
      </OutlinedButton>
      <View style={styles.gap12} />
      <FilledButton
        touchableRef={submitButton as RefObject<View>}
        onPress={canLogin ? () => void login('submit') : undefined}
        disabled={!canLogin}
        testID="login-submit-button"
      >
        {busy ? '正在处理…' : '登录 / 注册'}
      </FilledButton>
      <View style={styles.gap16} />
      <Text testID="login-note">手机号用于验证登录。更换绑定后，你的账号和历史记录仍会保留。</Text>
    </DezidePage>
  );
}

const styles = StyleSheet.create({
  gap12: { height: 12 },
  gap16: { height: 16 },
  start: { alignSelf: 'flex-start' },
  errorLine: { marginVertical: 12 },
});
