/*
 * Draws one tab's fixed set of "coming soon" panels, but only once the shell's shared bootstrap
 * check has succeeded. The check's state comes from `useShell`: loading wins over an error, and
 * either one takes the place of the cards. Retrying calls the shell's own `load`.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { TabName } from '../../core/navigation/routes';
import { DezidePanel } from '../../ui/dezide-panel';
import { ErrorState, LoadingState } from '../../ui/state-widgets';
import { useShell } from './shell-context';

/** The tabs with coming-soon cards: every tab but 发现, whose venue panel has none. */
export type ComingSoonTab = Exclude<TabName, 'discover'>;

/**
 * The `Record` type makes a tab without an entry a compile error. Titles also serve as React keys,
 * so they must differ within a tab.
 */
const placeholderCards: Record<ComingSoonTab, readonly string[]> = {
  rank: ['竞技战绩', '官方赛事', '荣誉与证书'],
  square: ['精选内容', '关注动态'],
  messages: ['系统通知', '私信', '联系客服'],
  me: ['个人资料', '战绩与积分', '裁判资格'],
};

/** A tab's coming-soon cards, or the bootstrap check's loading or error state. */
export function ComingSoonCards({ tab }: { tab: ComingSoonTab }): ReactElement {
  const { loading, errorText, load } = useShell();
  if (loading) return <LoadingState />;
  // Compared with null, so an empty error text still shows the error state instead of the cards.
  if (errorText !== null) {
    return <ErrorState title="暂时无法连接" message={errorText} retryLabel="重试" onRetry={load} />;
  }
  return (
    <>
      {placeholderCards[tab].map((title) => (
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
  start: { alignItems: 'flex-start' },
  cardTitle: { fontSize: 18, fontWeight: '700' },
  cardSpacing: { marginBottom: 14 },
  gap10: { height: 10 },
});
