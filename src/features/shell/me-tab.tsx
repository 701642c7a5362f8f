/*
 * Shows who is signed in, with the actions that fit the session's state, above the tab's
 * coming-soon cards. The session controller holds all account state; the panel reads it on each
 * render and sends sign-out and restore back to it. Sign-in and the phone change open as screens
 * of their own. Messages about a failed sign-out go to the shell's snack bar, since by then the
 * panel may already show the signed-out state.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useOpenScreen } from '../../core/navigation/use-open-screen';
import { displayText } from '../../core/network/api-client';
import { useAppRuntime } from '../../core/runtime/runtime-context';
import { SignOutIncompleteError } from '../../core/session/session-controller';
import { useObservable } from '../../core/state/use-observable';
import { FilledButton, OutlinedButton, TextButton } from '../../ui/app-buttons';
import { DezidePanel } from '../../ui/dezide-panel';
import { ComingSoonCards } from './coming-soon-cards';
import { useShell } from './shell-context';

/**
 * The failure's display text is appended directly, so the closing colon is part of the sentence.
 */
const signOutUnconfirmedPrefix = '本机已退出，服务端注销未确认：';
/** Shown while signed in when the store keeps the session only as long as the page. */
const sessionNotKeptText = '此浏览器无法保存登录状态，关闭页面后需要重新登录';
/** The sign-out could not delete the record, yet the server has ended its session. */
const signOutNotClearedServerEndedText = '已在服务端注销，但本机登录状态未能清除';
/** Neither the record could be deleted nor the server's end confirmed. */
const signOutNotClearedText = '退出登录未完成：本机登录状态未能清除，服务端注销未确认';

/** Tab 我的: the account panel above the tab's cards. */
export function MeTab(): ReactElement {
  const { sessionController } = useAppRuntime();
  // Redraws the tab when the controller changes. The session fields below are read straight from
  // it, so without this subscription the panel would keep showing an old state.
  useObservable(sessionController);
  const { showSnack } = useShell();
  const openScreen = useOpenScreen();

  // Catches what `logout()` throws, so the button can drop the promise with `void`. A sign-out
  // without a failure shows no message; the panel's change is the only sign of it.
  const signOut = async () => {
    try {
      await sessionController.logout();
    } catch (failure) {
      // "本机已退出" only while the record can no longer be read here.
      if (failure instanceof SignOutIncompleteError) {
        // Here the record is still on the device, so both texts say so and differ only in whether
        // the server has ended the session.
        showSnack(failure.serverEnded ? signOutNotClearedServerEndedText : signOutNotClearedText);
      } else {
        showSnack(signOutUnconfirmedPrefix + displayText(failure));
      }
    }
  };

  // Null stands for no session, whether signed out or still restoring. The panel therefore tests
  // `restoring` before it offers the sign-in button; otherwise a player about to be restored would
  // be asked to sign in.
  const account = sessionController.session?.user ?? null;

  return (
    <>
      <View>
        <DezidePanel>
          <View style={styles.start} testID="account-panel">
            <Text style={styles.accountName}>{account?.displayName ?? '欢迎来到青枰'}</Text>
            <View style={styles.gap8} />
            {account !== null && (
              <Text selectable style={styles.userId} testID="account-user-id">
                {`用户 ID：${account.id}`}
              </Text>
            )}
            {account !== null && !sessionController.sessionKept && (
              <Text style={styles.userId} testID="account-session-not-kept">
                {sessionNotKeptText}
              </Text>
            )}
            {sessionController.restoring ? (
              <Text>正在恢复登录…</Text>
            ) : account === null ? (
              <FilledButton onPress={() => openScreen('login')} testID="account-login-button">
                登录 / 注册
              </FilledButton>
            ) : (
              <OutlinedButton onPress={() => void signOut()} testID="account-logout-button">
                退出登录
              </OutlinedButton>
            )}
            {account !== null && (
              <TextButton onPress={() => openScreen('phone')} testID="account-phone-button">
                账号安全 / 更换手机号
              </TextButton>
            )}
            {account === null && sessionController.signedOutReason !== null && (
              <Text style={styles.userId} testID="account-signed-out-reason">
                {sessionController.signedOutReason}
              </Text>
            )}
            {/* After the API's verdict on the tokens the record is gone: nothing to retry. */}
            {sessionController.canRetryRestore && (
              <TextButton
                onPress={() => void sessionController.restore()}
                testID="account-restore-retry-button"
              >
                重试恢复登录
              </TextButton>
            )}
          </View>
        </DezidePanel>
      </View>
      <View style={styles.gap20} />
      <ComingSoonCards tab="me" />
    </>
  );
}

const styles = StyleSheet.create({
  start: { alignItems: 'flex-start' },
  accountName: { fontSize: 22, fontWeight: '700' },
  userId: { fontSize: 12 },
  gap8: { height: 8 },
  gap20: { height: 20 },
});
