import { StatusBar } from 'expo-status-bar';
import { useState, type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { ScreenStack } from './core/navigation/screen-stack';
import type { AppRuntime } from './core/runtime/app-runtime';
import { buildAppTheme } from './core/theme/app-theme';
import { paperSettings } from './core/widgets/paper-settings';
import { LiveShell } from './features/shell/app-shell';

export const appTitle = '青枰';

/** The root of the app: theme, safe area and the navigation stack over the tab shell. */
export function LiveApp({ runtime }: { runtime: AppRuntime }): ReactElement {
  // Started while the first frame is built, so that frame already shows the restoring
  // state; once per runtime, not per mount of this root.
  useState(() => {
    runtime.startRestoreOnce();
    return true;
  });

  // Rebuilt with the root, never cached.
  const theme = buildAppTheme();

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <StatusBar style={theme.appBar.statusBarStyle} />
        <ScreenStack home={() => <LiveShell runtime={runtime} />} documentTitle={appTitle} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
