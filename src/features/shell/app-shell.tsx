import { useRoute } from '@react-navigation/native';
import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useState,
  type ReactElement,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { tabNames, type TabName } from '../../core/navigation/routes';
import type { TabFrameProps } from '../../core/navigation/tab-navigator';
import { useOpenScreen } from '../../core/navigation/use-open-screen';
import { displayText } from '../../core/network/api-client';
import {
  dismissFirstScreen,
  firstScreenShellShown,
  hasFirstScreen,
  takeFirstVenues,
} from '../../core/runtime/first-screen';
import { useAppRuntime } from '../../core/runtime/runtime-context';
import { useMountedRef } from '../../core/state/use-mounted';
import { useObservable } from '../../core/state/use-observable';
import { VenueRepository } from '../../data/repositories/venue-repository';
import { FilledButton, OutlinedButton, TextButton } from '../../ui/app-buttons';
import { AppSnackbar } from '../../ui/app-snackbar';
import { DezideBottomNav } from '../../ui/dezide-bottom-nav';
import { DezidePage } from '../../ui/dezide-page';
import { DezidePanel } from '../../ui/dezide-panel';
import { PageMain } from '../../ui/page-main';
import { ErrorState, LoadingState } from '../../ui/state-widgets';
import { tabs } from './module-manifest';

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

export const signOutUnconfirmedPrefix = '本机已退出，服务端注销未确认：';

/** What the shell holds for its tabs: the bootstrap check, and its snack bar. */
interface ShellState {
  loading: boolean;
  errorText: string | null;
  load: () => void;
  showSnack: (text: string) => void;
}

const ShellContext = createContext<ShellState | null>(null);

function useShell(): ShellState {
  const shell = useContext(ShellContext);
  if (shell === null) throw new Error('a tab screen needs the LiveShell around it');
  return shell;
}

/**
 * The main screen around the selected tab: its title and subtitle, the bottom navigation and
 * the snack bar. It runs the bootstrap check once, for the tabs that need it.
 */
export function LiveShell({ index, select, children }: TabFrameProps): ReactElement {
  const { apiClient } = useAppRuntime();
  const mounted = useMountedRef();

  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [snackText, setSnackText] = useState<string | null>(null);

  // The bootstrap check; its start state (`loading` set, no `errorText`) is also the initial
  // state, so the first check needs only the request and what follows it.
  const check = () =>
    apiClient
      .request('GET', '/app/bootstrap')
      .then(
        () => undefined,
        (failure: unknown) => {
          if (mounted.current) setErrorText(displayText(failure));
        },
      )
      .then(() => {
        if (mounted.current) setLoading(false);
      });

  const load = () => {
    setLoading(true);
    setErrorText(null);
    void check();
  };

  const checkOnFirstShow = useEffectEvent(() => void check());
  useEffect(() => checkOnFirstShow(), []);
  // On the web page, a tap on one of its early screen's tabs takes effect on these.
  useLayoutEffect(() => firstScreenShellShown(), []);

  const shell: ShellState = {
    loading,
    errorText,
    load,
    showSnack: (text) => {
      if (mounted.current) setSnackText(text);
    },
  };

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

/**
 * Tab 发现: the venue list, whatever the state of the bootstrap check. Under the web page's
 * early screen, which pictures this tab until the list is there, the list is drawn in a
 * transition of its own after the shell: a player who tapped another tab before the app was
 * there leaves this one without waiting for it to be drawn, and the picture goes with it.
 */
export function DiscoverTab(): ReactElement | null {
  const { apiClient } = useAppRuntime();
  const [drawLater, setDrawLater] = useState(hasFirstScreen);
  useEffect(() => {
    startTransition(() => setDrawLater(false));
    return dismissFirstScreen;
  }, []);
  if (drawLater) return null;
  const { VenuesPanel } = venuesPanel();
  return <VenuesPanel repository={new VenueRepository(apiClient, takeFirstVenues)} />;
}

// The venue list and its text field load when the tab is first drawn, not with the shell: a
// player who opens another tab first does not wait for them. A require: an import would load
// them with this file, and `import()` would fetch them over the network on the web.
type VenuesPanelModule = typeof import('../discovery/venues-panel');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const venuesPanel = () => require('../discovery/venues-panel') as VenuesPanelModule;

/** Tabs 段位, 广场 and 消息: their coming-soon cards once the bootstrap check has passed. */
export function PlaceholderTab(): ReactElement {
  const { name } = useRoute();
  return <BootstrapGated tab={name as TabName} />;
}

/** Tab 我的: the account panel above the tab's cards. */
export function MeTab(): ReactElement {
  const { sessionController } = useAppRuntime();
  useObservable(sessionController);
  const { showSnack } = useShell();
  const openScreen = useOpenScreen();

  const signOut = async () => {
    try {
      await sessionController.logout();
    } catch (failure) {
      showSnack(signOutUnconfirmedPrefix + displayText(failure));
    }
  };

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
  if (loading) return <LoadingState />;
  if (errorText !== null) {
    return <ErrorState title="暂时无法连接" message={errorText} retryLabel="重试" onRetry={load} />;
  }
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
