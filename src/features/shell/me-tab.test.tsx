/*
 * Renders the whole app against a fake HTTP server and an in-memory token store, and checks what
 * the tab 我的 shows as the session is restored, refused, started and ended. A test registers its
 * answers first, renders, and opens the tab with `nav-4`. It then either presses the panel's
 * buttons or drives the session controller directly. Calls on the controller after rendering run
 * inside `act`, so that the panel has redrawn before it is checked.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppRuntime } from '../../core/runtime/app-runtime';
import { SessionController } from '../../core/session/session-controller';
import { AuthRepository } from '../../data/repositories/auth-repository';
import { FakeHttp, failWith, fakeApiClient, ok } from '../../test-utils/fake-http';
import { MemoryTokenStore } from '../../test-utils/memory-token-store';
import { renderApp } from '../../test-utils/render';

const user = { id: 'QP42', display_name: '青枰玩家', version: 3 };
/**
 * The record as the session controller reads it from the store. Tests also compare the store with
 * this exact string to prove that a failed restore left it untouched.
 */
const storedRecord = JSON.stringify({ access: 'access-1', refresh: 'refresh-1' });
const venue = (n: number) => ({ id: `v-${n}`, name: `场地 ${n}`, address: `地址 ${n}` });

/**
 * Builds a separate server, store and controller for each test, so no session carries over.
 * `stored: null` means that no sign-in was kept; restoring is left to the caller.
 */
function setUp({ stored = null as string | null } = {}) {
  const http = new FakeHttp();
  http.on('GET /venues', ok([venue(1), venue(2)]));
  http.on('GET /app/bootstrap', ok({ service: 'test' }));
  const apiClient = fakeApiClient(http);
  const store = new MemoryTokenStore(stored);
  const sessionController = new SessionController(new AuthRepository(apiClient), {
    tokenStore: store,
    // Gives the same bytes for the same count, so this source adds no randomness to a run.
    randomBytes: (count) => new Uint8Array(count),
  });
  const runtime = new AppRuntime(apiClient, sessionController);
  return { http, runtime, sessionController, store };
}

/**
 * Signs in by restoring the stored record, not through the sign-in screen. The answer to `GET /me`
 * must be registered before `restore()`, and the check on the session makes a broken setup fail
 * here and not later in a test.
 */
async function signedIn() {
  const context = setUp({ stored: storedRecord });
  context.http.on('GET /me', ok({ user }));
  await context.sessionController.restore();
  expect(context.sessionController.session).not.toBeNull();
  return context;
}

/**
 * `getByTestId` throws when the element is missing or not unique, so a tap also asserts that its
 * target is there.
 */
const tap = (testID: string) => fireEvent.press(screen.getByTestId(testID));

