import * as ReactNavigation from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Pressable, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigationContainer } from '../../core/navigation/app-navigation-container';
import { openTabFirst } from '../../core/navigation/history-start';
import type { StackParams, TabParams } from '../../core/navigation/routes';
import { createTabNavigator, type TabFrameProps } from '../../core/navigation/tab-navigator';
import { useOpenScreen } from '../../core/navigation/use-open-screen';
import { buildAppTheme } from '../../core/theme/app-theme';
import { useStackScreenOptions } from './stack-options';

// The app's navigation container in a browser's DOM, with React Navigation's own linking: what
// it writes into the page's history, and how the app's back control walks that history. The
// start (history-start.web.ts) and the back control (go-back.web.ts) rely on both, and
// package.json pins the library for it; an upgrade that changes either fails here.

jest.mock('@react-navigation/native', () => {
  // The library stays real; `getStateFromPath` alone is wrapped in a mock that calls through, so
  // its calls can be counted without changing what it returns.
  const actual = jest.requireActual<typeof ReactNavigation>('@react-navigation/native');
  return { ...actual, getStateFromPath: jest.fn(actual.getStateFromPath) };
});
const readPath = ReactNavigation.getStateFromPath as jest.MockedFunction<
  typeof ReactNavigation.getStateFromPath
>;

const Stack = createNativeStackNavigator<StackParams>();
const Tabs = createTabNavigator<TabParams>();

// The tab of each render of the shell's frame.
const framesDrawn: number[] = [];

/**
 * Every render is recorded, so a tab drawn for just one render still shows up in `framesDrawn`.
 * `select(4)` picks the fifth tab, `me`, counting from 0.
 */
function Frame({ index, select, children }: TabFrameProps): ReactElement {
  framesDrawn.push(index);
  return (
    <View>
      <Text testID="tab-index">{`tab ${index}`}</Text>
      <Pressable testID="select-me" onPress={() => select(4)} />
      {children}
    </View>
  );
}

/**
 * The space in 'v 1' is there to test encoding: the address must read `/venues/v%201`, and the
 * screen must get 'v 1' back after a reload.
 */
function TabScreen(): ReactElement {
  const openScreen = useOpenScreen();
  return (
    <View>
      <Pressable testID="open-venue" onPress={() => openScreen('venue', { id: 'v 1' })} />
      <Pressable testID="open-login" onPress={() => openScreen('login')} />
    </View>
  );
}

function VenueScreen({ route }: { route: { params: { id: string } } }): ReactElement {
  return <Text testID="venue-screen">{route.params.id}</Text>;
}

const LoginScreen = () => <Text testID="login-screen">登录</Text>;

function ShellTabs(): ReactElement {
  return (
    <Tabs.Navigator frame={Frame}>
      <Tabs.Screen name="discover" component={TabScreen} />
      <Tabs.Screen name="rank" component={TabScreen} />
      <Tabs.Screen name="square" component={TabScreen} />
      <Tabs.Screen name="messages" component={TabScreen} />
      <Tabs.Screen name="me" component={TabScreen} />
    </Tabs.Navigator>
  );
}

function Screens(): ReactElement {
  const screenOptions = useStackScreenOptions();
  return (
    <Stack.Navigator screenOptions={screenOptions}>
      <Stack.Screen name="shell" component={ShellTabs} options={{ headerShown: false }} />
      <Stack.Screen name="venue" component={VenueScreen} />
      <Stack.Screen name="login" component={LoginScreen} />
      <Stack.Screen name="phone" component={LoginScreen} />
    </Stack.Navigator>
  );
}

const theme = buildAppTheme();
/**
 * Given up front because `SafeAreaProvider` draws its children only once it has metrics, and a
 * test DOM has no layout to measure.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let page: HTMLElement | null = null;
let root: Root | null = null;

/** Starts the app's navigation on the page as it stands: address and history entry. */
async function start(): Promise<void> {
  page = document.createElement('div');
  document.body.appendChild(page);
  root = createRoot(page);
  await act(async () => {
    root?.render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={theme}>
          <AppNavigationContainer documentTitle={() => '青枰'}>
            <Screens />
          </AppNavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>,
    );
  });
}

