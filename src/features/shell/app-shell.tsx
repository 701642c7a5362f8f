/*
 * Draws the main screen around the selected tab, and the contents of the tabs other than the venue
 * list. LiveShell sends the bootstrap request and hands its state, a retry and a snack bar
 * function down through a context, so PlaceholderTab and MeTab must be rendered inside it. Both
 * end in BootstrapGated, which chooses between loading, error and cards; MeTab puts a panel above
 * that, driven by the session controller and independent of the check. Titles, subtitles and cards
 * are matched to tabs by position alone, so their orders have to agree.
 */
import { useRoute } from '@react-navigation/native';
import { createContext, useContext, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { tabNames, type TabName } from '../../core/navigation/routes';
import type { TabFrameProps } from '../../core/navigation/tab-navigator';
import { useOpenScreen } from '../../core/navigation/use-open-screen';
import { displayText } from '../../core/network/api-client';
import { useAppRuntime } from '../../core/runtime/runtime-context';
import { useObservable } from '../../core/state/use-observable';
import { useScreenLoad } from '../../core/state/use-screen-load';
import { FilledButton, OutlinedButton, TextButton } from '../../ui/app-buttons';
import { AppSnackbar } from '../../ui/app-snackbar';
import { DezideBottomNav } from '../../ui/dezide-bottom-nav';
import { DezidePage } from '../../ui/dezide-page';
import { DezidePanel } from '../../ui/dezide-panel';
import { PageMain } from '../../ui/page-main';
import { ErrorState, LoadingState } from '../../ui/state-widgets';
import { tabs } from './module-manifest';

/**
 * Indexed by tab position, like tabs(): moving a tab means moving its row here too. Index 4, for
 * example, gives the line shown above MeTab.
 */
const subtitles = [
  '附近的牌局，等你入座',
  '每一场较量，留下成长的印记',
  '分享线下牌局与精彩瞬间',
  '不错过每一次重要消息',
  '你的竞技身份与成长记录',
];

// Tab 0 never shows its row: the venue panel takes its place.
const placeholderCards = [
  ['附近牌桌', '认证场地', '预约时段'],
  ['竞技战绩', '官方赛事', '荣誉与证书'],
  ['精选内容', '关注动态'],
  ['系统通知', '私信', '联系客服'],
  ['个人资料', '战绩与积分', '裁判资格'],
];

/**
 * The failure's display text is appended directly, hence the closing colon: 服务器开小差了 becomes
 * 本机已退出，服务端注销未确认：服务器开小差了.
 */
export const signOutUnconfirmedPrefix = '本机已退出，服务端注销未确认：';
/** Shown while signed in when the store keeps the session only as long as the page. */
export const sessionNotKeptText = '此浏览器无法保存登录状态，关闭页面后需要重新登录';

/** What the shell holds for its tabs: the bootstrap check, and its snack bar. */
interface ShellState {
  /**
   * While this is true BootstrapGated shows the loading state, even if an error text is still set.
   */
  loading: boolean;
  /**
   * null means no failure. Readers compare with null, so an empty string would still bring up the
   * error state.
   */
  errorText: string | null;
  /**
   * Runs the check again; the error state's 重试 button is wired to it.
   */
  load: () => void;
  /**
   * Replaces a message that is still showing, as the shell holds a single text. A call after the
   * shell has unmounted does nothing.
   */
  showSnack: (text: string) => void;
}

/**
 * The null default marks a missing provider, which useShell turns into an error.
 */
const ShellContext = createContext<ShellState | null>(null);

function useShell(): ShellState {
  const shell = useContext(ShellContext);
  // Fails at the first render outside the shell, and narrows the type so that callers need no null
  // check.
  if (shell === null) throw new Error('a tab screen needs the LiveShell around it');
  return shell;
}

/**
 * The main screen around the selected tab: its title and subtitle, the bottom navigation and
 * the snack bar. It runs the bootstrap check once, for the tabs that need it.
 */
export function LiveShell({ index, select, children }: TabFrameProps): ReactElement {
  const { apiClient } = useAppRuntime();
  // The bootstrap check: whatever the endpoint answers is ignored; only its failure shows.
  const {
    busy: loading,
    errorText,
    retry: load,
    mounted,
  } = useScreenLoad(() => apiClient.request('GET', '/app/bootstrap'));
  // null hides the snack bar; any other value is both its text and the sign to show it.
  const [snackText, setSnackText] = useState<string | null>(null);

  const shell: ShellState = {
    loading,
    errorText,
    load,
    showSnack: (text) => {
      // A sign-out can settle after the shell is gone. The ref is read at call time, so a function
      // kept from an earlier render still sees the current state.
      if (mounted.current) setSnackText(text);
    },
  };

  // Visibility and text come from the one snackText state, so dismissing the bar also empties it.
  // A tab index without a title or subtitle falls back to an empty string.
  return (
    <ShellContext.Provider value={shell}>
      <View style={styles.screen}>
        <PageMain>
          <DezidePage title={tabs()[index] ?? ''} subtitle={subtitles[index] ?? ''}>
            {children}
          </DezidePage>
          <AppSnackbar
            visible={snackText !== null}
            onDismiss={() => setSnackText(null)}
            testID="shell-snackbar"
          >
            {snackText ?? ''}
          </AppSnackbar>
        </PageMain>
        <DezideBottomNav currentIndex={index} onSelected={select} />
      </View>
    </ShellContext.Provider>
  );
}

/** Tabs 段位, 广场 and 消息: their coming-soon cards once the bootstrap check has passed. */
export function PlaceholderTab(): ReactElement {
  // One component serves several tabs, and the route name tells them apart. The cast below is
  // unchecked: a name missing from tabNames gets index -1, finds no row and draws no cards.
  const { name } = useRoute();
  return <BootstrapGated tab={name as TabName} />;
}

/** Tab 我的: the account panel above the tab's cards. */
export function MeTab(): ReactElement {
  const { sessionController } = useAppRuntime();
  // The panel reads plain fields of the controller during render. This subscription is what
  // redraws it when a sign-in, restore or sign-out changes them.
  useObservable(sessionController);
  const { showSnack } = useShell();
  const openScreen = useOpenScreen();

  // Catches the failure of logout() itself, so the button can discard the promise with void. The
  // message claims that the local sign-out is done, which holds only as long as logout() drops the
  // session even when the server call fails.
  const signOut = async () => {
    try {
      await sessionController.logout();
    } catch (failure) {
      showSnack(signOutUnconfirmedPrefix + displayText(failure));
    }
  };

  const account = sessionController.session?.user ?? null;

  // The main button is chosen in order: a running restore hides both sign-in and sign-out, then a
  // missing account gives sign-in, and otherwise sign-out shows. The retry button depends on
  // restoreError alone, so after a failed restore it stands beside the sign-in button.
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
            {sessionController.restoreError !== null && (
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
      <BootstrapGated tab="me" />
    </>
  );
}

/** A tab's coming-soon cards, or the bootstrap check's loading or error state. */
function BootstrapGated({ tab }: { tab: TabName }): ReactElement {
  const { loading, errorText, load } = useShell();
  // Tested before the error, so a retry in progress shows as loading and not as the old failure.
  if (loading) return <LoadingState />;
  if (errorText !== null) {
    return <ErrorState title="暂时无法连接" message={errorText} retryLabel="重试" onRetry={load} />;
  }
  // The row is found through the tab's position in tabNames: 'me' is at 4 and gives 个人资料, 战绩与积分
  // and 裁判资格. Titles double as React keys, so they must differ within a row.
  return (
    <>
      {(placeholderCards[tabNames.indexOf(tab)] ?? []).map((title) => (
        <View key={`card-${title}`} style={styles.cardSpacing}>
          <DezidePanel>
            <View style={styles.start}>
              <Text style={styles.cardTitle}>{title}</Text>
              <View style={styles.gap10} />
              <Text>即将开放，敬请期待。</Text>
            </View>
          </DezidePanel>
        </View>
      ))}
    </>
  );
}

/**
 * The gap styles belong to empty views that serve as vertical spacers.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  start: { alignItems: 'flex-start' },
  accountName: { fontSize: 22, fontWeight: '700' },
  userId: { fontSize: 12 },
  cardTitle: { fontSize: 18, fontWeight: '700' },
  cardSpacing: { marginBottom: 14 },
  gap8: { height: 8 },
  gap10: { height: 10 },
  gap20: { height: 20 },
});
