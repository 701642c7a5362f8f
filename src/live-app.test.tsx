import { act, render, screen } from '@testing-library/react-native';
import { useLayoutEffect, type ReactNode } from 'react';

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

/**
 * Leaves GET /me without an answer, because each test decides how and when it responds. The fake
 * HTTP layer is returned as well, so that a test can add routes and count requests.
 */
function runtimeWith(store: MemoryTokenStore) {
  const http = new FakeHttp();
  http.on('GET /app/bootstrap', ok({}));
  http.on('GET /venues', ok([]));
  const apiClient = fakeApiClient(http);
  const sessionController = new SessionController(new AuthRepository(apiClient), {
    tokenStore: store,
    randomBytes: (count) => new Uint8Array(count),
  });
  return { http, runtime: new AppRuntime(apiClient, sessionController) };
}

const firstBuildTimeoutMs = 30_000;

describe('LiveApp', () => {
  it('starts the restore once, on first display, and shows the shell without waiting for it', async () => {
    const store = new MemoryTokenStore(JSON.stringify({ access: 'a-1', refresh: 'r-1' }));
    const read = jest.spyOn(store, 'read');
    const { http, runtime } = runtimeWith(store);
    // The answer is held back, which keeps the restore pending for as long as the test needs.
    const me = http.hold('GET /me');

    const view = render(<LiveApp runtime={runtime} />);
    // Read right after the synchronous render: the restore is already under way at the first
    // frame.
    expect(runtime.sessionController.restoring).toBe(true);
    // The phone's linking asks the platform for the link that opened the app first; the first
    // build of the whole app in a file can take seconds on a busy machine.
    expect(
      await screen.findByText('附近的牌局，等你入座', {}, { timeout: firstBuildTimeoutMs }),
    ).toBeTruthy();
    // Still pending although the shell's text is on screen, so the shell did not wait for the
    // answer.
    expect(runtime.sessionController.restoring).toBe(true);

    // The same root renders again without a new mount; the single read and request counted below
    // show that this starts nothing.
    view.rerender(<LiveApp runtime={runtime} />);
    await act(async () => {
      // Reading the token is asynchronous, so the test waits until the request has been made
      // before answering it.
      await me.arrived;
      me.respond(ok({ user: { id: 'QP1', display_name: '棋友', version: 1 } }));
    });
    expect(read).toHaveBeenCalledTimes(1);
    expect(http.sent('GET /me')).toHaveLength(1);
    expect(runtime.sessionController.restoring).toBe(false);
    expect(runtime.sessionController.session?.user.displayName).toBe('棋友');
  }, 60_000);

  it('is restoring already when its first frame is committed, not from an effect after it', async () => {
    const store = new MemoryTokenStore(JSON.stringify({ access: 'a-1', refresh: 'r-1' }));
    const { http, runtime } = runtimeWith(store);
    http.hold('GET /me');
    // Runs as the first frame is committed, before any effect of the frame: what the frame
    // showed is what the controller said then.
    const atFirstCommit: boolean[] = [];
    function FirstCommit({ children }: { children: ReactNode }) {
      useLayoutEffect(() => {
        atFirstCommit.push(runtime.sessionController.restoring);
      }, []);
      return children;
    }

    render(
      <FirstCommit>
        <LiveApp runtime={runtime} />
      </FirstCommit>,
    );

    expect(atFirstCommit).toEqual([true]);
    await act(async () => {});
  });

  it('restores once per runtime: a root mounted again while the runtime lives on starts none', async () => {
    const store = new MemoryTokenStore(JSON.stringify({ access: 'a-1', refresh: 'r-1' }));
    const { http, runtime } = runtimeWith(store);
    http.on('GET /me', ok({ user: { id: 'QP1', display_name: '棋友', version: 1 } }));
    const restore = jest.spyOn(runtime.sessionController, 'restore');

    const first = render(<LiveApp runtime={runtime} />);
    // An empty async act lets pending promises settle, so that the first restore can finish before
    // the root goes away.
    await act(async () => {});
    first.unmount();
    // Back on the root screen, the player opens the app again: no network this time.
    http.on('GET /me', { status: 503, body: { error: { code: 'DOWN', message: '服务维护中' } } });
    // A new mount runs the root's state initialisers again, so only the runtime itself can
    // remember that the restore was started.
    render(<LiveApp runtime={runtime} />);
    await act(async () => {});

    expect(restore).toHaveBeenCalledTimes(1);
    expect(http.sent('GET /me')).toHaveLength(1);
    expect(runtime.sessionController.session?.user.displayName).toBe('棋友');
    // A second restore would have met the 503; no error and the same player show that it was not
    // attempted.
    expect(runtime.sessionController.restoreError).toBeNull();
  });
});
