/*
 * Renders the venues panel over a fake HTTP layer and follows it from its first search to the
 * detail screen. Most tests hold a request, act on the panel, answer the request and compare the
 * column, which is the panel's known texts and venue names in order. Others watch the controller's
 * `dispose` or the calls that hand over from the web page's first screen. The loading delay is a
 * shared mutable value, 0 for the first group and 300 ms for the second, which has to put it back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, useLayoutEffect } from 'react';

import * as firstScreen from '../../core/first-screen/first-screen';
import { VenueRepository } from '../../data/repositories/venue-repository';
import { FakeHttp, type FakeAnswer, failWith, fakeApiClient, ok } from '../../test-utils/fake-http';
import { AppProviders, renderScreen } from '../../test-utils/render';
import { testRuntime } from '../../test-utils/test-runtime';
import {
  answer,
  recordConsoleErrors,
  venueJson,
  withDiscardedFirstRender,
} from './screen-test-helpers';
import { VenueController } from './venue-controller';
import { VenuesPanel } from './venues-panel';

// The phones show the loading state at once; the web keeps the cards for a moment first.
const mockLoadingDelay = { ms: 0 };
// The getter reads the delay at each access, so a test can change it after the panel's module has
// loaded. Jest lifts this call above the imports and lets its factory use outer variables only
// when their names start with `mock`.
jest.mock('./loading-state-delay', () => ({
  get loadingStateDelayMs() {
    return mockLoadingDelay.ms;
  },
}));

/**
 * Ids start at 0, so 100 venues end with v99.
 */
const manyVenues = (count: number) => Array.from({ length: count }, (_, i) => venueJson(`v${i}`));

const emptyText = '暂无符合条件的认证场地，试试其他名称或稍后再来。';
const hintText = '已展示前 100 个场地，请输入名称缩小查询范围。';
const footerText = '牌桌与场地预约即将开放。';
/**
 * `column` drops a text that is neither listed here nor ends in 馆, such as an address or a
 * failure's message. A new fixed text has to be added before the order checks can see it.
 */
const landmarks = new Set([
  '认证场地',
  '查询 / 刷新',
  '正在加载…',
  '场地加载失败',
  emptyText,
  hintText,
  footerText,
]);

/** The panel's landmark texts and venue names, top to bottom. */
function column(): string[] {
  const texts: string[] = [];
  // Walks the rendered tree depth first, so the texts come out in tree order. A null, for an empty
  // screen or an element without children, matches no branch and adds nothing.
  const walk = (node: unknown): void => {
    if (typeof node === 'string') texts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node !== null && typeof node === 'object' && 'children' in node) {
      walk((node as { children: unknown }).children);
    }
  };
  walk(screen.toJSON());
  // A venue called b馆 is kept for its ending, while its address b路 1 号 is left out.
  return texts.filter((text) => landmarks.has(text) || text.endsWith('馆'));
}

function keywordOf(path: string): string | null {
  // Decodes the query, so tests compare plain text. An empty keyword gives '' and a missing one
  // gives null, which keeps the two cases apart.
  return new URLSearchParams(path.split('?')[1]).get('keyword');
}

/**
 * Looked up at each call, so a test that has caused a redraw reads the current props and not those
 * of an earlier element.
 */
const input = () => screen.getByTestId('venue-search-input');
const searchButton = () => screen.getByTestId('venue-search-button');
const isDisabled = (element: ReturnType<typeof screen.getByTestId>) =>
  element.props.accessibilityState?.disabled === true;

/**
 * The repository and the runtime share one API client, so the panel's list requests and the detail
 * screen's requests land in the same record.
 */
function setUp() {
  const http = new FakeHttp();
  const apiClient = fakeApiClient(http);
  const repository = new VenueRepository(apiClient);
  return { http, repository, runtime: testRuntime(apiClient) };
}

/** A panel whose first search has been answered with `reply`. */
async function shownWith(reply: FakeAnswer) {
  const context = setUp();
  // The panel searches as soon as it is mounted, so the hold has to stand before the render.
  const first = context.http.hold('GET /venues');
  renderScreen(<VenuesPanel repository={context.repository} />, { runtime: context.runtime });
  await answer(first, reply);
  return context;
}

