import { useEffect, useEffectEvent, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { readText, type JsonMap } from '../../core/json/json-reader';
import { ApiFailure, displayText } from '../../core/network/api-client';
import type { SessionController } from '../../core/runtime/session-controller';
import type { SignInStep } from '../../core/runtime/sign-in-step';
import { useScreenAction } from '../../core/state/use-screen-action';
import { trimWhiteSpace } from '../../core/text/trim';
import { FilledButton, OutlinedButton, TextButton } from '../../ui/app-buttons';
import { AppTextField } from '../../ui/app-text-field';
import { DezidePage } from '../../ui/dezide-page';
import { ErrorLine } from './error-line';
import {
  isSixDigitCode,
  loginPhoneTarget,
  readCodeLifetime,
  readRetryAfter,
  serverWait,
} from './form-rules';
import { oneTimeCodeHints, telephoneHints } from './input-hints';
import { useCountdown, type CountdownTick } from './use-countdown';

export { loginPageTitle } from './page-titles';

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
  const { busy, errorText, setErrorText, mounted, run } = useScreenAction();
  // Reopened while a code sent earlier in this run is still usable, or while the wait for the
  // next one runs, the screen shows that step again.
  const [saved] = useState(() => signInStep.read());
  const [phoneInput, setPhoneInput] = useState(saved?.phoneInput ?? '');
  const [codeInput, setCodeInput] = useState('');
  const [challengeId, setChallengeId] = useState<string | null>(saved?.challengeId ?? null);
  const [checking, setChecking] = useState(true);
  const [smsAvailable, setSmsAvailable] = useState(false);
  const countdown = useCountdown(saved?.retryAfter ?? 0);
  const retryAfter = countdown.count;
  // The error line of a refusal that named a wait ("请 N 秒后再试"): once the button is free
  // again it is out of date, and it goes.
  const waitNote = useRef<string | null>(null);

  const showWaitNote = (text: string) => {
    waitNote.current = text;
    setErrorText(text);
  };

  // A refusal that names a wait counts it down on the code button, its text as the wait's
  // note; any other failure is the error line.
  const showFailure = (failure: unknown, wait: number | null) => {
    if (wait === null) {
      setErrorText(displayText(failure));
      return;
    }
    showWaitNote(displayText(failure));
    countdown.set(wait);
    countdown.start(tick);
  };

  // Runs every second while the countdown runs; the tick after the count reaches 0 stops it.
  const tick = ({ count, set, stop }: CountdownTick) => {
    if (!mounted.current) return;
    if (count < 1) {
      stop();
      return;
    }
    set(count - 1);
    if (count - 1 < 1) {
      const note = waitNote.current;
      waitNote.current = null;
      setErrorText((shown) => (shown === note ? null : shown));
    }
  };

  // Starts from `checking` set and no `errorText`, as both the initial state and
  // `checkCapabilities` leave them. A promise chain rather than await: the first check runs
  // from an effect, where state may change only in callbacks.
  const runCapabilityCheck = () =>
    sessionController.authRepository
      .capabilities()
      .then(
        (answer) => {
          if (mounted.current) setSmsAvailable(answer.sms === true);
        },
        (failure: unknown) => {
          if (!mounted.current) return;
          setSmsAvailable(false);
          setErrorText(displayText(failure));
        },
      )
      .then(() => {
        if (mounted.current) setChecking(false);
      });

  const checkCapabilities = () => {
    setChecking(true);
    setErrorText(null);
    void runCapabilityCheck();
  };

  const send = async () => {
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
        countdown.set(readRetryAfter(answer));
        countdown.start(tick);
      },
      // A refusal that asks for a wait counts it down; the earlier challenge stays.
      (failure) => showFailure(failure, serverWait(failure)),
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

  const login = async () => {
    const code = trimWhiteSpace(codeInput);
    if (challengeId === null || !isSixDigitCode(code)) {
      setErrorText('请先获取并填写六位验证码');
      return;
    }
    const typed = phoneInput;
    // Too many wrong codes lock the challenge; the server names when a new code may be asked
    // for, and the code button counts that down.
    const lockedFor = (failure: unknown) =>
      failure instanceof ApiFailure && failure.statusCode === 429
        ? (failure.retryAfterSeconds ?? null)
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
      (failure) => showFailure(failure, lockedFor(failure)),
    );
  };

  const checkOnFirstShow = useEffectEvent(() => {
    if (countdown.count > 0) countdown.start(tick);
    void runCapabilityCheck();
  });
  useEffect(() => checkOnFirstShow(), []);

  const editPhone = (text: string) => {
    setPhoneInput(text);
    setChallengeId(null);
    signInStep.phoneEdited(text);
  };

  const canSend = !busy && !checking && smsAvailable && retryAfter <= 0;
  const canLogin = !busy && challengeId !== null;

  return (
    <DezidePage title="欢迎来到青枰" subtitle="首次验证手机号后自动创建账号">
      {checking ? (
        <ProgressBar indeterminate testID="login-checking" />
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
        label="手机号"
        accessibilityLabel="手机号"
        value={phoneInput}
        onChangeText={editPhone}
        disabled={busy}
        {...telephoneHints}
        testID="login-phone-input"
      />
      <View style={styles.gap16} />
      <AppTextField
        label="短信验证码"
        accessibilityLabel="短信验证码"
        value={codeInput}
        onChangeText={setCodeInput}
        disabled={busy}
        maxLength={6}
        {...oneTimeCodeHints}
        testID="login-code-input"
      />
      {errorText !== null ? (
        <ErrorLine text={errorText} testID="login-error" style={styles.errorLine} />
      ) : null}
      <OutlinedButton
        onPress={canSend ? () => void send() : undefined}
        disabled={!canSend}
        testID="login-send-button"
      >
        {retryAfter < 1 ? '获取验证码' : `${retryAfter}s 后重新获取`}
      </OutlinedButton>
      <View style={styles.gap12} />
      <FilledButton
        onPress={canLogin ? () => void login() : undefined}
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
