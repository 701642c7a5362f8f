/*
 * Renders the whole app over a fake HTTP layer with the first-screen module mocked, and checks
 * when its callbacks fire. One case compares the moment the shell is reported with the first venue
 * request; the other follows the player from the discovery tab to tab 4. The assertions rest on
 * call counts of shared mocks, so those are cleared after each case.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { dismissFirstScreen, firstScreenShellShown } from '../../core/runtime/first-screen';
import { FakeHttp, fakeApiClient, ok } from '../../test-utils/fake-http';
import { renderApp } from '../../test-utils/render';
import { testRuntime } from '../../test-utils/test-runtime';

// As on the web page, an early screen pictures the discovery tab until the app's list is there.
jest.mock('../../core/runtime/first-screen', () => ({
  hasFirstScreen: () => true,
  firstScreenShellShown: jest.fn(),
  firstScreenAppShown: jest.fn(),
  dismissFirstScreen: jest.fn(),
  firstScreenSearchText: () => '',
  takeFirstVenues: () => null,
  // Draws at once, so nothing here waits for the early screen's leave.
  whenFirstScreenLetsAppDraw: (draw: () => void) => draw(),
}));

function runtime() {
  const http = new FakeHttp();
  http.on('GET /venues', ok([{ id: 'v-1', name: '场地 1', address: '地址 1' }]));
  http.on('GET /app/bootstrap', ok({ service: 'test' }));
  return testRuntime(fakeApiClient(http));
}

// Without this the second case would also count the first one's call and fail at
// toHaveBeenCalledTimes(1).
afterEach(() => jest.clearAllMocks());

describe('the shell under an early screen', () => {
  it('tells the early screen once its tabs are drawn, then draws the venue list', async () => {
    // The list's first search starts as the list is first drawn: not in the shell's commit.
    const app = runtime();
    const search = jest.spyOn(app.apiClient, 'request');
    // Stays null if the callback never runs, so toBe(0) below fails for a missing call as well as
    // for an early search.
    let searchesAtShellShown: number | null = null;
    jest.mocked(firstScreenShellShown).mockImplementationOnce(() => {
      searchesAtShellShown = search.mock.calls.filter(([, path]) =>
        path.startsWith('/venues'),
      ).length;
    });
    renderApp(app);
    expect(firstScreenShellShown).toHaveBeenCalledTimes(1);
    expect(searchesAtShellShown).toBe(0);
    expect(await screen.findByText('场地 1')).toBeTruthy();
    expect(dismissFirstScreen).toHaveBeenCalled();
  });

  it('takes the early screen away when the player leaves the discovery tab', async () => {
    renderApp(runtime());
    await screen.findByText('场地 1');
    // Forgets the calls made while the list appeared, so that only leaving the tab can satisfy the
    // last check.
    jest.mocked(dismissFirstScreen).mockClear();
    fireEvent.press(screen.getByTestId('nav-4'));
    expect(screen.getByText('你的竞技身份与成长记录')).toBeTruthy();
    expect(dismissFirstScreen).toHaveBeenCalled();
    expect(firstScreenShellShown).toHaveBeenCalledTimes(1);
  });
});
