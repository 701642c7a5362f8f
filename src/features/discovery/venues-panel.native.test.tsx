/*
 * Takes the venues panel through a success, a failure and an empty result, and checks the full
 * list of texts announced to the phone's screen reader. Each search is held before the render or
 * press that starts it, so its loading announcement comes before its outcome.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';

import { VenueRepository } from '../../data/repositories/venue-repository';
import { FakeHttp, failWith, fakeApiClient, ok } from '../../test-utils/fake-http';
import { renderScreen } from '../../test-utils/render';
import { testRuntime } from '../../test-utils/test-runtime';
import { answer, venueJson } from './screen-test-helpers';
import { VenuesPanel } from './venues-panel';

afterEach(() => jest.restoreAllMocks());

describe(`what a phone's screen reader hears of a venue search on ${Platform.OS}`, () => {
  it('the search starting, its results, its failure and an empty result, each once', async () => {
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => {});
    // `spyOn` returns the existing mock when the method is mocked already, so calls recorded
    // earlier are cleared before counting.
    announce.mockClear();
    const http = new FakeHttp();
    const apiClient = fakeApiClient(http);
    const searches = () => http.hold('GET /venues');
    let held = searches();
    renderScreen(<VenuesPanel repository={new VenueRepository(apiClient)} />, {
      runtime: testRuntime(apiClient),
    });
    await answer(held, ok([venueJson('a'), venueJson('b')]));
    expect(screen.getByText('a馆')).toBeOnTheScreen();

    held = searches();
    fireEvent.press(screen.getByTestId('venue-search-button'));
    await answer(held, failWith(503, 'SERVICE_UNAVAILABLE', '服务暂不可用'));
    expect(screen.getByText('场地加载失败')).toBeOnTheScreen();

    held = searches();
    fireEvent.press(screen.getByTestId('error-state-retry'));
    await answer(held, ok([]));
    expect(screen.getByTestId('venue-empty')).toBeOnTheScreen();

    // Three searches give two announcements each, the start and the outcome. Comparing the whole
    // list makes a repeated, missing or misplaced one fail.
    expect(announce.mock.calls.map(([text]) => text)).toEqual([
      '正在加载…',
      '找到 2 个认证场地',
      '正在加载…',
      '场地加载失败，服务暂不可用',
      '正在加载…',
      '暂无符合条件的认证场地，试试其他名称或稍后再来。',
    ]);
  });
});