/** What a reload leaves: the page's history as it was, and the app started again. */
async function reload(): Promise<void> {
  await stop();
  await start();
}

/**
 * Works when nothing is running too, as both handles may be null. Unmounting inside `act` lets the
 * effects' cleanups run before the next start.
 */
async function stop(): Promise<void> {
  await act(async () => root?.unmount());
  page?.remove();
  root = null;
  page = null;
}

const shown = (testID: string) => document.querySelector(`[data-testid="${testID}"]`) !== null;
/**
 * The text of each match in document order, whether it can be seen or not. A list lets a test
 * notice a screen mounted twice: `['v 1']` means exactly one.
 */
const visibleText = (testID: string) =>
  Array.from(document.querySelectorAll(`[data-testid="${testID}"]`)).map(
    (node) => node.textContent,
  );

/**
 * Screens below may stay mounted and carry the same testID, so the last match in the document is
 * pressed. With no match it throws at once, naming the control.
 */
async function press(testID: string): Promise<void> {
  const nodes = document.querySelectorAll<HTMLElement>(`[data-testid="${testID}"]`);
  const target = nodes[nodes.length - 1];
  if (target === undefined) throw new Error(`nothing to press: ${testID}`);
  await act(async () => target.click());
}

/** Waits, turn by turn of the event loop, until `check` holds; history steps are a task away. */
async function until(check: () => boolean, what: string): Promise<void> {
  // The check comes before the wait, so a condition that holds already returns at once. 2000 turns
  // of 5 ms allow at least 10 seconds, unless Jest's own time limit ends the test sooner. Waiting
  // inside `act` lets React apply what a history step sets off.
  for (let turn = 0; turn < 2000; turn += 1) {
    if (check()) return;
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
  }
  throw new Error(`never came: ${what} (at ${window.location.pathname})`);
}

/**
 * Undefined for an entry whose state is null, as `beforeEach` leaves it.
 */
const entryId = (): unknown => (window.history.state as { id?: unknown } | null)?.id;
const at = (path: string) => () => window.location.pathname === path;

beforeEach(() => {
  // Resets the current entry alone; entries from earlier tests stay around it. `mockClear` drops
  // the recorded calls but keeps the mock calling through.
  window.history.replaceState(null, '', '/');
  readPath.mockClear();
});

afterEach(async () => {
  await stop();
});

