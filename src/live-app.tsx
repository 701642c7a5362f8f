import { StatusBar } from 'expo-status-bar';
import { useEffect, useLayoutEffect, useState, type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { AppNavigationContainer } from './core/navigation/app-navigation-container';
import type { AppRuntime } from './core/runtime/app-runtime';
import { watchReturnToFront } from './core/runtime/return-to-front';
import { RuntimeProvider } from './core/runtime/runtime-context';
import { splashScreenHider } from './core/runtime/splash-screen';
import { buildAppTheme } from './core/theme/app-theme';
import { AppNavigator } from './features/shell/app-navigator';
import { paperSettings } from './ui/paper-settings';

export const appTitle = '青枰';

/** The root of the app: theme, safe area and the navigation stack over the tab shell. */
export function LiveApp({ runtime }: { runtime: AppRuntime }): ReactElement {
  // The app's entry point has started the restore before the first render (main.tsx); a root
  // given a runtime that has not starts it in its first commit, never while rendering (React
  // may throw a render away). Once per runtime, not per mount of this root.
  useLayoutEffect(() => runtime.startRestoreOnce(), [runtime]);
  const [hideSplashScreen] = useState(splashScreenHider);
  // Back in front, the session is checked once: it may have ended meanwhile (a phone change
  // on another device ends it on every one).
  useEffect(() => watchReturnToFront(() => void runtime.sessionController.revalidate()), [runtime]);

  // Built again on every render of the root, never cached. Nothing the root holds changes, so
  // it renders again only when its parent does: in practice the app keeps one theme object.
  const theme = buildAppTheme();

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics} onLayout={hideSplashScreen}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <StatusBar style={theme.appBar.statusBarStyle} />
        <RuntimeProvider runtime={runtime}>
          <AppNavigationContainer documentTitle={appTitle}>
            <AppNavigator />
          </AppNavigationContainer>
        </RuntimeProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
