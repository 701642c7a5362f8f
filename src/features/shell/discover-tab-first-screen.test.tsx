/*
 * Renders the app with the web version of the discovery tab and a mocked first screen, and checks
 * the handover between them. That tab draws nothing in its first commit, asks the first screen for
 * a tapped tab in a layout effect, and only then draws the list in a transition. The cases cover
 * no tapped tab, leaving the tab later, and a tap on tab 4 made beforehand.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import {
  dismissFirstScreen,
  endFirstScreen,
  takeFirstScreenTab,
} from '../../core/runtime/first-screen';
import { FakeHttp, fakeApiClient, ok } from '../../test-utils/fake-http';
import { renderApp } from '../../test-utils/render';
import { testRuntime } from '../../test-utils/test-runtime';

// As on the web page, its first screen shows the discovery tab until the app's list is there;
// the tab is the web's (the tests run as iOS).
jest.mock('./discover-tab', () => jest.requireActual('./discover-tab.web.tsx'));
jest.mock('../../core/runtime/first-screen', () => ({
  // Makes DiscoverTab start with drawLater set, so its first render returns null.
  hasFirstScreen: () => true,
  takeFirstScreenTab: jest.fn(() => null),
  useFirstScreenInput: () => undefined,
  dismissFirstScreen: jest.fn(),
  endFirstScreen: jest.fn(),
  takeFirstScreenAnswer: () => null,
  whenFirstScreenLetsAppDraw: (draw: () => void) => draw(),
}));

function runtime() {
  const http = new FakeHttp();
  http.on('GET /venues', ok([{ id: 'v-1', name: '场地 1', address: '地址 1' }]));
  http.on('GET /app/bootstrap', ok({ service: 'test' }));
  return testRuntime(fakeApiClient(http));
}

// Clears the recorded calls but keeps the default implementations, so takeFirstScreenTab goes on
// answering null.
afterEach(() => jest.clearAllMocks());

describe('the discovery tab under the web page’s first screen', () => {
  it('takes the first screen’s tab once its tabs are drawn, then draws the venue list', async () => {
    // The list's first search starts as the list is first drawn: not in the shell's commit.
    const app = runtime();
    const search = jest.spyOn(app.apiClient, 'request');
    // A null left here would mean the tab never asked the first screen, and would fail the toBe(0)
    // check.
    let searchesAtShellShown: number | null = null;
    jest.mocked(takeFirstScreenTab).mockImplementationOnce(() => {
      searchesAtShellShown = search.mock.calls.filter(([, path]) =>
        path.startsWith('/venues'),
      ).length;
      // No tapped tab: DiscoverTab dispatches no jump and stays selected.
      return null;
    });
    renderApp(app);
    expect(takeFirstScreenTab).toHaveBeenCalledTimes(1);
    expect(searchesAtShellShown).toBe(0);
    expect(await screen.findByText('场地 1')).toBeTruthy();
    expect(dismissFirstScreen).toHaveBeenCalled();
  });

  it('takes the first screen away when the player leaves the discovery tab', async () => {
    renderApp(runtime());
    await screen.findByText('场地 1');
    // endFirstScreen is the cleanup of DiscoverTab's effect. After this reset, a call shows that
    // leaving the tab ran it.
    jest.mocked(endFirstScreen).mockClear();
    fireEvent.press(screen.getByTestId('nav-4'));
    expect(screen.getByText('你的竞技身份与成长记录')).toBeTruthy();
    expect(endFirstScreen).toHaveBeenCalled();
    // Still the one call from mounting: the layout effect has no dependencies and does not run
    // again.
    expect(takeFirstScreenTab).toHaveBeenCalledTimes(1);
  });

  it('opens the tab the player tapped in the first screen, without drawing the venue list', async () => {
    const app = runtime();
    const search = jest.spyOn(app.apiClient, 'request');
    // Index 4 is looked up in tabNames and becomes a jump in the layout effect, before the list's
    // transition starts.
    jest.mocked(takeFirstScreenTab).mockImplementationOnce(() => 4);
    renderApp(app);
    expect(await screen.findByText('你的竞技身份与成长记录')).toBeTruthy();
    // No venue request at all shows that the list was never drawn on the way to tab 4.
    expect(search.mock.calls.filter(([, path]) => path.startsWith('/venues'))).toHaveLength(0);
    expect(endFirstScreen).toHaveBeenCalled();
  });
});
