/*
 * Drives the whole app through its navigation: screens opened by a tap, and screens opened by an
 * address that `stateFromPath` turns into the starting state. Each test builds its own fake HTTP
 * service and runtime, signed out from `setUp` or signed in from `signedIn`, and adds the further
 * routes it needs before they are called. Results are read from what is on screen and from the
 * number of requests sent, which shows whether a screen was loaded twice or not at all.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Share } from 'react-native';

import { stateFromPath } from '../../core/navigation/linking';
import { FakeHttp, failWith, fakeApiClient, ok } from '../../test-utils/fake-http';
import { MemoryTokenStore } from '../../test-utils/memory-token-store';
import { renderApp } from '../../test-utils/render';
import { testRuntime } from '../../test-utils/test-runtime';
import { venueAddress } from '../discovery/venue-detail-page';

const sessionJson = {
  access_token: 'access-1',
  refresh_token: 'refresh-1',
  user: { id: 'QP42', display_name: '青枰玩家', version: 3 },
};

/**
 * `POST /auth/sessions` is left out, so a test that signs in adds it itself. The detail answer has
 * another name than the list's, so that finding it on screen means the detail was loaded.
 */
function setUp() {
  const http = new FakeHttp();
  http.on('GET /app/bootstrap', ok({}));
  http.on('GET /venues', ok([{ id: 'v-1', name: '场地 1', address: '地址 1' }]));
  http.on('GET /venues/v-1', ok({ id: 'v-1', name: '场地 1（详情）', address: '地址 1' }));
  http.on('GET /auth/capabilities', ok({ sms: true }));
  http.on('GET /me/phone-binding', ok({ masked_phone: '138****8000', user_id: 'QP42' }));
  const runtime = testRuntime(fakeApiClient(http), new MemoryTokenStore());
  return { http, runtime };
}

/**
 * Signs in through the controller before anything is rendered, so the app starts with the session
 * in place.
 */
async function signedIn() {
  const context = setUp();
  context.http.on('POST /auth/sessions', ok(sessionJson));
  await context.runtime.sessionController.login('c-1', '123456');
  return context;
}

const tap = (testID: string) => fireEvent.press(screen.getByTestId(testID));
type TestNode = typeof screen.UNSAFE_root;

// The native header takes its title as a prop of its configuration view, not as a text.
const headerTitles = (): string[] =>
  screen.UNSAFE_root.findAll(
    (node: TestNode) => typeof node.type === 'string' && 'title' in node.props,
  ).map((node: TestNode) => node.props.title as string);
/**
 * `getByTestId` throws on none or several matches, so this also requires exactly one back control.
 */
const back = () => fireEvent.press(screen.getByTestId('header-back'));

describe('one tap, one screen', () => {
  it.each([
    ['查看场地', setUp, 'nav-0', 'venue-open-v-1', 'GET /venues/v-1'],
    ['登录 / 注册', setUp, 'nav-4', 'account-login-button', 'GET /auth/capabilities'],
    ['账号安全 / 更换手机号', signedIn, 'nav-4', 'account-phone-button', 'GET /me/phone-binding'],
  ])('a second tap on %s while the first screen is on its way opens nothing', async (...row) => {
    const [, start, tab, button, request] = row;
    const { http, runtime } = await start();
    renderApp(runtime);
    tap(tab);
    const opener = await screen.findByTestId(button);
    // No await between the presses: the second has to come while the first screen is still on its
    // way.
    fireEvent.press(opener);
    fireEvent.press(opener);
    await waitFor(() => expect(screen.getAllByTestId('header-back')).toHaveLength(1));
    // Lets pending work finish, so that a late second request would be counted below.
    await act(async () => {});
    expect(http.sent(request)).toHaveLength(1);

    // Back on the opener, a tap opens the screen again.
    back();
    await waitFor(() => expect(screen.queryByTestId('header-back')).toBeNull());
    fireEvent.press(screen.getByTestId(button));
    await waitFor(() => expect(screen.getAllByTestId('header-back')).toHaveLength(1));
    // Two in total, one for each opening: the extra tap was ignored for that opening, not for
    // good.
    await waitFor(() => expect(http.sent(request)).toHaveLength(2));
  });
});

