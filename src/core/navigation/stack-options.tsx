/*
 * Builds the options a stack navigator applies to its pushed screens from the current theme. The
 * hook returns a function that takes a screen's navigation object, so the back control in each
 * header acts on the stack that screen belongs to.
 */
import type { ParamListBase } from '@react-navigation/native';
import type {
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { useCallback } from 'react';

import { useAppTheme } from '../theme/app-theme';
import { BackControl } from './back-control';
import { goBack } from './go-back';

type ScreenOptions = (props: {
  navigation: NativeStackNavigationProp<ParamListBase>;
}) => NativeStackNavigationOptions;

/** The app bar of pushed screens: the theme's colours and the app's own back control. */
export function useStackScreenOptions(): ScreenOptions {
  const theme = useAppTheme();
  return useCallback<ScreenOptions>(
    ({ navigation }) => ({
      headerStyle: { backgroundColor: theme.appBar.backgroundColor },
      headerTintColor: theme.appBar.foregroundColor,
      headerTitleStyle: theme.appBar.titleStyle,
      headerTitleAlign: 'left',
      headerShadowVisible: false,
      headerBackVisible: false,
      // With the navigator's own back button turned off, this is the bar's back control; where
      // there is nothing to go back to, the left side stays empty.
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
