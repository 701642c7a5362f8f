/*
 * Renders the whole app on a fake HTTP client and drives the shell through its bottom navigation.
 * The tests follow the bootstrap check through loading, failure and retry, and see which tabs show
 * its state. The last one covers what a tab change keeps and what it throws away. Each test sets
 * up its own client and changes an answer by registering the same route again.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeHttp, failWith, fakeApiClient, ok } from '../../test-utils/fake-http';
import { renderApp } from '../../test-utils/render';
import { testRuntime } from '../../test-utils/test-runtime';

/**
 * Numbered, so a test can look for a name such as 场地 1.
 */
const venue = (n: number) => ({ id: `v-${n}`, name: `场地 ${n}`, address: `地址 ${n}` });

/**
 * Both requests succeed by default; a test that needs another outcome replaces the answer on the
 * returned http.
 */
function setUp() {
  const http = new FakeHttp();
  http.on('GET /venues', ok([venue(1), venue(2)]));
  http.on('GET /app/bootstrap', ok({ service: 'test' }));
  return { http, runtime: testRuntime(fakeApiClient(http)) };
}

/**
 * The number in a nav test id is the tab's index from zero: nav-0 is the venue tab.
 */
const tap = (testID: string) => fireEvent.press(screen.getByTestId(testID));

describe('ShellFrame', () => {
  it('shows the venue tab at once and the loading state on other tabs while the check runs', async () => {
    const { http, runtime } = setUp();
    // Holds the answer back until respond is called, so the loading state lasts as long as the
    // test needs it.
    const bootstrap = http.hold('GET /app/bootstrap');
    renderApp(runtime);

    // The page title and the bottom navigation's label.
    expect(screen.getAllByText('发现')).toHaveLength(2);
    expect(screen.getByText('附近的牌局，等你入座')).toBeTruthy();
    expect(await screen.findByText('场地 1')).toBeTruthy();

    tap('nav-1');
    expect(screen.getByText('每一场较量，留下成长的印记')).toBeTruthy();
    expect(screen.getByText('正在加载…')).toBeTruthy();

    // Waits until the request has been made before answering it; act lets the resulting state
    // updates finish before the next check.
    await act(async () => {
      await bootstrap.arrived;
      bootstrap.respond(ok({}));
    });
    expect(await screen.findByText('竞技战绩')).toBeTruthy();
    expect(screen.getByText('官方赛事')).toBeTruthy();
    expect(screen.getAllByText('即将开放，敬请期待。')).toHaveLength(3);
    // The check is sent without an Authorization header.
    expect(http.sent('GET /app/bootstrap')[0].headers.Authorization).toBeUndefined();
  });

  it('shows the failed check on tabs 1 to 4 only, and 重试 brings the cards', async () => {
    const { http, runtime } = setUp();
    // Replaces the success from setUp, and has to come before the render, which sends the check.
    http.on('GET /app/bootstrap', failWith(503, 'SERVICE_UNAVAILABLE', '服务维护中'));
    renderApp(runtime);
    expect(await screen.findByText('场地 1')).toBeTruthy();

    for (const tab of [1, 2, 3, 4]) {
      tap(`nav-${tab}`);
      expect(await screen.findByText('暂时无法连接')).toBeTruthy();
      expect(screen.getByText('服务维护中')).toBeTruthy();
    }
    tap('nav-0');
    // The venue tab does not depend on the check, so its failure is not shown there.
    expect(screen.queryByText('暂时无法连接')).toBeNull();

    tap('nav-3');
    // The good answer must be in place before the tap, since the tap sends the request.
    http.on('GET /app/bootstrap', ok({}));
    tap('error-state-retry');
    expect(await screen.findByText('系统通知')).toBeTruthy();
    expect(screen.queryByText('暂时无法连接')).toBeNull();
    // One check from the start and one from the retry: the tab changes in between sent none, as
    // the check belongs to the frame and not to the tabs.
    expect(http.sent('GET /app/bootstrap')).toHaveLength(2);
  });

  it('keeps the view on a tap of the selected tab, and starts a fresh list after leaving tab 0', async () => {
    const { http, runtime } = setUp();
    renderApp(runtime);
    expect(await screen.findByText('场地 1')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('venue-search-input'), '桥牌');

    tap('nav-0');
    expect(screen.getByTestId('venue-search-input').props.value).toBe('桥牌');
    // Still only the first load: tapping the selected tab did not fetch the list again.
    expect(http.sent('GET /venues')).toHaveLength(1);

    // Leaving for another tab and coming back is what resets the list, unlike the tap above.
    tap('nav-2');
    tap('nav-0');
    expect(screen.getByTestId('venue-search-input').props.value).toBe('');
    await waitFor(() => expect(http.sent('GET /venues')).toHaveLength(2));
    // The reload asks with no keyword, so the word typed earlier is gone from the request as well
    // as from the field.
    expect(http.sent('GET /venues')[1].path).toBe('/venues?limit=100&keyword=');
  });
});