describe('VenuesPanel', () => {
  it('searches with the empty keyword at once and shows the column in order', async () => {
    const { http, repository } = setUp();
    const first = http.hold('GET /venues');
    renderScreen(<VenuesPanel repository={repository} />);
    // Read straight after the render with nothing awaited: the loading state belongs to the first
    // picture, and no empty result flashes before it.
    expect(column()).toEqual(['认证场地', '查询 / 刷新', '正在加载…', footerText]);
    expect(isDisabled(searchButton())).toBe(true);
    const request = await first.arrived;
    // The empty keyword is sent as a parameter and not left out, together with the limit of 100
    // that the narrowing hint depends on.
    expect(request.path).toBe('/venues?limit=100&keyword=');
    expect(request.headers.Authorization).toBeUndefined();

    // The answer names b before a, so a panel that sorted the venues itself would fail the next
    // check.
    await answer(first, ok([venueJson('b'), venueJson('a')]));
    expect(column()).toEqual(['认证场地', '查询 / 刷新', 'b馆', 'a馆', footerText]);
    expect(screen.getByText('b路 1 号')).toBeTruthy();
    expect(screen.getAllByText('查看场地')).toHaveLength(2);
    expect(isDisabled(searchButton())).toBe(false);
  });

  it('sends the first search in the commit that first shows the panel, with its loading state', () => {
    const { http, repository } = setUp();
    http.hold('GET /venues');
    const sent: number[] = [];
    // Layout effects run in order: this one before the panel's, the other after them.
    function Probe(): null {
      useLayoutEffect(() => {
        sent.push(http.sent('GET /venues').length);
      }, []);
      return null;
    }
    renderScreen(
      <>
        <Probe />
        <VenuesPanel repository={repository} />
        <Probe />
      </>,
    );
    // The numbers pin the moment down: a request sent while rendering would give 1 and 1, and one
    // sent from a passive effect would give 0 and 0.
    expect(sent).toEqual([0, 1]);
    expect(screen.getByText('正在加载…')).toBeTruthy();
  });

  it('sends the first search once when React throws away the panel’s first render', async () => {
    // Spying on the prototype catches the call on whichever controller the panel builds, since the
    // test has no way to reach the instance. The real method still runs.
    const dispose = jest.spyOn(VenueController.prototype, 'dispose');
    try {
      const { http, repository } = setUp();
      const first = http.hold('GET /venues');
      const discarded = withDiscardedFirstRender(<VenuesPanel repository={repository} />);
      renderScreen(discarded.tree);
      const discardedRenders = discarded.renders();
      expect(discardedRenders).toBeGreaterThan(0);
      expect(screen.queryByText('认证场地')).toBeNull();
      expect(http.sent('GET /venues')).toHaveLength(0);

      await discarded.release();
      expect(discarded.renders()).toBeGreaterThan(discardedRenders);
      expect(screen.getByText('正在加载…')).toBeTruthy();
      await answer(first, ok([venueJson('a')]));
      expect(screen.getByText('a馆')).toBeTruthy();
      expect(http.sent('GET /venues')).toHaveLength(1);
      // Nothing was started for the render thrown away, so nothing was left to dispose.
      expect(dispose).not.toHaveBeenCalled();
    } finally {
      dispose.mockRestore();
    }
  });

  it('shows the empty-result panel for a success with no venues, never for a failure', async () => {
    // An empty list is a success, so the panel says that nothing matched instead of showing an
    // error with a retry.
    await shownWith(ok([]));
    expect(column()).toEqual(['认证场地', '查询 / 刷新', emptyText, footerText]);
  });

  it('shows the failure instead of the held venues and retries with the trimmed input', async () => {
    const { http } = await shownWith(ok([venueJson('a')]));
    const failing = http.hold('GET /venues');
    fireEvent.changeText(input(), 'x');
    fireEvent.press(searchButton());
    await answer(failing, failWith(503, 'SERVICE_UNAVAILABLE', '场地服务维护中'));
    // The controller keeps a馆 through the failure, so its absence here shows that the panel puts
    // the error before the venues it still holds.
    expect(column()).toEqual(['认证场地', '查询 / 刷新', '场地加载失败', footerText]);
    expect(screen.getByText('场地服务维护中')).toBeTruthy();
    expect(screen.queryByText(emptyText)).toBeNull();

    const retried = http.hold('GET /venues');
    // The text changes after the failure, so the retry has to read the field as it is now and not
    // repeat the failed keyword x. The leading ideographic space is trimmed like the plain one
    // behind.
    fireEvent.changeText(input(), '\u3000静安 ');
    fireEvent.press(screen.getByTestId('error-state-retry'));
    expect(keywordOf((await retried.arrived).path)).toBe('静安');
    await answer(retried, ok([venueJson('c')]));
    expect(column()).toEqual(['认证场地', '查询 / 刷新', 'c馆', footerText]);
  });

  it('shows a failure, not the empty panel, when the first search fails', async () => {
    // The status is 200 but the data is no list. It has to count as a failure, because showing it
    // as empty would tell the player that no venue exists.
    await shownWith({ status: 200, body: { data: 'not a list' } });
    expect(column()).toEqual(['认证场地', '查询 / 刷新', '场地加载失败', footerText]);
    expect(screen.getByText('服务返回的数据无法识别，请稍后重试')).toBeTruthy();
    expect(screen.queryByText(/must be an array/)).toBeNull();
  });

  // JavaScript's own `trim` removes U+3000 and U+FEFF but not U+0085, so the third row fails if
  // the button relies on that method alone.
  it.each([' 静安 ', '\u3000静安\u3000', '\uFEFF静安\u0085'])(
    'submits %j from the keyboard untrimmed, and the button sends it trimmed',
    async (typed) => {
      const { http } = await shownWith(ok([]));
      fireEvent.changeText(input(), typed);
      fireEvent(input(), 'submitEditing', { nativeEvent: { text: typed } });
      // Lets the promises of the submitted search run on before the button is pressed, as the
      // button is disabled while a search runs.
      await act(async () => {});
      fireEvent.press(searchButton());
      await act(async () => {});
      // The first entry is the search sent on mounting, the second the submitted text with its
      // spaces, the third the trimmed text from the button.
      expect(http.sent('GET /venues').map((r) => keywordOf(r.path))).toEqual(['', typed, '静安']);
    },
  );

  it('keeps the input open while a search runs: a submission supersedes the running search', async () => {
    const { http } = await shownWith(ok([venueJson('old')]));
    // The holds are used in the order they are set: the first takes the search for 慢, the second
    // the one for 快.
    const slow = http.hold('GET /venues');
    const fast = http.hold('GET /venues');
    fireEvent.changeText(input(), '慢');
    fireEvent.press(searchButton());
    await slow.arrived;
    expect(column()).toEqual(['认证场地', '查询 / 刷新', '正在加载…', footerText]);
    expect(isDisabled(searchButton())).toBe(true);
    // The prop may be left undefined, which also means editable, so only an explicit false is
    // ruled out.
    expect(input().props.editable).not.toBe(false);

    fireEvent.changeText(input(), '快');
    fireEvent(input(), 'submitEditing', { nativeEvent: { text: '快' } });
    // The newer search is answered first. The mount's search was generation 1, 慢 is 2 and 快 is 3,
    // so when the answer for 慢 comes, 2 no longer equals 3 and it is dropped.
    await answer(fast, ok([venueJson('fast')]));
    await answer(slow, ok([venueJson('slow')]));
    expect(column()).toEqual(['认证场地', '查询 / 刷新', 'fast馆', footerText]);
  });

  // The hint goes with exactly 100 venues, the number asked for: a full answer may have left some
  // out. 101 shows none either, so a check for 100 or more would fail.
  it.each([
    [99, false],
    [100, true],
    [101, false],
  ])('with %i venues held shows the narrowing hint: %s', async (count, shown) => {
    await shownWith(ok(manyVenues(count)));
    const texts = column();
    expect(texts.filter((t) => t.endsWith('馆'))).toHaveLength(count);
    // Without the hint the last card stands right above the footer: for 99 venues that is v98馆.
    expect(texts.slice(-2)).toEqual(
      shown ? [hintText, footerText] : [`v${count - 1}馆`, footerText],
    );
  });

  // The hint speaks of the cards shown: none stands under a search that runs or failed.
  it('shows the hint for 100 held venues only under their cards, not under loading or an error', async () => {
    const { http } = await shownWith(ok(manyVenues(100)));
    const next = http.hold('GET /venues');
    fireEvent.press(searchButton());
    await next.arrived;
    expect(column()).toEqual(['认证场地', '查询 / 刷新', '正在加载…', footerText]);
    await answer(next, failWith(500, 'INTERNAL', '服务暂不可用'));
    expect(column()).toEqual(['认证场地', '查询 / 刷新', '场地加载失败', footerText]);
    http.on('GET /venues', ok(manyVenues(100)));
    fireEvent.press(screen.getByTestId('error-state-retry'));
    await screen.findByText(hintText);
    expect(column().slice(-2)).toEqual([hintText, footerText]);
  });

  it('keeps its controller and typed text across rebuilds, and opens details through the app runtime', async () => {
    const { http, repository, runtime } = setUp();
    http.on('GET /venues', ok([venueJson('a')]));
    http.on('GET /venues/a', ok({ id: 'a', name: '静安棋牌馆（详情）', address: '上海市静安区' }));
    // A second, separate fake, so that a request going through the wrong repository shows up in
    // its count.
    const later = setUp();
    const view = renderScreen(<VenuesPanel repository={repository} />, { runtime });
    await screen.findByText('a馆');
    fireEvent.changeText(input(), '静安');
    // The panel stays mounted and only its repository prop changes. The controller was built with
    // the first repository and goes on using it.
    view.rerender(
      <AppProviders runtime={runtime}>
        <VenuesPanel repository={later.repository} />
      </AppProviders>,
    );
    expect(input().props.value).toBe('静安');

    fireEvent.press(searchButton());
    await act(async () => {});
    // One search from mounting and one from the press, both through the first repository.
    expect(http.sent('GET /venues')).toHaveLength(2);
    expect(later.http.sent('GET /venues')).toHaveLength(0);

    // The detail screen takes the runtime's client, not a repository of the panel's.
    fireEvent.press(screen.getByTestId('venue-open-a'));
    // The detail answer has another name than the card, so finding it proves that the page shows
    // its own answer and not the venue from the list.
    expect(await screen.findByText('静安棋牌馆（详情）')).toBeTruthy();
    expect(http.sent('GET /venues/a')).toHaveLength(1);
    expect(later.http.sent('GET /venues/a')).toHaveLength(0);
  });

  it('opens details from cards drawn before a rebuild', async () => {
    const { http, repository, runtime } = setUp();
    http.on('GET /venues', ok([venueJson('a')]));
    http.on('GET /venues/a', ok({ id: 'a', name: '静安棋牌馆（详情）', address: '上海' }));
    const later = setUp();
    const view = renderScreen(<VenuesPanel repository={repository} />, { runtime });
    await screen.findByText('a馆');
    view.rerender(
      <AppProviders runtime={runtime}>
        <VenuesPanel repository={later.repository} />
      </AppProviders>,
    );

    // No search runs between the rebuild and this press, so the card pressed still shows the first
    // answer.
    fireEvent.press(screen.getByTestId('venue-open-a'));
    expect(await screen.findByText('静安棋牌馆（详情）')).toBeTruthy();
    expect(http.sent('GET /venues/a')).toHaveLength(1);
    expect(later.http.requests).toHaveLength(0);
  });

  it('disposes its controller when it goes away, so a late answer changes nothing', async () => {
    const dispose = jest.spyOn(VenueController.prototype, 'dispose');
    const { http, repository } = setUp();
    const first = http.hold('GET /venues');
    const view = renderScreen(<VenuesPanel repository={repository} />);
    await first.arrived;
    view.unmount();
    // Counted before the late answer is given: the controller has to be disposed by the unmount
    // itself, not when the answer comes in.
    expect(dispose).toHaveBeenCalledTimes(1);
    await act(async () => first.respond(ok([venueJson('late')])));
    expect(http.requests).toHaveLength(1);
    dispose.mockRestore();
  });

  it.each([
    ['cards', ok([venueJson('a')]), 'a馆'],
    ['the empty panel', ok([]), emptyText],
    ['a failure', failWith(503, 'SERVICE_UNAVAILABLE', '场地服务维护中'), '场地加载失败'],
  ])(
    'lets the web page’s first screen of the list go once the first search shows %s, not before',
    async (_, reply, shown) => {
      // Both spies let the real functions run and only record that they were called.
      const dismiss = jest.spyOn(firstScreen, 'dismissFirstScreen');
      const handOver = jest.spyOn(firstScreen, 'useFirstScreenInput');
      const { http, repository } = setUp();
      const first = http.hold('GET /venues');
      renderScreen(<VenuesPanel repository={repository} />);
      await first.arrived;
      // Drawn with its loading state: the first screen hands the player on from now.
      expect(screen.getByText('正在加载…')).toBeTruthy();
      expect(handOver).toHaveBeenCalled();
      expect(dismiss).not.toHaveBeenCalled();
      await answer(first, reply);
      expect(screen.getByText(shown)).toBeTruthy();
      // Exactly once for each kind of outcome: a failure or an empty result has to uncover the
      // panel just as cards do.
      expect(dismiss).toHaveBeenCalledTimes(1);
      dismiss.mockRestore();
      handOver.mockRestore();
    },
  );

  // Each row gives the handler called, the text typed and the keyword expected. The keyboard keeps
  // the spaces, the button trims them, and a null handler hands over the text without asking for a
  // search.
  it.each([
    ['the keyboard’s search key', 'submit', ' 武汉 ', ' 武汉 '],
    ['查询 / 刷新', 'press', ' 武汉\u3000', '武汉'],
    ['nothing', null, '武汉', null],
  ] as const)(
    'takes the text typed into the web page’s first screen, and runs a search asked for by %s',
    async (_, asked, typed, keyword) => {
      const handOver = jest
        .spyOn(firstScreen, 'useFirstScreenInput')
        .mockImplementation((handlers) =>
          useLayoutEffect(() => {
            // The text goes in before the search is asked for, and both happen in a layout effect,
            // within the commit that mounts the panel.
            handlers.setText(typed);
            if (asked !== null) handlers[asked](typed);
            // Once, as the page hands over once.
            // eslint-disable-next-line react-hooks/exhaustive-deps
          }, []),
        );
      const { http, repository } = setUp();
      const first = http.hold('GET /venues');
      // Held only when a search is expected, as the last row must end with a single request.
      const second = asked === null ? null : http.hold('GET /venues');
      renderScreen(<VenuesPanel repository={repository} />);
      await first.arrived;
      expect(input().props.value).toBe(typed);
      if (second !== null) {
        await second.arrived;
        // The panel's own search with the empty keyword still goes out first; the one asked for
        // follows and its answer is the one shown.
        expect(http.requests.map((request) => keywordOf(request.path))).toEqual(['', keyword]);
        await answer(second, ok([venueJson('wh')]));
        expect(screen.getByText('wh馆')).toBeTruthy();
      } else {
        expect(http.requests).toHaveLength(1);
      }
      handOver.mockRestore();
    },
  );

  it('lets the web page’s first screen of the list go when the panel goes before its first answer', async () => {
    const dismiss = jest.spyOn(firstScreen, 'dismissFirstScreen');
    const { http, repository } = setUp();
    const first = http.hold('GET /venues');
    const view = renderScreen(<VenuesPanel repository={repository} />);
    await first.arrived;
    expect(dismiss).not.toHaveBeenCalled();
    // No outcome will ever be drawn now, so the unmount has to let the first screen go, or it
    // would stay over whatever comes next.
    view.unmount();
    expect(dismiss).toHaveBeenCalledTimes(1);
    dismiss.mockRestore();
  });

  it('survives the double mount of strict mode with a live controller', async () => {
    const errors = recordConsoleErrors();
    const { http, repository } = setUp();
    http.on('GET /venues', ok([venueJson('a')]));
    render(
      <StrictMode>
        <AppProviders>
          <VenuesPanel repository={repository} />
        </AppProviders>
      </StrictMode>,
    );
    expect(await screen.findByText('a馆')).toBeTruthy();
    // Strict mode builds the panel's state twice and keeps one, which starts nothing; the
    // first mount searches, the simulated unmount disposes that controller and the second
    // mount starts another.
    expect(http.sent('GET /venues')).toHaveLength(2);
    // A second answer checks that the controller left after the remount still reaches the panel;
    // the disposed one has lost its listeners.
    http.on('GET /venues', ok([venueJson('b')]));
    fireEvent.press(searchButton());
    expect(await screen.findByText('b馆')).toBeTruthy();
    expect(errors.seen).toEqual([]);
    errors.stop();
  });
  it('opens from a card and shows the venue of the detail answer', async () => {
    // The slash in the id must travel as %2F, or the path would read as two segments. The card's
    // test id keeps the id as it is.
    const { http } = await shownWith(ok([venueJson('a/1')]));
    const detail = http.hold('GET /venues/a%2F1');
    fireEvent.press(screen.getByTestId('venue-open-a/1'));
    await detail.arrived;
    expect(await screen.findByText('正在加载…')).toBeTruthy();
    await answer(detail, ok({ id: 'a/1', name: '静安棋牌馆', address: '上海市静安区 8 号' }));
    expect(screen.getByText('静安棋牌馆')).toBeTruthy();
    expect(screen.getByText('已认证场地')).toBeTruthy();
    expect(screen.getByText('上海市静安区 8 号')).toBeTruthy();
    expect(screen.getByText('预约功能尚未开放。')).toBeTruthy();
  });
});

