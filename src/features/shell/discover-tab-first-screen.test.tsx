import { fireEvent, screen } from '@testing-library/react-native';

import {
  firstScreenKey,
  type FirstScreenPage,
  type WithFirstScreen,
} from '../../core/first-screen/first-screen-hand-over';
import { FakeHttp, fakeApiClient, ok } from '../../test-utils/fake-http';
import { renderApp } from '../../test-utils/render';
import { testRuntime } from '../../test-utils/test-runtime';

// As on the web page, its first screen shows the discovery tab until the app's list is there;
// the tab and the app's side of the hand-over are the web's (the tests run as iOS), the page's
// side is a stand-in on the window.
jest.mock('./discover-tab', () => jest.requireActual('./discover-tab.web.tsx'));
jest.mock('../../core/first-screen/first-screen', () =>
  jest.requireActual('../../core/first-screen/first-screen.web.ts'),
);

const page = globalThis as WithFirstScreen;

/** The page's side, shown, with `tab` tapped in it for the app to take. */
function showFirstScreen(tab: number | null = null) {
  let shown = true;
  let tapped = tab;
  const side = {
    whenAppMayDraw: (draw: () => void) => draw(),
    shown: () => shown,
    takeTab: jest.fn(() => {
      const taken = tapped;
      tapped = null;
      return taken;
    }),
    takeInput: jest.fn(() => null),
    dismiss: jest.fn(() => {
      shown = false;
    }),
    handOverWhen: jest.fn(),
  } satisfies FirstScreenPage;
  page[firstScreenKey] = side;
  return side;
}

function runtime() {
  const http = new FakeHttp();
  http.on('GET /venues', ok([{ id: 'v-1', name: '场地 1', address: '地址 1' }]));
  http.on('GET /app/bootstrap', ok({ service: 'test' }));
  const app = testRuntime(fakeApiClient(http));
  const request = jest.spyOn(app.apiClient, 'request');
  const venueSearches = () => request.mock.calls.filter(([, path]) => path.startsWith('/venues'));
  return { app, venueSearches };
}

const onMe = { routes: [{ name: 'shell', state: { routes: [{ name: 'me' }] } }] };

afterEach(() => {
  delete page[firstScreenKey];
});

describe('the shell under the web page’s first screen', () => {
  it('draws the discovery tab as nothing with the shell, then the list; the first screen goes with the list', async () => {
    const side = showFirstScreen();
    const { app, venueSearches } = runtime();
    // The list's first search starts as the list is first drawn: not in the shell's commit.
    let searchesAtShellShown: number | null = null;
    side.takeTab.mockImplementationOnce(() => {
      searchesAtShellShown = venueSearches().length;
      return null;
    });
    renderApp(app);
    expect(side.takeTab).toHaveBeenCalledTimes(1);
    expect(searchesAtShellShown).toBe(0);
    expect(await screen.findByText('场地 1')).toBeTruthy();
    expect(side.dismiss).toHaveBeenCalled();
    expect(side.takeInput).toHaveBeenCalledTimes(1);
  });

  it('starts on the tab the app started on in one first render: no list, and the first screen goes in that commit', async () => {
    const side = showFirstScreen();
    const { app, venueSearches } = runtime();
    renderApp(app, onMe);
    // Synchronously: the first commit shows the tab and ends the first screen.
    expect(screen.getByText('你的竞技身份与成长记录')).toBeTruthy();
    expect(side.takeInput).toHaveBeenCalledTimes(1);
    expect(side.dismiss).toHaveBeenCalledTimes(1);
    expect(venueSearches()).toHaveLength(0);
    // The bootstrap check's outcome.
    expect(await screen.findByText('个人资料')).toBeTruthy();
  });

  it('opens a tab tapped while the app’s first render was on its way, without drawing the list', async () => {
    const side = showFirstScreen(4);
    const { app, venueSearches } = runtime();
    renderApp(app);
    expect(await screen.findByText('你的竞技身份与成长记录')).toBeTruthy();
    expect(venueSearches()).toHaveLength(0);
    expect(side.dismiss).toHaveBeenCalled();
  });

  it('takes the first screen away when the player leaves the discovery tab', async () => {
    const side = showFirstScreen();
    renderApp(runtime().app);
    await screen.findByText('场地 1');
    // The list's page is still shown: its first screen stays until the player leaves it.
    side.dismiss.mockClear();
    side.takeInput.mockClear();
    fireEvent.press(screen.getByTestId('nav-4'));
    expect(screen.getByText('你的竞技身份与成长记录')).toBeTruthy();
    expect(side.takeInput).toHaveBeenCalledTimes(1);
    expect(side.dismiss).toHaveBeenCalled();
    expect(side.takeTab).toHaveBeenCalledTimes(1);
  });
});
