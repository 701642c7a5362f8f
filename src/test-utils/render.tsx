import { cleanupAsync, render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';
import { Button, PaperProvider, ProgressBar, Text, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ScreenStack } from '../core/navigation/screen-stack';
import { buildAppTheme } from '../core/theme/app-theme';
import { paperSettings } from '../core/widgets/paper-settings';

export const testMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** The app's providers around `ui`, as the home screen of a navigation stack. */
export function AppProviders({ children }: { children: ReactElement }): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={testMetrics}>
      <PaperProvider theme={buildAppTheme()} settings={paperSettings}>
        <ScreenStack home={() => children} documentTitle="青枰" />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Renders a screen the way the app shows it: theme, safe area and navigation around it. */
export function renderScreen(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  return render(<AppProviders>{ui}</AppProviders>, options);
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