describe('screens reached by their address', () => {
  it('loads a venue by the id of its address, over 发现', async () => {
    const { http, runtime } = setUp();
    renderApp(runtime, stateFromPath('/venues/v-1'));
    expect(await screen.findByText('场地 1（详情）')).toBeTruthy();
    expect(http.sent('GET /venues/v-1')).toHaveLength(1);
    // The app started on the venue, yet there is a tab under it to return to.
    back();
    expect(await screen.findByText('附近的牌局，等你入座')).toBeTruthy();
    expect(screen.queryByText('场地 1（详情）')).toBeNull();
  });

  it('shows an id the service does not know as not found, whose way back is 发现', async () => {
    const { http, runtime } = setUp();
    http.on('GET /venues/nope', failWith(404, 'NOT_FOUND', '场地不存在或已下线'));
    renderApp(runtime, stateFromPath('/venues/nope'));
    expect(await screen.findByText('场地不存在或已下线')).toBeTruthy();
    // A 404 is shown as a final answer, without the retry button; the single request counted at
    // the end shows that nothing asked again unprompted.
    expect(screen.queryByTestId('error-state-retry')).toBeNull();
    tap('venue-not-found-back');
    expect(await screen.findByText('附近的牌局，等你入座')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('header-back')).toBeNull());
    expect(http.sent('GET /venues/nope')).toHaveLength(1);
  });

  it('signs in again from a phone change whose session ended, then shows the change again', async () => {
    const { http, runtime } = await signedIn();
    renderApp(runtime, stateFromPath('/me/phone'));
    expect(await screen.findByTestId('phone-current')).toBeTruthy();

    // Ends the session while the phone screen is open, which then offers signing in instead of the
    // change.
    await act(() => runtime.sessionController.forgetSession());
    tap('phone-sign-in-button');
    expect(await screen.findByText('首次验证手机号后自动创建账号')).toBeTruthy();
    expect(headerTitles()).toContain('手机号登录');
    await act(async () => {
      await runtime.sessionController.login('c-2', '123456');
    });

    expect(await screen.findByTestId('phone-current')).toBeTruthy();
    expect(headerTitles()).toContain('账号安全');
    // One request from before the session ended and one after the new sign-in, so the binding is
    // loaded again.
    expect(http.sent('GET /me/phone-binding')).toHaveLength(2);
  });

  it('asks a signed-out player to sign in on /me/phone, then continues to the phone change', async () => {
    const { http, runtime } = setUp();
    http.on('POST /auth/challenges', ok({ challenge_id: 'c-1' }));
    http.on('POST /auth/sessions', ok(sessionJson));
    renderApp(runtime, stateFromPath('/me/phone'));
    expect(await screen.findByText('首次验证手机号后自动创建账号')).toBeTruthy();
    expect(headerTitles()).toContain('手机号登录');
    // The binding belongs to a session, so nothing is asked for before there is one.
    expect(http.sent('GET /me/phone-binding')).toHaveLength(0);

    // A press on a disabled button does nothing, so the test waits until it can be pressed.
    await waitFor(() => expect(screen.getByTestId('login-send-button')).toBeEnabled());
    fireEvent.changeText(screen.getByTestId('login-phone-input'), '13800138000');
    tap('login-send-button');
    await waitFor(() => expect(http.sent('POST /auth/challenges')).toHaveLength(1));
    fireEvent.changeText(screen.getByTestId('login-code-input'), '123456');
    tap('login-submit-button');

    expect(await screen.findByTestId('phone-current')).toBeTruthy();
    expect(headerTitles()).toContain('账号安全');
    expect(headerTitles()).not.toContain('手机号登录');
    // Login has been taken out of the stack, not covered: one step back leads to the account tab.
    expect(screen.queryByTestId('login-phone-input')).toBeNull();
    back();
    expect(await screen.findByTestId('account-user-id')).toBeTruthy();
  });

  it('shows 我的 for /login when the player is signed in', async () => {
    const { http, runtime } = await signedIn();
    renderApp(runtime, stateFromPath('/login'));
    expect(await screen.findByTestId('account-user-id')).toBeTruthy();
    expect(screen.queryByTestId('header-back')).toBeNull();
    // Opening login asks for the capabilities, as the second row of the first table shows; none
    // sent means that login did not load.
    expect(http.sent('GET /auth/capabilities')).toHaveLength(0);
  });

  it('takes a player who signs in on /login to 我的', async () => {
    const { http, runtime } = setUp();
    http.on('POST /auth/sessions', ok(sessionJson));
    renderApp(runtime, stateFromPath('/login'));
    expect(await screen.findByText('首次验证手机号后自动创建账号')).toBeTruthy();
    await act(async () => {
      await runtime.sessionController.login('c-1', '123456');
    });
    expect(await screen.findByText('青枰玩家')).toBeTruthy();
    expect(screen.queryByTestId('header-back')).toBeNull();
    expect(http.sent('POST /auth/sessions')).toHaveLength(1);
  });

  it('names the back control 返回 and gives it a 44 by 44 target', async () => {
    const { runtime } = setUp();
    renderApp(runtime, stateFromPath('/venues/v-1'));
    const control = await screen.findByTestId('header-back');
    expect(control).toHaveAccessibleName('返回');
    expect(control.props.accessibilityRole ?? control.props.role).toBe('button');
    // A style may be an object or nested arrays with empty entries: flattened, then merged so that
    // later entries win.
    const style = Object.assign({}, ...[control.props.style].flat(3).filter(Boolean));
    expect(style.minWidth).toBeGreaterThanOrEqual(44);
    expect(style.minHeight).toBeGreaterThanOrEqual(44);
  });

  it('shares the venue page address from 分享, and shows the address when sharing fails', async () => {
    const { runtime } = setUp();
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    try {
      renderApp(runtime, stateFromPath('/venues/v-1'));
      expect(await screen.findByText('场地 1（详情）')).toBeTruthy();
      const address = venueAddress('v-1');
      expect(address).toMatch(/^https:\/\/[^/]+\/venues\/v-1$/);

      tap('venue-share-button');
      await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
      expect(share.mock.calls[0][0]).toMatchObject({ title: '场地 1（详情）', url: address });
      // Gives a failure message time to appear before its absence is checked.
      await act(async () => {});
      expect(screen.queryByText(/无法分享/)).toBeNull();

      share.mockRejectedValueOnce(new Error('no share sheet'));
      tap('venue-share-button');
      expect(await screen.findByText(`无法分享，请复制链接：${address}`)).toBeTruthy();
    } finally {
      // In `finally`, since this suite has no `afterEach` to undo the spy when an expectation
      // fails.
      share.mockRestore();
    }
  });
});