describe('VenuesPanel with a delay before its loading state', () => {
  // Set before each render, so that the panel meets the delay from its first search on.
  beforeEach(() => (mockLoadingDelay.ms = 300));
  // Runs even when a test fails halfway, so neither the delay nor a fake clock leaks into the next
  // test.
  afterEach(() => {
    mockLoadingDelay.ms = 0;
    jest.useRealTimers();
  });

  it('keeps the cards shown while a search runs, until the delay has passed', async () => {
    const { http } = await shownWith(ok(manyVenues(100)));
    // Installed only once the cards are up: the first search runs on real time, and the delay of
    // the next one starts on the fake clock.
    jest.useFakeTimers();
    const next = http.hold('GET /venues');
    fireEvent.changeText(input(), '静安');
    fireEvent.press(searchButton());
    await next.arrived;
    // The button says at once that a search runs; the cards and their hint stay.
    expect(isDisabled(searchButton())).toBe(true);
    // 104 is the heading, the button, 100 cards, the hint and the footer.
    expect(column()).toHaveLength(104);
    expect(column().slice(-3)).toEqual(['v99馆', hintText, footerText]);

    // One millisecond short of the 300 the cards still stand; the next step reaches it exactly and
    // the loading state takes their place.
    act(() => jest.advanceTimersByTime(299));
    expect(screen.queryByText('正在加载…')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(column()).toEqual(['认证场地', '查询 / 刷新', '正在加载…', footerText]);

    await answer(next, ok([venueJson('c')]));
    expect(column()).toEqual(['认证场地', '查询 / 刷新', 'c馆', footerText]);
  });

  it('swaps the cards for the answer in one step when it comes before the delay', async () => {
    const { http } = await shownWith(ok([venueJson('a'), venueJson('b')]));
    jest.useFakeTimers();
    const next = http.hold('GET /venues');
    fireEvent.press(searchButton());
    await next.arrived;
    expect(column()).toEqual(['认证场地', '查询 / 刷新', 'a馆', 'b馆', footerText]);
    // The fake clock has not been moved, so the answer comes before the delay ends and the old
    // cards give way without a loading state between them.
    await answer(next, ok([venueJson('c')]));
    expect(column()).toEqual(['认证场地', '查询 / 刷新', 'c馆', footerText]);
    expect(isDisabled(searchButton())).toBe(false);
    // The delay of the search that ended draws nothing later.
    act(() => jest.advanceTimersByTime(1000));
    expect(column()).toEqual(['认证场地', '查询 / 刷新', 'c馆', footerText]);
  });

  // The delay exists to keep cards in view. After an error or an empty result there are none on
  // screen, so the 300 ms must not apply, even though the controller still holds a馆 after the
  // error.
  it.each([
    ['an error', failWith(503, 'SERVICE_UNAVAILABLE', '场地服务维护中')],
    ['an empty result', ok([])],
  ])('shows the loading state at once after %s', async (_what, reply) => {
    const { http } = await shownWith(ok([venueJson('a')]));
    const failing = http.hold('GET /venues');
    fireEvent.press(searchButton());
    await answer(failing, reply);
    const next = http.hold('GET /venues');
    fireEvent.press(searchButton());
    await next.arrived;
    // Not the venues found before it.
    expect(column()).toEqual(['认证场地', '查询 / 刷新', '正在加载…', footerText]);
    await answer(next, ok([venueJson('c')]));
    expect(column()).toEqual(['认证场地', '查询 / 刷新', 'c馆', footerText]);
  });
});
