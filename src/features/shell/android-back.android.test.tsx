/*
 * Walks the system back button through the app and records which tabs come up before the app is
 * left. A test taps tabs to build up a history, then presses back until `BackHandler.exitApp` is
 * called, which is mocked so that the call can be counted. Tabs are told apart by their subtitle,
 * so a walk reads as a list of tab indexes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { FakeHttp, fakeApiClient, ok } from '../../test-utils/fake-http';
import { MemoryTokenStore } from '../../test-utils/memory-token-store';
import { renderApp } from '../../test-utils/render';
import { testRuntime } from '../../test-utils/test-runtime';

/**
 * In tab order: a subtitle's position is the number in its tab's `nav-` test id.
 */
const subtitles = [
  '附近的牌局，等你入座',
  '每一场较量，留下成长的印记',
  '分享线下牌局与精彩瞬间',
  '不错过每一次重要消息',
  '你的竞技身份与成长记录',
];

function setUp() {
  const http = new FakeHttp();
  http.on('GET /app/bootstrap', ok({}));
  http.on('GET /venues', ok([{ id: 'v-1', name: '场地 1', address: '地址 1' }]));
  http.on('GET /venues/v-1', ok({ id: 'v-1', name: '场地 1（详情）', address: '地址 1' }));
  return testRuntime(fakeApiClient(http), new MemoryTokenStore());
}

/**
 * Gives -1 when none of the subtitles is on screen.
 */
const shownTab = () => subtitles.findIndex((text) => screen.queryByText(text) !== null);

/** The system's back button: the app's handlers first, then, unhandled, the app is left. */
function pressBack(): void {
  act(() => DeviceEventEmitter.emit('hardwareBackPress', {}));
}

/** Presses back until the app is left (at most `limit` times); the tabs shown on the way. */
function backUntilLeft(limit: number): { walked: number[]; presses: number } {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  const walked: number[] = [];
  let presses = 0;
  while (exitApp.mock.calls.length === 0 && presses < limit) {
    pressBack();
    presses += 1;
    // The press that leaves the app adds no tab. After taps ending on 4, the first press records 0
    // and the second calls `exitApp`: walked [0], presses 2.
    if (exitApp.mock.calls.length === 0) walked.push(shownTab());
  }
  exitApp.mockRestore();
  return { walked, presses };
}

// Covers a test that throws before `backUntilLeft` restores its own spy.
afterEach(() => jest.restoreAllMocks());

describe('the system back button on Android', () => {
  it.each([
    ['11 taps between 我的 and 发现', [4, 0, 4, 0, 4, 0, 4, 0, 4, 0, 4], [0]],
    ['tabs 1 to 4 twice', [1, 2, 3, 4, 1, 2, 3, 4], [0]],
    ['no tap at all', [], []],
    ['a last tap on 发现', [3, 1, 0], []],
  ])('after %s goes to 发现 once, then leaves the app', async (_, taps, walkedTabs) => {
    renderApp(setUp());
    await screen.findByText(subtitles[0]!);
    for (const tab of taps) {
      fireEvent.press(screen.getByTestId(`nav-${tab}`));
      expect(shownTab()).toBe(tab);
    }
    const { walked, presses } = backUntilLeft(20);
    expect(walked).toEqual(walkedTabs);
    expect(presses).toBe(walkedTabs.length + 1);
  });

  it('closes a pushed screen first, back to the tab it was opened from', async () => {
    renderApp(setUp());
    fireEvent.press(screen.getByTestId('nav-4'));
    fireEvent.press(screen.getByTestId('nav-0'));
    fireEvent.press(await screen.findByTestId('venue-open-v-1'));
    expect(await screen.findByText('场地 1（详情）')).toBeOnTheScreen();
    pressBack();
    await waitFor(() => expect(screen.queryByText('场地 1（详情）')).toBeNull());
    expect(shownTab()).toBe(0);
    const { walked, presses } = backUntilLeft(5);
    // The earlier visit to tab 4 is not walked again: from tab 0 one press leaves.
    expect(walked).toEqual([]);
    expect(presses).toBe(1);
  });
});