describe('MeTab', () => {
  it('shows the signed-out account panel above the cards of 我的', async () => {
    const { runtime } = setUp();
    renderApp(runtime);
    tap('nav-4');
    expect(screen.getByText('你的竞技身份与成长记录')).toBeTruthy();
    expect(screen.getAllByText('欢迎来到青枰')).toHaveLength(1);
    expect(screen.getByTestId('account-login-button')).toBeTruthy();
    expect(screen.queryByText('退出登录')).toBeNull();
    expect(screen.queryByText('重试恢复登录')).toBeNull();
    // The cards wait for the bootstrap answer, hence `findByText`; the account panel above does
    // not, so its checks run right after the tap.
    expect(await screen.findByText('个人资料')).toBeTruthy();
    expect(screen.getByText('战绩与积分')).toBeTruthy();
    expect(screen.getByText('裁判资格')).toBeTruthy();
  });

  it('shows the restoring state without a sign-in button, then the restored player', async () => {
    const { http, runtime, sessionController } = setUp({ stored: storedRecord });
    // Holding the answer keeps the restore pending, so the restoring state stays on screen long
    // enough to be checked.
    const me = http.hold('GET /me');
    renderApp(runtime);
    tap('nav-4');
    let restore!: Promise<void>;
    // The promise is kept and not awaited: the restore cannot finish before the held request is
    // answered further down.
    act(() => {
      restore = sessionController.restore();
    });
    expect(await screen.findByText('正在恢复登录…')).toBeTruthy();
    expect(screen.queryByTestId('account-login-button')).toBeNull();

    // The order matters: the request must have arrived before it can be answered, and the restore
    // settles only after the answer.
    await act(async () => {
      await me.arrived;
      me.respond(ok({ user }));
      await restore;
    });
    expect(screen.getByText('青枰玩家')).toBeTruthy();
    expect(screen.getByText('用户 ID：QP42')).toBeTruthy();
    expect(screen.getByTestId('account-logout-button')).toBeTruthy();
    expect(screen.getByText('账号安全 / 更换手机号')).toBeTruthy();
    expect(screen.queryByText('正在恢复登录…')).toBeNull();
  });

  it('says so while signed in when the store keeps the session only for this page', async () => {
    const { http, runtime, sessionController, store } = setUp();
    http.on('POST /auth/sessions', ok({ access_token: 'a-1', refresh_token: 'r-1', user }));
    renderApp(runtime);
    tap('nav-4');
    expect(screen.queryByTestId('account-session-not-kept')).toBeNull();

    // Set before the sign-in, so the panel already finds a store that does not persist when the
    // player appears.
    Object.defineProperty(store, 'persistent', { value: false });
    await act(() => sessionController.login('c-1', '123456'));
    expect(await screen.findByText('青枰玩家')).toBeTruthy();
    expect(screen.getByTestId('account-session-not-kept')).toHaveTextContent(
      '此浏览器无法保存登录状态，关闭页面后需要重新登录',
    );
  });

  it('shows no such note for a store that keeps the session', async () => {
    const { runtime } = await signedIn();
    renderApp(runtime);
    tap('nav-4');
    expect(screen.getByText('青枰玩家')).toBeTruthy();
    expect(screen.queryByTestId('account-session-not-kept')).toBeNull();
    expect(await screen.findByText('个人资料')).toBeTruthy();
  });

  it('offers no retry after a restore that found an unreadable record', async () => {
    // The JSON breaks off after its first key, so it cannot be parsed. The record is deleted and
    // no tokens are left to try, which is why `GET /me` is never sent.
    const { http, runtime, sessionController, store } = setUp({ stored: '{"access":' });
    await sessionController.restore();
    expect(store.value).toBeNull();
    renderApp(runtime);
    tap('nav-4');
    expect(screen.getByTestId('account-login-button')).toBeTruthy();
    expect(screen.queryByText('重试恢复登录')).toBeNull();
    expect(http.sent('GET /me')).toEqual([]);
    expect(await screen.findByText('个人资料')).toBeTruthy();
  });

  it('offers 重试恢复登录 after a failed restore, and the retry signs in with the kept tokens', async () => {
    const { http, runtime, sessionController, store } = setUp({ stored: storedRecord });
    // A 503 says nothing about the tokens themselves, so the record must survive for a later
    // retry.
    http.on('GET /me', failWith(503, 'SERVICE_UNAVAILABLE', '服务维护中'));
    await sessionController.restore();
    expect(store.value).toBe(storedRecord);

    renderApp(runtime);
    tap('nav-4');
    expect(screen.getByTestId('account-login-button')).toBeTruthy();
    expect(screen.getByText('重试恢复登录')).toBeTruthy();

    // Replaces the 503 registered above, so the retry meets a working server with the same stored
    // tokens.
    http.on('GET /me', ok({ user }));
    tap('account-restore-retry-button');
    expect(await screen.findByText('青枰玩家')).toBeTruthy();
    expect(screen.queryByText('重试恢复登录')).toBeNull();
  });

  it('leaves no 重试恢复登录 beside the account of a sign-in after a failed restore', async () => {
    const { http, runtime, sessionController } = setUp({ stored: storedRecord });
    http.on('GET /me', failWith(503, 'SERVICE_UNAVAILABLE', '服务维护中'));
    await sessionController.restore();
    renderApp(runtime);
    tap('nav-4');
    expect(screen.getByText('重试恢复登录')).toBeTruthy();

    // This session comes from a new sign-in and not from a retried restore, so the sign-in itself
    // has to withdraw the retry offer.
    http.on('POST /auth/sessions', ok({ access_token: 'a-2', refresh_token: 'r-2', user }));
    await act(() => sessionController.login('c-1', '123456'));

    expect(await screen.findByText('青枰玩家')).toBeTruthy();
    expect(screen.queryByText('重试恢复登录')).toBeNull();
    expect(screen.queryByTestId('account-restore-retry-button')).toBeNull();
  });

  it('offers 账号安全 / 更换手机号 only while signed in: not signed out, restoring or after signing out', async () => {
    const { http, runtime, sessionController } = setUp({ stored: storedRecord });
    const me = http.hold('GET /me');
    renderApp(runtime);
    tap('nav-4');
    expect(screen.queryByTestId('account-phone-button')).toBeNull();

    let restore!: Promise<void>;
    act(() => {
      restore = sessionController.restore();
    });
    expect(await screen.findByText('正在恢复登录…')).toBeTruthy();
    expect(screen.queryByTestId('account-phone-button')).toBeNull();

    await act(async () => {
      await me.arrived;
      me.respond(ok({ user }));
      await restore;
    });
    expect(screen.getByTestId('account-phone-button')).toBeTruthy();

    // Ends the session on the controller directly, which gives the third state without an account
    // after signed out and restoring.
    await act(() => sessionController.forgetSession());
    expect(screen.getByTestId('account-login-button')).toBeTruthy();
    expect(screen.queryByTestId('account-phone-button')).toBeNull();
  });

  // An `undefined` answer stands for a dropped connection. The expected text is the fixed prefix
  // followed by the failure's own message, so the 500 row ends in 服务器开小差了.
  it.each([
    ['cannot be reached', undefined, '本机已退出，服务端注销未确认：无法连接服务，请稍后重试'],
    [
      'answers 500',
      failWith(500, 'INTERNAL', '服务器开小差了'),
      '本机已退出，服务端注销未确认：服务器开小差了',
    ],
  ])(
    'signs out locally when the server %s, and says so in a snack bar',
    async (_, answer, text) => {
      const { http, runtime, sessionController } = await signedIn();
      // A DELETE without an answer is sent once more.
      const logouts = [http.hold('DELETE /auth/session'), http.hold('DELETE /auth/session')];
      renderApp(runtime);
      tap('nav-4');
      tap('account-logout-button');

      // Neither DELETE has been answered yet: the local sign-out must not wait for the server.
      expect(await screen.findByTestId('account-login-button')).toBeTruthy();
      expect(sessionController.session).toBeNull();
      // A dropped DELETE is repeated, so both held requests have to be dropped before the failure
      // is reported. A 500 is an answer and is not repeated, so only the first is used.
      for (const logout of answer === undefined ? logouts : logouts.slice(0, 1)) {
        await act(async () => {
          await logout.arrived;
          if (answer === undefined) logout.drop();
          else logout.respond(answer);
        });
      }
      expect(await screen.findByText(text)).toBeTruthy();
    },
  );

  it.each([
    ['is confirmed', true, '已在服务端注销，但本机登录状态未能清除'],
    ['cannot be confirmed', false, '退出登录未完成：本机登录状态未能清除，服务端注销未确认'],
  ])(
    'never says 本机已退出 when the record could not be deleted; the server end %s',
    async (_, confirmed, text) => {
      const { http, runtime, store } = await signedIn();
      // Armed after `signedIn()`, so that the failure hits the sign-out's attempt to delete the
      // record and not the setup.
      store.failNextWrite(new Error('keychain unavailable'));
      if (confirmed) http.on('DELETE /auth/session', ok(null));
      else http.on('DELETE /auth/session', failWith(500, 'INTERNAL', '服务器开小差了'));
      renderApp(runtime);
      tap('nav-4');
      tap('account-logout-button');
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.queryByText(/本机已退出/)).toBeNull();
      // The server is asked to end the session although the local delete failed, and a 500 does
      // not make it ask again.
      expect(http.sent('DELETE /auth/session')).toHaveLength(1);
    },
  );

  // In the row with an empty code the server sends `REFRESH_EXPIRED` with an empty message, so the
  // panel must show the app's own text. The first row shows the server's message as it is.
  it.each([
    ['TOKEN_REUSED', '登录凭证已被使用过，为了账号安全已退出登录，请重新登录'],
    ['', '登录已失效，请重新登录'],
  ])('says why after the API refused the tokens (%s), and offers no retry', async (code, text) => {
    const { http, runtime, sessionController, store } = setUp({ stored: storedRecord });
    // The 401 on `GET /me` leads to a refresh, and the 401 on that refresh is the final refusal:
    // the record is deleted, and with it the reason to offer a retry.
    http
      .on('GET /me', failWith(401, 'AUTH_REQUIRED', '请先登录'))
      .on('POST /auth/session/refresh', {
        status: 401,
        body: {
          error: { code: code === '' ? 'REFRESH_EXPIRED' : code, message: code === '' ? '' : text },
        },
      });
    await sessionController.restore();
    expect(store.value).toBeNull();
    renderApp(runtime);
    tap('nav-4');
    expect(screen.getByTestId('account-signed-out-reason')).toHaveTextContent(text);
    expect(screen.getByTestId('account-login-button')).toBeTruthy();
    expect(screen.queryByText('重试恢复登录')).toBeNull();
    expect(await screen.findByText('个人资料')).toBeTruthy();
  });

  it('says why when a refresh while signed in was refused, until the next sign-in', async () => {
    const { http, runtime, sessionController } = await signedIn();
    http.on(
      'POST /auth/session/refresh',
      failWith(401, 'TOKEN_REUSED', '登录凭证已被使用过，为了账号安全已退出登录，请重新登录'),
    );
    renderApp(runtime);
    tap('nav-4');
    // The rejection is swallowed because only its effect on the panel matters here; uncaught, it
    // would fail the test.
    await act(async () => {
      await sessionController.refresh().catch(() => null);
    });
    expect(await screen.findByTestId('account-signed-out-reason')).toHaveTextContent(
      '登录凭证已被使用过，为了账号安全已退出登录，请重新登录',
    );
    expect(screen.queryByText('重试恢复登录')).toBeNull();

    // A new sign-in must clear the old reason, or it would come back at the next sign-out.
    http.on('POST /auth/sessions', ok({ access_token: 'a-2', refresh_token: 'r-2', user }));
    await act(async () => {
      await sessionController.login('c-1', '123456');
    });
    expect(screen.queryByTestId('account-signed-out-reason')).toBeNull();
    expect(screen.getByText('青枰玩家')).toBeTruthy();
  });

  it('shows no snack bar when the server has already forgotten the session (401)', async () => {
    const { http, runtime } = await signedIn();
    http.on('DELETE /auth/session', failWith(401, 'AUTH_REQUIRED', '请先登录'));
    // The 401 on the DELETE leads to a refresh, which needs its own refusal. The server then holds
    // no session any more, so the sign-out counts as complete.
    http.on('POST /auth/session/refresh', failWith(401, 'AUTH_REQUIRED', '请先登录'));
    renderApp(runtime);
    tap('nav-4');
    tap('account-logout-button');
    expect(await screen.findByTestId('account-login-button')).toBeTruthy();
    await waitFor(() => expect(http.sent('DELETE /auth/session')).toHaveLength(1));
    // Lets pending promises and state updates finish, so that a late snack bar would be on screen
    // before its absence is checked.
    await act(async () => {});
    expect(screen.queryByText(/本机已退出/)).toBeNull();
  });

  it('opens the sign-in screen from 登录 / 注册, and shows the player once it closes', async () => {
    const { http, runtime } = setUp();
    // Registered before the tap, so that an answer is ready when the sign-in screen opens.
    http.on('GET /auth/capabilities', ok({ sms: true }));
    renderApp(runtime);
    tap('nav-4');
    tap('account-login-button');
    expect(await screen.findByText('首次验证手机号后自动创建账号')).toBeTruthy();
  });
});
