import { StatusBar } from 'expo-status-bar';
import { useState, type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { AppNavigationContainer } from './core/navigation/app-navigation-container';
import type { AppRuntime } from './core/runtime/app-runtime';
import { RuntimeProvider } from './core/runtime/runtime-context';
import { splashScreenHider } from './core/runtime/splash-screen';
import { buildAppTheme } from './core/theme/app-theme';
import { AppNavigator } from './features/shell/app-navigator';
import { documentTitleOf } from './features/shell/document-title';
import { paperSettings } from './ui/paper-settings';

/** The root of the app: theme, safe area and the navigation stack over the tab shell. */
export function LiveApp({ runtime }: { runtime: AppRuntime }): ReactElement {
  // Started while the first frame is built, so that frame already shows the restoring
  // state; once per runtime, not per mount of this root.
  useState(() => {
    runtime.startRestoreOnce();
    return true;
  });
  const [hideSplashScreen] = useState(splashScreenHider);

  // Rebuilt with the root, never cached.
  const theme = buildAppTheme();

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics} onLayout={hideSplashScreen}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <StatusBar style={theme.appBar.statusBarStyle} />
        <RuntimeProvider runtime={runtime}>
          <AppNavigationContainer documentTitle={documentTitleOf}>
            <AppNavigator />
          </AppNavigationContainer>
        </RuntimeProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
