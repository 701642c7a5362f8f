/*
 * Renders the venue detail page over a fake HTTP layer and checks what stands on screen while its
 * request runs, succeeds, fails or outlives the page. Each test gets its own fake and repository
 * from setUp. A test that looks at the loading state holds the request and settles it by hand; the
 * others register the reply first and wait for the text. Most tests also count the requests sent,
 * so a fetch that is doubled fails even when the screen looks right.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { VenueRepository } from '../../data/repositories/venue-repository';
import { FakeHttp, failWith, fakeApiClient, ok } from '../../test-utils/fake-http';
import { renderScreen } from '../../test-utils/render';
import {
  answer,
  recordConsoleErrors,
  venueJson,
  withDiscardedFirstRender,
} from './screen-test-helpers';
import { VenueDetailPage } from './venue-detail-page';

function setUp() {
  const http = new FakeHttp();
  return { http, repository: new VenueRepository(fakeApiClient(http)) };
}

describe('VenueDetailPage', () => {
  it('asks for the venue once when React throws away the screen’s first render', async () => {
    const { http, repository } = setUp();
    const first = http.hold('GET /venues/v1');
    const discarded = withDiscardedFirstRender(
      <VenueDetailPage repository={repository} venueId="v1" onBack={jest.fn()} />,
    );
    renderScreen(discarded.tree);
    const discardedRenders = discarded.renders();
    // Without a render that was really thrown away, the zero requests checked next would prove
    // nothing.
    expect(discardedRenders).toBeGreaterThan(0);
    // Rendering alone must send nothing: a discarded render gets no cleanup, so a request made in
    // it would be repeated by the render that is kept, and the count at the end would be 2.
    expect(http.sent('GET /venues/v1')).toHaveLength(0);
    await discarded.release();
    expect(discarded.renders()).toBeGreaterThan(discardedRenders);
    expect(screen.getByText('正在加载…')).toBeTruthy();
    await answer(first, ok(venueJson('v1')));
    expect(screen.getByText('v1馆')).toBeTruthy();
    expect(http.sent('GET /venues/v1')).toHaveLength(1);
  });

  // Both rows fail first with 503 and differ in the answer to the retry. The second row's 502
  // carries another message, so a page still showing the first failure's text would not pass.
  it.each([
    ['the venue', ok(venueJson('v1')), 'v1馆'],
    ['the error again', failWith(502, 'BAD_GATEWAY', '网关错误'), '网关错误'],
  ])('retries after a failure, loading again and then showing %s', async (_what, reply, text) => {
    const { http, repository } = setUp();
    const first = http.hold('GET /venues/v1');
    renderScreen(<VenueDetailPage repository={repository} venueId="v1" onBack={jest.fn()} />);
    await answer(first, failWith(503, 'SERVICE_UNAVAILABLE', '服务维护中'));
    expect(screen.getByText('暂时无法查看')).toBeTruthy();
    expect(screen.getByText('服务维护中')).toBeTruthy();

    // Set before the press, because the press is what sends the second request.
    const second = http.hold('GET /venues/v1');
    fireEvent.press(screen.getByTestId('error-state-retry'));
    expect(screen.getByText('正在加载…')).toBeTruthy();
    expect(screen.queryByText('服务维护中')).toBeNull();
    await answer(second, reply);
    expect(screen.getByText(text)).toBeTruthy();
    expect(http.sent('GET /venues/v1')).toHaveLength(2);
  });

  it('shows a venue the service does not know as not found, with the way back and no retry', async () => {
    const { http, repository } = setUp();
    http.on('GET /venues/gone', failWith(404, 'NOT_FOUND', '场地不存在或已下线'));
    const onBack = jest.fn();
    renderScreen(<VenueDetailPage repository={repository} venueId="gone" onBack={onBack} />);

    expect(await screen.findByTestId('venue-not-found')).toBeOnTheScreen();
    expect(screen.getByText('没有找到这个场地')).toBeOnTheScreen();
    expect(screen.getByText('场地不存在或已下线')).toBeOnTheScreen();
    // Not-found and retryable failures both print the API's message, so the test ids and titles
    // are what tell the two branches apart.
    expect(screen.queryByTestId('error-state-retry')).toBeNull();
    expect(screen.queryByText('暂时无法查看')).toBeNull();
    fireEvent.press(screen.getByTestId('venue-not-found-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(http.sent('GET /venues/gone')).toHaveLength(1);
  });

  it('takes a 404 that is not the API’s own (a proxy’s page) for a failure to retry', async () => {
    const { http, repository } = setUp();
    // The status is the same 404 as for a missing venue; only the body differs. The page asks for
    // `fromApi` as well as the status, so this one keeps its retry button.
    http.on('GET /venues/v1', {
      status: 404,
      raw: '<html>Not Found</html>',
      contentType: 'text/html',
    });
    renderScreen(<VenueDetailPage repository={repository} venueId="v1" onBack={jest.fn()} />);

    expect(await screen.findByText('暂时无法查看')).toBeOnTheScreen();
    expect(screen.getByTestId('error-state-retry')).toBeOnTheScreen();
    expect(screen.queryByTestId('venue-not-found')).toBeNull();
  });

  it('shows the fixed text for a malformed answer, not its own', async () => {
    const { http, repository } = setUp();
    // A success whose data is a list holding the venue instead of the venue itself: the request
    // works and reading the answer fails.
    http.on('GET /venues/v1', ok([venueJson('v1')]));
    renderScreen(<VenueDetailPage repository={repository} venueId="v1" onBack={jest.fn()} />);
    expect(await screen.findByText('服务返回的数据无法识别，请稍后重试')).toBeTruthy();
    expect(screen.queryByText(/must be an object/)).toBeNull();
  });

  it.each([
    ['venue', ok(venueJson('v1'))],
    ['failure', failWith(500, 'INTERNAL', '服务暂不可用')],
  ])('changes nothing when closed before its %s arrives', async (_what, reply) => {
    const errors = recordConsoleErrors();
    const { http, repository } = setUp();
    const pending = http.hold('GET /venues/v1');
    // Opener replaces this on each render, so it closes the page only once `renderScreen` has run.
    let close = () => {};
    function Opener() {
      const [open, setOpen] = useState(true);
      close = () => setOpen(false);
      return open ? (
        <VenueDetailPage repository={repository} venueId="v1" onBack={jest.fn()} />
      ) : (
        <Text>已关闭</Text>
      );
    }
    renderScreen(<Opener />);
    // Closing only after the request has arrived makes sure that there is an answer still to come
    // for a page that is gone.
    await pending.arrived;
    act(() => close());
    await answer(pending, reply);
    expect(screen.getByText('已关闭')).toBeTruthy();
    expect(screen.queryByText('v1馆')).toBeNull();
    expect(screen.queryByText('暂时无法查看')).toBeNull();
    expect(http.requests).toHaveLength(1);
    expect(errors.seen).toEqual([]);
    errors.stop();
  });
});
