import { useEffect, useEffectEvent, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { usePushScreen } from '../../core/navigation/screen-stack';
import { displayText } from '../../core/network/api-client';
import type { AppRuntime } from '../../core/runtime/app-runtime';
import { useMountedRef } from '../../core/state/use-mounted';
import { useObservable } from '../../core/state/use-observable';
import { FilledButton, OutlinedButton, TextButton } from '../../core/widgets/app-buttons';
import { AppSnackbar } from '../../core/widgets/app-surfaces';
import { ErrorState, LoadingState } from '../../core/widgets/state-widgets';
import { VenueRepository } from '../../data/repositories/venue-repository';
import { DezideBottomNav, DezidePage, DezidePanel } from '../../shared/dezide-widgets';
import { LoginPage, loginPageTitle } from '../account/login-page';
import { PhoneBindingPage, phoneBindingPageTitle } from '../account/phone-binding-page';
import { VenuesPanel } from '../discovery/venues-panel';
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

/** The main screen: five tabs under one bottom navigation. */
export function LiveShell({ runtime }: { runtime: AppRuntime }): ReactElement {
  const { apiClient, sessionController } = runtime;
  useObservable(sessionController);
  const mounted = useMountedRef();
  const push = usePushScreen();

  const [tabIndex, setTabIndex] = useState(0);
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

  const login = async () => {
    await push<boolean>(loginPageTitle, (close) => (
      <LoginPage
        sessionController={sessionController}
        signInStep={runtime.signInStep}
        onClose={close}
      />
    ));
  };

  const signOut = async () => {
    try {
      await sessionController.logout();
    } catch (failure) {
      if (mounted.current) setSnackText(signOutUnconfirmedPrefix + displayText(failure));
    }
  };

  const openPhoneChange = () => {
    void push(phoneBindingPageTitle, (close) => (
      <PhoneBindingPage runtime={runtime} onClose={close} />
    ));
  };

  const account = sessionController.session?.user ?? null;

  const accountPanel = (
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
          <FilledButton onPress={() => void login()} testID="account-login-button">
            登录 / 注册
          </FilledButton>
        ) : (
          <OutlinedButton onPress={() => void signOut()} testID="account-logout-button">
            退出登录
          </OutlinedButton>
        )}
        {account !== null && (
          <TextButton onPress={openPhoneChange} testID="account-phone-button">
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
  );

  const children: ReactElement[] = [];
  if (tabIndex === 4) {
    children.push(
      <View key="account">{accountPanel}</View>,
      <View key="account-gap" style={styles.gap20} />,
    );
  }
  if (tabIndex === 0) {
    children.push(<VenuesPanel key="venues" repository={new VenueRepository(apiClient)} />);
  } else if (loading) {
    children.push(<LoadingState key="loading" />);
  } else if (errorText === null) {
    for (const title of placeholderCards[tabIndex] ?? []) {
      children.push(
        <View key={`card-${title}`} style={styles.cardSpacing}>
          <DezidePanel>
            <View style={styles.start}>
              <Text style={styles.cardTitle}>{title}</Text>
              <View style={styles.gap10} />
              <Text>即将开放，敬请期待。</Text>
            </View>
          </DezidePanel>
        </View>,
      );
    }
  } else {
    children.push(
      <ErrorState
        key="error"
        title="暂时无法连接"
        message={errorText}
        retryLabel="重试"
        onRetry={load}
      />,
    );
  }

  return (
    <View style={styles.screen}>
      <View style={styles.content}>
        <DezidePage title={tabs()[tabIndex]} subtitle={subtitles[tabIndex] ?? ''}>
          {children}
        </DezidePage>
        <AppSnackbar
          visible={snackText !== null}
          onDismiss={() => setSnackText(null)}
          testID="shell-snackbar"
        >
          {snackText ?? ''}
        </AppSnackbar>
      </View>
      <DezideBottomNav currentIndex={tabIndex} onSelected={setTabIndex} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flex: 1 },
  start: { alignItems: 'flex-start' },
  accountName: { fontSize: 22, fontWeight: '700' },
  userId: { fontSize: 12 },
  cardTitle: { fontSize: 18, fontWeight: '700' },
  cardSpacing: { marginBottom: 14 },
  gap8: { height: 8 },
  gap10: { height: 10 },
  gap20: { height: 20 },
});
