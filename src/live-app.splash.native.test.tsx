/*
 * Checks when the native launch screen is hidden, with expo-splash-screen replaced by mocks that
 * record the calls. LiveApp hides it from the layout event of its outermost view. Tests have no
 * layout engine, so they fire that event by hand and control the moment. One test covers the
 * order, drawn first and hidden after; the other covers repeated layouts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { AppRuntime } from './core/runtime/app-runtime';
import { SessionController } from './core/session/session-controller';
import { AuthRepository } from './data/repositories/auth-repository';
import { LiveApp } from './live-app';
import { FakeHttp, fakeApiClient, ok } from './test-utils/fake-http';
import { MemoryTokenStore } from './test-utils/memory-token-store';

// The real provider draws nothing until the platform reports its insets, which tests lack.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  initialWindowMetrics: jest.requireActual('./test-utils/test-metrics').testMetrics,
}));
// Stands in for the native module; preventAutoHideAsync has to return a promise, as the real one
// does.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hide: jest.fn(),
}));

/**
 * A signed-out runtime: the token store starts empty, so no answer for GET /me is needed.
 */
function runtime(): AppRuntime {
  const http = new FakeHttp();
  http.on('GET /app/bootstrap', ok({}));
  http.on('GET /venues', ok([]));
  const apiClient = fakeApiClient(http);
  const sessionController = new SessionController(new AuthRepository(apiClient), {
    tokenStore: new MemoryTokenStore(null),
    randomBytes: (count) => new Uint8Array(count),
  });
  return new AppRuntime(apiClient, sessionController);
}

/**
 * The shape of React Native's layout event, at the size of a phone screen.
 */
const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } };

// Clears the recorded calls, so the count in the next test starts from zero. mockClear leaves a
// mock's implementation in place.
afterEach(() => {
  jest.mocked(SplashScreen.hide).mockClear();
});

describe('the launch screen', () => {
  it('goes when the root is first laid out, with the first screen drawn, and only then', async () => {
    // Notes at each hide whether the first screen was in the tree at that moment; a check made
    // after the fact could not tell the order.
    const shownWhenHidden: boolean[] = [];
    jest.mocked(SplashScreen.hide).mockImplementation(() => {
      shownWhenHidden.push(screen.queryByText('附近的牌局，等你入座') !== null);
    });
    render(<LiveApp runtime={runtime()} />);
    // The first build of the whole app in a file can take seconds on a busy machine.
    expect(await screen.findByText('附近的牌局，等你入座', {}, { timeout: 30_000 })).toBeTruthy();
    // The first screen is drawn but not yet laid out, and that alone must not hide the launch
    // screen.
    expect(SplashScreen.hide).not.toHaveBeenCalled();

    await act(async () => {
      // The root is the view of SafeAreaProvider, where LiveApp puts its onLayout.
      fireEvent(screen.root, 'layout', layout);
    });
    // A single true proves two things: hide was called once, and the screen was already drawn
    // then.
    expect(shownWhenHidden).toEqual([true]);
  }, 60_000);

  it('is hidden once: later layouts (the keyboard, say) leave it alone', async () => {
    render(<LiveApp runtime={runtime()} />);
    await act(async () => {
      fireEvent(screen.root, 'layout', layout);
    });
    await act(async () => {
      // The same width but a height of 500 instead of 844, as when a keyboard takes part of the
      // window.
      fireEvent(screen.root, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 500 } },
      });
    });
    // Two layouts but one hide: the hider LiveApp keeps in its state acts on the first alone.
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
  });
});