describe('the navigation in the page history', () => {
  it('keeps an id of its own in every entry it writes, a new one for each pushed screen', async () => {
    await start();
    const first = entryId();
    expect(typeof first).toBe('string');
    expect(first).not.toBe('');
    const entries = window.history.length;

    await press('open-venue');
    await until(at('/venues/v%201'), 'the venue address');
    expect(shown('venue-screen')).toBe(true);
    expect(window.history.length).toBe(entries + 1);
    const second = entryId();
    expect(typeof second).toBe('string');
    expect(second).not.toBe(first);
    // An entry holds that id alone: the navigation state stays in the page's memory.
    expect(Object.keys(window.history.state as object)).toEqual(['id']);
  });

  it('opens a reloaded pushed screen as it stands, with no entry added', async () => {
    await start();
    await press('open-venue');
    await until(at('/venues/v%201'), 'the venue address');
    const entries = window.history.length;
    const id = entryId();

    await reload();
    expect(visibleText('venue-screen')).toEqual(['v 1']);
    // The same length and the same id together show that the reload took over the existing entry
    // instead of pushing or rewriting one.
    expect(window.history.length).toBe(entries);
    expect(entryId()).toBe(id);
  });

  it('after a reload, back goes back one entry and forward reaches the screen again', async () => {
    await start();
    await press('open-venue');
    await until(at('/venues/v%201'), 'the venue address');
    const entries = window.history.length;
    await reload();

    await press('header-back');
    // Address and screen are awaited together: the address changes first, and React draws the
    // result later.
    await until(() => at('/')() && !shown('venue-screen'), 'the tab below');
    expect(visibleText('tab-index')).toEqual(['tab 0']);
    // Going back leaves the length as it was; pushing `/` on top would have made it `entries + 1`,
    // with nothing ahead for `forward` to reach.
    expect(window.history.length).toBe(entries);

    window.history.forward();
    await until(() => at('/venues/v%201')() && shown('venue-screen'), 'the venue again');
    window.history.back();
    await until(() => at('/')() && !shown('venue-screen'), 'the tab below again');
  });

  it('walks back through the tabs below a reloaded sign-in screen', async () => {
    await start();
    // The history grows to `/`, `/me`, `/login`, and the reload happens on the last. The steps
    // below walk to both ends of it, so each entry must still bring up its own screen.
    await press('select-me');
    await until(at('/me'), 'the tab 我的');
    await press('open-login');
    await until(at('/login'), 'the sign-in address');
    await reload();
    expect(shown('login-screen')).toBe(true);

    await press('header-back');
    await until(() => at('/me')() && !shown('login-screen'), '我的 below the sign-in');
    window.history.back();
    await until(() => at('/')() && visibleText('tab-index')[0] === 'tab 0', '发现');
    window.history.forward();
    await until(at('/me'), '我的 again');
    window.history.forward();
    await until(() => at('/login')() && shown('login-screen'), 'the sign-in again');
  });

  it('back without a reload is the same step', async () => {
    await start();
    await press('open-venue');
    await until(at('/venues/v%201'), 'the venue address');
    const entries = window.history.length;

    await press('header-back');
    await until(() => at('/')() && !shown('venue-screen'), 'the tab below');
    expect(window.history.length).toBe(entries);
    window.history.forward();
    await until(() => shown('venue-screen'), 'the venue again');
  });

  it.each([
    ['a tab', '/rank', null],
    ['a pushed screen opened afresh', '/login', null],
    ['a pushed screen on a reload', '/venues/x', { id: 'entry-1' }],
  ])('reads the address of %s once as it starts', async (_case, path, entry) => {
    // Sets both what the container reads at its start, the address, and what tells a reload from a
    // fresh opening: an entry with an id against a null one.
    window.history.replaceState(entry, '', path);
    await start();
    expect(readPath).toHaveBeenCalledTimes(1);
    expect(readPath.mock.calls[0][0]).toBe(path);
  });

  it('starts on a tab chosen before it started, with the first address one entry behind', async () => {
    // A push drops the entries ahead of the current one, so `entries + 1` holds only if the test
    // starts on the newest entry.
    const entries = window.history.length;
    // Must come before `start`, which is when the choice is taken up.
    openTabFirst('me');
    // The array is shared by the whole file, so renders from earlier tests are cleared first.
    framesDrawn.length = 0;
    await start();
    expect(framesDrawn.length).toBeGreaterThan(0);
    // The set folds repeated renders: 4, 4, 4 gives {4}, while a first render on tab 0 would give
    // {0, 4} and fail.
    expect(new Set(framesDrawn)).toEqual(new Set([4]));
    expect(window.location.pathname).toBe('/me');
    expect(window.history.length).toBe(entries + 1);
    window.history.back();
    await until(() => at('/')() && visibleText('tab-index')[0] === 'tab 0', '发现 behind it');
    window.history.forward();
    await until(() => at('/me')() && visibleText('tab-index')[0] === 'tab 4', '我的 again');
  });

  it('opens a pushed screen afresh over its tab, one entry for each', async () => {
    window.history.replaceState(null, '', '/login');
    const entries = window.history.length;
    await start();
    await until(() => at('/login')() && shown('login-screen'), 'the sign-in screen');
    // One entry more, not two: the entry that held `/login` now stands for the tab `/me`, and
    // `/login` is pushed after it.
    expect(window.history.length).toBe(entries + 1);
    window.history.back();
    await until(() => at('/me')() && !shown('login-screen'), '我的 below it');
  });
});
