import { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useFirstScreenShell } from '../../core/first-screen/first-screen';
import type { TabFrameProps } from '../../core/navigation/tab-navigator';
import { useAppRuntime } from '../../core/runtime/runtime-context';
import { useScreenLoad } from '../../core/state/use-screen-load';
import { palette } from '../../core/theme/palette';
import { AppSnackbar } from '../../ui/app-snackbar';
import { DezideBottomNav } from '../../ui/dezide-bottom-nav';
import { DezidePage } from '../../ui/dezide-page';
import { PageMain } from '../../ui/page-main';
import { tabs } from './module-manifest';
import { ShellContext, type ShellState } from './shell-context';

const subtitles = [
  '附近的牌局，等你入座',
  '每一场较量，留下成长的印记',
  '分享线下牌局与精彩瞬间',
  '不错过每一次重要消息',
  '你的竞技身份与成长记录',
];

/**
 * The main screen around the selected tab: its title and subtitle, the bottom navigation and
 * the snack bar. It runs the bootstrap check once, for the tabs that need it.
 */
export function ShellFrame({ index, select, children }: TabFrameProps): ReactElement {
  const { apiClient } = useAppRuntime();
  // The bootstrap check: whatever the endpoint answers is ignored; only its failure shows.
  const {
    busy: loading,
    errorText,
    retry: load,
    mounted,
  } = useScreenLoad(() => apiClient.request('GET', '/app/bootstrap'));
  const [snackText, setSnackText] = useState<string | null>(null);
  useFirstScreenShell(index, select);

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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
});
