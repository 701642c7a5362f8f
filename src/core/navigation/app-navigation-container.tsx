import {
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { useEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';

import appLinks from '../../../shared/app-links.json';
import { useAppTheme } from '../theme/app-theme';
import { appOrigin } from './app-origin';
import { historyStart } from './history-start';
import { appLinking } from './linking';
import type { StackParams } from './routes';

export const appScheme = `${appLinks.scheme}://`;

export interface AppNavigationContainerProps {
  /** Title of the browser tab on the web, for the focused screen's options and route. */
  documentTitle: (
    options: { title?: string } | undefined,
    route: { name: string } | undefined,
  ) => string;
  /** The root navigator. */
  children: ReactNode;
}

/**
 * The navigation container: the app's addresses in both directions (the browser's address
 * bar and history on the web; the scheme and the web origin's links on phones), the theme's
 * colours for the navigators' own parts.
 */
export function AppNavigationContainer({
  documentTitle,
  children,
}: AppNavigationContainerProps): ReactElement {
  const navigationRef = useNavigationContainerRef<StackParams>();
  const theme = useAppTheme();
  const [{ linking, start }] = useState(() => {
    const begin = historyStart();
    const read = begin && { path: begin.path, state: begin.initialState };
    return { linking: appLinking([appScheme, appOrigin()], read), start: begin };
  });

  // This effect runs after the container's own, which record the first history entry.
  useEffect(() => {
    if (start?.then !== undefined && navigationRef.isReady()) navigationRef.dispatch(start.then);
  }, [navigationRef, start]);

  const navigationTheme = useMemo<NavigationTheme>(
    () => ({
      ...DefaultTheme,
      colors: {
        ...DefaultTheme.colors,
        primary: theme.colors.primary,
        background: theme.colors.background,
        card: theme.appBar.backgroundColor,
        text: theme.appBar.foregroundColor,
        border: theme.colors.outlineVariant,
      },
    }),
    [theme],
  );

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      linking={linking}
      initialState={start?.initialState}
      documentTitle={{ formatter: documentTitle }}
    >
      {children}
    </NavigationContainer>
  );
}
