/*
 * Builds the options a native stack gives its pushed screens, and the wrapper for their content.
 * The hook reads the theme, and the callback it returns turns a screen's navigation object into
 * bar and content styling. Those options pass through withStackHeader, where the web swaps in its
 * own header component.
 */
import type { ParamListBase } from '@react-navigation/native';
import type {
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { useCallback, type ReactElement, type ReactNode } from 'react';

import { goBack } from '../../core/navigation/go-back';
import { useAppTheme } from '../../core/theme/app-theme';
import { PageMain } from '../page-main';
import { BackControl } from './back-control';
import { withStackHeader } from './stack-header';

type ScreenOptions = (props: {
  navigation: NativeStackNavigationProp<ParamListBase>;
}) => NativeStackNavigationOptions;

/** The app bar of pushed screens: the theme's colours and the app's own back control. */
export function useStackScreenOptions(): ScreenOptions {
  const theme = useAppTheme();
  // Keeps the same callback between renders until the theme changes, when the options are built
  // again with its colours.
  return useCallback<ScreenOptions>(
    ({ navigation }) =>
      withStackHeader({
        headerStyle: { backgroundColor: theme.appBar.backgroundColor },
        headerTintColor: theme.appBar.foregroundColor,
        headerTitleStyle: theme.appBar.titleStyle,
        headerTitleAlign: 'left',
        headerShadowVisible: false,
        headerBackVisible: false,
        // The navigator's own back button is hidden, so this draws the bar's only one, or nothing
        // where canGoBack is false.
        headerLeft: ({ canGoBack, tintColor }) =>
          canGoBack ? (
            <BackControl
              tintColor={tintColor ?? theme.appBar.foregroundColor}
              onPress={() => goBack(navigation)}
            />
          ) : null,
        contentStyle: { backgroundColor: theme.colors.background },
      }),
    [theme],
  );
}

/** Every pushed screen's content, as its page's main part (`screenLayout` of their group). */
export function pushedScreenLayout({ children }: { children: ReactNode }): ReactElement {
  return <PageMain>{children}</PageMain>;
}
