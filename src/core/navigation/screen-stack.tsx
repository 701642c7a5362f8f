import {
  DefaultTheme,
  NavigationContainer,
  StackActions,
  useNavigationContainerRef,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type ReactElement,
} from 'react';

import { useAppTheme } from '../theme/app-theme';
import { historyLinking } from './history-linking';
import type { StackParams } from './stack-params';

/** Closes the pushed screen, handing `result` to whoever awaits the push. */
export type CloseScreen<T> = (result?: T) => void;

/**
 * Pushes a screen built by the opener (so its dependencies arrive as props) and resolves
 * with the result it closes with, or undefined when the player leaves by the back control.
 */
export type PushScreen = <T = void>(
  title: string,
  render: (close: CloseScreen<T>) => ReactElement,
) => Promise<T | undefined>;

interface PushedEntry {
  title: string;
  render: (close: CloseScreen<unknown>) => ReactElement;
  /** Resolves the push once; says whether this call was the one that did. */
  settle: (result: unknown) => boolean;
}

const Stack = createNativeStackNavigator<StackParams>();
const PushScreenContext = createContext<PushScreen | null>(null);

export function usePushScreen(): PushScreen {
  const push = useContext(PushScreenContext);
  if (push === null) throw new Error('usePushScreen needs a ScreenStack above it');
  return push;
}

export interface ScreenStackProps {
  /** The screen at the bottom of the stack, shown without an app bar of its own. */
  home: () => ReactElement;
  /** Title of the browser tab on the web. */
  documentTitle: string;
}

/** The app's navigation stack: a home screen with pushed screens above it. */
export function ScreenStack({ home, documentTitle }: ScreenStackProps): ReactElement {
  const navigationRef = useNavigationContainerRef<StackParams>();
  const entries = useRef(new Map<string, PushedEntry>()).current;
  const nextKey = useRef(0);
  const theme = useAppTheme();

  const push = useCallback<PushScreen>(
    <T,>(title: string, render: (close: CloseScreen<T>) => ReactElement) =>
      new Promise<T | undefined>((resolve) => {
        nextKey.current += 1;
        const screenKey = `screen-${nextKey.current}`;
        let settled = false;
        entries.set(screenKey, {
          title,
          render: render as (close: CloseScreen<unknown>) => ReactElement,
          settle: (result) => {
            if (settled) return false;
            settled = true;
            resolve(result as T | undefined);
            return true;
          },
        });
        navigationRef.dispatch(StackActions.push('pushed', { screenKey }));
      }),
    [entries, navigationRef],
  );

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

  const renderPushed = useCallback(
    (props: NativeStackScreenProps<StackParams, 'pushed'>) => (
      <PushedScreen {...props} entries={entries} />
    ),
    [entries],
  );

  return (
    <PushScreenContext.Provider value={push}>
      <NavigationContainer
        ref={navigationRef}
        theme={navigationTheme}
        linking={historyLinking}
        documentTitle={{ formatter: () => documentTitle }}
      >
        <Stack.Navigator
          screenOptions={{
            headerStyle: { backgroundColor: theme.appBar.backgroundColor },
            headerTintColor: theme.appBar.foregroundColor,
            headerTitleStyle: theme.appBar.titleStyle,
            headerTitleAlign: 'left',
            headerShadowVisible: false,
            headerBackButtonDisplayMode: 'minimal',
            // Names the back control for assistive technology; minimal mode does not show it.
            headerBackTitle: '返回',
            contentStyle: { backgroundColor: theme.colors.background },
          }}
        >
          <Stack.Screen name="home" options={{ headerShown: false }}>
            {home}
          </Stack.Screen>
          <Stack.Screen
            name="pushed"
            options={({ route }) => ({ title: entries.get(route.params.screenKey)?.title ?? '' })}
          >
            {renderPushed}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </PushScreenContext.Provider>
  );
}

function PushedScreen({
  navigation,
  route,
  entries,
}: NativeStackScreenProps<StackParams, 'pushed'> & { entries: Map<string, PushedEntry> }) {
  const { screenKey } = route.params;
  const entry = entries.get(screenKey);

  const close = useCallback<CloseScreen<unknown>>(
    (result) => {
      if (entry?.settle(result)) navigation.dispatch({ ...StackActions.pop(), source: route.key });
    },
    [entry, navigation, route.key],
  );

  // Leaving by the back control settles the push without a result.
  useEffect(
    () => () => {
      entry?.settle(undefined);
      entries.delete(screenKey);
    },
    [entries, entry, screenKey],
  );

  // A browser history entry can outlive its screen (a reload, or forward after back): with
  // no opener left to build it, the player lands on the home screen.
  useEffect(() => {
    if (entry === undefined) navigation.reset({ index: 0, routes: [{ name: 'home' }] });
  }, [entry, navigation]);

  const content = useMemo(() => entry?.render(close) ?? null, [entry, close]);
  return content;
}
