import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useOffline } from '../../core/runtime/connectivity';
import { palette } from '../../core/theme/palette';
import { DezidePanel } from '../../ui/dezide-panel';

export const offlineNoticeText = '网络未连接：这里显示的是你上次看到的内容，可能不是最新的。';

/** Without a network, a notice that what the screen shows is the last copy, not current. */
export function OfflineNotice(): ReactElement | null {
  if (!useOffline()) return null;
  return (
    <View style={styles.space}>
      <DezidePanel>
        <Text testID="offline-notice" accessibilityRole="alert" style={styles.text}>
          {offlineNoticeText}
        </Text>
      </DezidePanel>
    </View>
  );
}

const styles = StyleSheet.create({
  // The same space below as a card has.
  space: { marginBottom: 14 },
  text: { color: palette.muted },
});
