import { useRef, useState, type ReactElement, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { readText, type JsonMap } from '../../core/json/json-reader';
import { ApiFailure, displayText } from '../../core/network/api-client';
import type { AppRuntime } from '../../core/runtime/app-runtime';
import { useObservable } from '../../core/state/use-observable';
import { useScreenLoad } from '../../core/state/use-screen-load';
import type { PhoneChangeStep } from '../../core/steps/phone-change-step';
import { limitedEdit } from '../../core/text/limited-edit';
import { trimWhiteSpace } from '../../core/text/trim';
import { PhoneRepository } from '../../data/repositories/phone-repository';
import { FilledButton, OutlinedButton, TextButton } from '../../ui/app-buttons';
import { AppTextField, type AppTextFieldHandle } from '../../ui/app-text-field';
import { KeyboardAwareScrollView } from '../../ui/keyboard-aware-scroll';
import { ErrorLine } from './error-line';
import {
  digitsOnly,
  isMainlandMobile,
  isSixDigitCode,
  newNumberDigits,
  readRetryAfter,
  serverWait,
} from './form-rules';
import { keepFocusOnSubmit, newNumberHints, plainCodeHints } from './input-hints';
import { ProgressLine } from './progress-line';
import { useCountdown } from './use-countdown';
import { useFocusAfterAction } from './use-focus-after-action';

type FocusTarget = 'new-phone' | 'old-code' | 'new-code' | 'send' | 'confirm' | 'done';

const changeFailureHint = '若提交时断网，请用新手机号重新登录确认换号结果。';

/**
 * A failed change as the error line says it. Only when the answer may have been lost (none
 * came, the time ran out, or the server failed) may the change have gone through all the same,
 * and only then does the line say how to find out.
 */
export function changeFailureText(failure: unknown): string {
  const text = displayText(failure);
  const answerMayBeLost =
    failure instanceof ApiFailure && (failure.statusCode === 0 || failure.statusCode >= 500);
  if (!answerMayBeLost) return text;
  return /[。！？.!?]$/.test(text) ? text + changeFailureHint : `${text}。${changeFailureHint}`;
}

export interface PhoneBindingPageProps {
  runtime: AppRuntime;
  /** Where the step is kept across a reload of the web page; the runtime's by default. */
  changeStep?: PhoneChangeStep;
  /** Closes the screen; it gives no result. */
  onClose: () => void;
  /**
   * Offered once the session has ended under the screen (elsewhere, or as it expired), when
   * nothing here can succeed any more: the way to sign in again.
   */
  onSignIn?: () => void;
}

/** Moves the signed-in player's account to a new number, confirmed by a code to each number. */
export function PhoneBindingPage({
  runtime,
  changeStep = runtime.phoneChangeStep,
  onClose,
  onSignIn,
}: PhoneBindingPageProps): ReactElement {
  useObservable(runtime.sessionController);
  const signedOut = runtime.sessionController.session === null;
  const [repository] = useState(
    () => new PhoneRepository(runtime.apiClient, runtime.sessionController),
  );
  // The binding loads as the screen is first shown, as one of its actions: `busy` covers the
  // load, a code request and the change alike.
  const {
    busy,
    errorText,
    setErrorText,
    mounted,
    run,
    value: bindingInfo,
    retry: load,
  } = useScreenLoad(() => repository.binding());
  // The step belongs to the account signed in as the screen opens: the one whose number moves.
  const [step] = useState(() => {
    const accountId = runtime.sessionController.session?.user.id;
    return accountId === undefined ? null : changeStep.of(accountId);
  });
  // Shown again after a reload of the web page: the number, the codes' challenges, the wait.
  const [saved] = useState(() => step?.read() ?? null);
  const [newPhoneInput, setNewPhoneInput] = useState(() => digitsOnly(saved?.phoneInput ?? '', 11));
  const [oldCodeInput, setOldCodeInput] = useState('');
  const [newCodeInput, setNewCodeInput] = useState('');
  const [pendingChange, setPendingChange] = useState<JsonMap | null>(() =>
    saved?.challenge == null
      ? null
      : {
          old_challenge_id: saved.challenge.oldChallengeId,
          new_challenge_id: saved.challenge.newChallengeId,
        },
  );
  const [changed, setChanged] = useState(false);
  const countdown = useCountdown({
    endsAt: saved?.sendAgainAt ?? null,
    errorLine: { setErrorText },
  });
  const newPhoneField = useRef<AppTextFieldHandle>(null);
  const oldCodeField = useRef<AppTextFieldHandle>(null);
  const newCodeField = useRef<AppTextFieldHandle>(null);
  // Paper types a button's touchableRef as one that is never empty.
  const sendButton = useRef<View>(null);
  const confirmButton = useRef<View>(null);
  const doneButton = useRef<View>(null);
  const errorLine = useRef<View>(null);
  const retryAfter = countdown.count;

  // `from`: the field whose Enter, or the button, that started the request.
  const send = async (from: 'new-phone' | 'send') => {
    const number = trimWhiteSpace(newPhoneInput);
    if (!isMainlandMobile(number)) {
      setErrorText('请输入 11 位中国大陆手机号');
      return;
    }
    setPendingChange(null);
    changeStep.clear();
    // The wait runs from the server's answer, which is when its own window started, and only
    // when codes went out or the server says to wait: a refused number sent nothing.
    await run(
      async () => {
        const answer = await repository.send(`+86${number}`);
        // The codes are on their way whether or not the screen is still open.
        keepSentStep(number, answer);
        if (!mounted.current) return;
        setPendingChange(answer);
        focusAfter('old-code');
        let seconds: number;
        try {
          seconds = readRetryAfter(answer);
        } catch (malformed) {
          // The codes are on their way all the same.
          countdown.runFor(60);
          throw malformed;
        }
        countdown.runFor(seconds);
      },
      (failure) => {
        focusAfter(from);
        const text = displayText(failure);
        setErrorText(text);
        const wait = serverWait(failure);
        if (wait !== null) {
          step?.mustWait(number, wait);
          countdown.runFor(wait, text);
        }
      },
    );
  };

  // The step as the screen applies the answer: codes kept only when both challenges are texts,
  // the wait 60 when the answer's is malformed, as on the screen.
  const keepSentStep = (number: string, answer: JsonMap) => {
    if (step === null) return;
    const { old_challenge_id: oldChallengeId, new_challenge_id: newChallengeId } = answer;
    let seconds = 60;
    try {
      seconds = readRetryAfter(answer);
    } catch {
      // The screen shows the malformed answer as a failure; the wait runs on.
    }
    if (typeof oldChallengeId === 'string' && typeof newChallengeId === 'string') {
      step.codeSent(number, { oldChallengeId, newChallengeId }, seconds);
    } else {
      step.mustWait(number, seconds);
    }
  };

  const change = async (from: 'old-code' | 'new-code' | 'confirm') => {
    if (!isSixDigitCode(oldCodeInput) || !isSixDigitCode(newCodeInput)) {
      setErrorText('请填写新旧手机号收到的 6 位验证码');
      return;
    }
    await run(
      async () => {
        const answer = pendingChange ?? {};
        const body: Record<string, string> = {
          old_challenge_id: readText(answer, 'old_challenge_id'),
          new_challenge_id: readText(answer, 'new_challenge_id'),
          old_code: oldCodeInput,
          new_code: newCodeInput,
        };
        await repository.change(body);
        changeStep.clear();
        if (!mounted.current) return;
        setChanged(true);
        focusAfter('done');
      },
      (failure) => {
        setErrorText(changeFailureText(failure));
        focusAfter(from);
      },
    );
  };

  // Only an edit that changes the number drops the codes: a keystroke the digit filter
  // throws away (a "+", a space) or the limit refuses (a twelfth digit, wherever it is typed)
  // leaves the number, and the codes, as they were. A number pasted or autofilled with its
  // country code and separators keeps its eleven digits.
  const editNewPhone = (text: string) => {
    const number = limitedEdit(newPhoneInput, text, 11, newNumberDigits);
    if (number === newPhoneInput) return;
    setNewPhoneInput(number);
    setPendingChange(null);
    step?.phoneEdited(number);
  };

  const canSend = !busy && bindingInfo !== null && retryAfter <= 0;

  // Codes sent take the focus to the first code field, a change done to the done state's button;
  // a failure leaves it where the request started, or on the error line when the code button
  // has disabled itself for a wait.
  const focusAfter = useFocusAfterAction(busy, (target: FocusTarget) => {
    switch (target) {
      case 'new-phone':
        return newPhoneField.current;
      case 'old-code':
        return oldCodeField.current;
      case 'new-code':
        return newCodeField.current;
      case 'send':
        return canSend ? sendButton.current : (errorLine.current ?? newPhoneField.current);
      case 'confirm':
        return confirmButton.current ?? errorLine.current;
      case 'done':
        return doneButton.current;
    }
  });

  // Enter in the old code's field goes on to the new code's until that holds six digits.
  const submitOldCode = () => {
    if (isSixDigitCode(newCodeInput)) void change('old-code');
    else newCodeField.current?.focus();
  };

  if (changed) {
    return (
      <KeyboardAwareScrollView
        avoidBottomInset
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
        testID="phone-binding-page"
      >
        <Text testID="phone-done-text">
          手机号已更换，用户 ID 和历史记录保持不变。请使用新手机号重新登录。
        </Text>
        <FilledButton
          touchableRef={doneButton as RefObject<View>}
          onPress={() => onClose()}
          testID="phone-done-button"
        >
          返回我的
        </FilledButton>
      </KeyboardAwareScrollView>
    );
  }

  return (
    <KeyboardAwareScrollView
      avoidBottomInset
      mainAction={pendingChange === null ? sendButton : confirmButton}
      contentContainerStyle={styles.body}
      keyboardShouldPersistTaps="handled"
      testID="phone-binding-page"
    >
      <Text style={styles.heading} accessibilityRole="header">
        更换手机号
      </Text>
      <View style={styles.gap12} />
      <Text>
        更换后将退出所有设备。账号 ID、战绩和积分保持不变。旧号无法收取短信时，暂不支持自助更换。
      </Text>
      {bindingInfo !== null ? (
        <>
          <View style={styles.gap16} />
          <Text testID="phone-current">当前手机号：{shown(bindingInfo.masked_phone)}</Text>
          <Text selectable testID="phone-user-id">
            用户 ID：{shown(bindingInfo.user_id)}
          </Text>
        </>
      ) : null}
      <View style={styles.gap20} />
      <AppTextField
        ref={newPhoneField}
        label="新手机号"
        accessibilityLabel="新手机号"
        value={newPhoneInput}
        onChangeText={editNewPhone}
        disabled={busy}
        left={<AppTextField.Affix text="+86 " />}
        {...newNumberHints}
        {...keepFocusOnSubmit}
        returnKeyType="send"
        onSubmitEditing={canSend ? () => void send('new-phone') : undefined}
        testID="phone-new-input"
      />
      <OutlinedButton
        touchableRef={sendButton as RefObject<View>}
        onPress={canSend ? () => void send('send') : undefined}
        disabled={!canSend}
        testID="phone-send-button"
      >
        {retryAfter < 1 ? '向新旧手机号发送验证码' : `${retryAfter}s 后可重新发送`}
      </OutlinedButton>
      {pendingChange !== null ? (
        <>
          <AppTextField
            ref={oldCodeField}
            label="旧手机号验证码"
            accessibilityLabel="旧手机号验证码"
            value={oldCodeInput}
            onChangeText={(text) => setOldCodeInput(limitedEdit(oldCodeInput, text, 6, digits))}
            disabled={busy}
            {...plainCodeHints}
            {...keepFocusOnSubmit}
            returnKeyType="next"
            onSubmitEditing={busy ? undefined : submitOldCode}
            testID="phone-old-code-input"
          />
          <AppTextField
            ref={newCodeField}
            label="新手机号验证码"
            accessibilityLabel="新手机号验证码"
            value={newCodeInput}
            onChangeText={(text) => setNewCodeInput(limitedEdit(newCodeInput, text, 6, digits))}
            disabled={busy}
            {...plainCodeHints}
            {...keepFocusOnSubmit}
            returnKeyType="go"
            onSubmitEditing={busy ? undefined : () => void change('new-code')}
            testID="phone-new-code-input"
          />
          <FilledButton
            touchableRef={confirmButton as RefObject<View>}
            onPress={busy ? undefined : () => void change('confirm')}
            disabled={busy}
            testID="phone-confirm-button"
          >
            确认换号并退出登录
          </FilledButton>
        </>
      ) : null}
      {busy ? <ProgressLine testID="phone-progress" /> : null}
      {errorText !== null ? (
        <ErrorLine ref={errorLine} text={errorText} testID="phone-error" />
      ) : null}
      {signedOut && onSignIn !== undefined && !busy ? (
        <TextButton onPress={onSignIn} testID="phone-sign-in-button" style={styles.start}>
          重新登录
        </TextButton>
      ) : bindingInfo === null && !busy ? (
        <TextButton onPress={load} testID="phone-reload-button" style={styles.start}>
          重试加载
        </TextButton>
      ) : null}
    </KeyboardAwareScrollView>
  );
}

/**
 * A binding member as text: the server's own text, nothing for a missing or null member, or
 * the JSON of anything else.
 */
function digits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

function shown(value: JsonMap[string] | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

const styles = StyleSheet.create({
  // As wide as the page's column on a wide screen, centred in a scroll area of the full width.
  body: { padding: 24, width: '100%', maxWidth: 600, alignSelf: 'center' },
  heading: { fontSize: 24, fontWeight: '700' },
  gap12: { height: 12 },
  gap16: { height: 16 },
  gap20: { height: 20 },
  start: { alignSelf: 'flex-start' },
});
