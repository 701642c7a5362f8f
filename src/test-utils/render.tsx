import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { cleanupAsync, render, type RenderOptions } from '@testing-library/react-native';
import { createContext, useContext, type ReactElement, type ReactNode } from 'react';
import { View } from 'react-native';
import { Button, PaperProvider, ProgressBar, Text, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppRuntime } from '../core/runtime/app-runtime';
import { RuntimeProvider } from '../core/runtime/runtime-context';
import { buildAppTheme } from '../core/theme/app-theme';
import { AppNavigator, pushedScreens } from '../features/shell/app-navigator';
import { useStackScreenOptions } from '../ui/navigation/stack-options';
import { paperSettings } from '../ui/paper-settings';
import { testMetrics } from './test-metrics';

export { testMetrics };

// The screen under test is the bottom of a stack that holds the app's pushed screens too.
const TestStack = createNativeStackNavigator();
const TestContent = createContext<ReactElement | null>(null);

function TestHome(): ReactElement | null {
  return useContext(TestContent);
}

function TestNavigator(): ReactElement {
  const screenOptions = useStackScreenOptions();
  return (
    <TestStack.Navigator screenOptions={screenOptions}>
      <TestStack.Screen name="home" component={TestHome} options={{ headerShown: false }} />
      {pushedScreens}
    </TestStack.Navigator>
  );
}

function Providers({ runtime, children }: { runtime?: AppRuntime; children: ReactNode }) {
  const content = (
    <SafeAreaProvider initialMetrics={testMetrics}>
      <PaperProvider theme={buildAppTheme()} settings={paperSettings}>
        <NavigationContainer>{children}</NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
  return runtime === undefined ? (
    content
  ) : (
    <RuntimeProvider runtime={runtime}>{content}</RuntimeProvider>
  );
}

/**
 * The app's providers around `ui`, as the home screen of a navigation stack; the screens it
 * opens need `runtime`.
 */
export function AppProviders({
  children,
  runtime,
}: {
  children: ReactElement;
  runtime?: AppRuntime;
}): ReactElement {
  return (
    <Providers runtime={runtime}>
      <TestContent.Provider value={children}>
        <TestNavigator />
      </TestContent.Provider>
    </Providers>
  );
}

/** Renders a screen the way the app shows it: theme, safe area and navigation around it. */
export function renderScreen(
  ui: ReactElement,
  options?: Omit<RenderOptions, 'wrapper'> & { runtime?: AppRuntime },
) {
  const { runtime, ...rest } = options ?? {};
  return render(<AppProviders runtime={runtime}>{ui}</AppProviders>, rest);
}

/**
 * Renders the app's navigation on `runtime`, starting at the shell's first tab or at
 * `initialState`, without the address handling of the real container.
 */
export function renderApp(
  runtime: AppRuntime,
  initialState?: Parameters<typeof NavigationContainer>[0]['initialState'],
) {
  return render(
    <RuntimeProvider runtime={runtime}>
      <SafeAreaProvider initialMetrics={testMetrics}>
        <PaperProvider theme={buildAppTheme()} settings={paperSettings}>
          <NavigationContainer initialState={initialState}>
            <AppNavigator />
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </RuntimeProvider>,
  );
}

// The first render in a test file loads and compiles most of the theme, Paper, the navigation
// stack and React Native's components, which on a busy machine takes seconds. Every file that
// renders screens does that once here, under its own time-out, before its first test.
const warmUpTimeoutMs = 60_000;

beforeAll(async () => {
  render(
    <AppProviders>
      <View>
        <Text variant="titleMedium">青枰</Text>
        <TextInput mode="outlined" label="手机号" value="13800138000" />
        <Button mode="contained">登录</Button>
        <ProgressBar indeterminate />
      </View>
    </AppProviders>,
  );
  await cleanupAsync();
}, warmUpTimeoutMs);
