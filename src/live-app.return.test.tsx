/*
 * Plays a signed-in player who leaves the app and returns, with React Native's app state replaced
 * by one the test controls. The session is restored from stored tokens, then two runs of states
 * are sent: one that never reaches the background and one that does. The count of GET /me requests
 * tells how often the session was checked. The answers are changed to failures before the second
 * run, so that the one check it causes signs the player out.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { AppRuntime } from './core/runtime/app-runtime';
import { SessionController } from './core/session/session-controller';
import { AuthRepository } from './data/repositories/auth-repository';
import { LiveApp } from './live-app';
import { FakeHttp, failWith, fakeApiClient, ok } from './test-utils/fake-http';
import { MemoryTokenStore } from './test-utils/memory-token-store';

// The real provider draws nothing until the platform reports its insets, which tests lack.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  initialWindowMetrics: jest.requireActual('./test-utils/test-metrics').testMetrics,
}));

/**
 * Building the whole app for the first time in a file can be slow. The test's own limit, 60
 * seconds, is longer, so this wait can run out first and say what was not found.
 */
const firstBuildTimeoutMs = 30_000;

/** React Native's app state, driven by the test. */
function appStates() {
  // Holds the live subscriptions, so the test can both call them and count them.
  const listeners = new Set<(state: AppStateStatus) => void>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    // Subscriptions to other app state events are accepted but never called.
    if (type !== 'change') return { remove: () => {} };
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  });
  return {
    // Sends the states in order within one act. The listeners are copied for each state, so one
    // that is added or removed during a call does not disturb the loop.
    go: (...states: AppStateStatus[]) =>
      act(() => {
        for (const state of states) for (const listener of [...listeners]) listener(state);
      }),
    listening: () => listeners.size,
  };
}

// Puts back the real addEventListener after the test.
afterEach(() => jest.restoreAllMocks());

describe('LiveApp back in front', () => {
  it('checks the session once per return, and shows the player signed out when it ended', async () => {
    // Must come before the render: LiveApp subscribes in an effect, and would otherwise reach the
    // real app state.
    const states = appStates();
    const http = new FakeHttp();
    http.on('GET /app/bootstrap', ok({}));
    http.on('GET /venues', ok([]));
    http.on('GET /me', ok({ user: { id: 'QP1', display_name: '棋友', version: 1 } }));
    const apiClient = fakeApiClient(http);
    // Stored tokens are what give the restore a session to bring back.
    const store = new MemoryTokenStore(JSON.stringify({ access: 'a-1', refresh: 'r-1' }));
    const sessionController = new SessionController(new AuthRepository(apiClient), {
      tokenStore: store,
      randomBytes: (count) => new Uint8Array(count),
    });
    const view = render(<LiveApp runtime={new AppRuntime(apiClient, sessionController)} />);
    await screen.findByText('附近的牌局，等你入座', {}, { timeout: firstBuildTimeoutMs });
    // The shell appears without waiting for the restore, so the session has to be awaited
    // separately.
    await waitFor(() => expect(sessionController.session).not.toBeNull());
    fireEvent.press(screen.getByTestId('nav-4'));
    expect(await screen.findByText('棋友')).toBeOnTheScreen();
    // This one request is the restore's; the counts below build on it.
    expect(http.sent('GET /me')).toHaveLength(1);

    // A notification pulled down and put back: the app never left the front.
    states.go('inactive', 'active');
    // Lets pending work run, so that a check started by mistake would be counted below.
    await act(async () => {});
    expect(http.sent('GET /me')).toHaveLength(1);

    // Away while the number was changed on another phone: every session has ended.
    http.on('GET /me', failWith(401, 'AUTH_REQUIRED', '登录已过期'));
    // The refresh is refused too, so the 401 from GET /me cannot be mended with a new access token
    // and the session ends.
    http.on('POST /auth/session/refresh', failWith(401, 'SESSION_ENDED', '登录已失效'));
    // A real trip away, as it passes through background. The second active in a row is not another
    // return.
    states.go('inactive', 'background', 'inactive', 'active', 'active');
    expect(await screen.findByTestId('account-login-button')).toBeOnTheScreen();
    // One from the restore and one from this return: the repeated active added none.
    expect(http.sent('GET /me')).toHaveLength(2);
    // The ended session's tokens are gone from the store too, so a later start has nothing to
    // restore.
    expect(store.value).toBeNull();

    view.unmount();
    // Unmounting the root removes its subscription; one left behind would go on checking the
    // session of a closed root.
    expect(states.listening()).toBe(0);
  }, 60_000);
});
