/*
 * Runs the controller on a real repository and API client, with only the HTTP layer faked. A
 * listener added before the first search takes a snapshot at every notification, so the tests can
 * check the order of states as well as the last one. A route set with `on` answers by itself,
 * while one set with `hold` waits for `respond`, which lets a test choose when, and in which
 * order, overlapping searches end.
 */
import { VenueRepository } from '../../data/repositories/venue-repository';
import type { Venue } from '../../domain/models/venue';
import { FakeHttp, type FakeAnswer, failWith, fakeApiClient, ok } from '../../test-utils/fake-http';
import { VenueController } from './venue-controller';

/**
 * Name and address both follow from the id, so comparing ids is enough to tell which answer a list
 * came from.
 */
const venueJson = (id: string) => ({ id, name: `场地 ${id}`, address: `地址 ${id}` });
const ids = (venues: readonly Venue[]) => venues.map((v) => v.id);

/**
 * What a listener can read at the moment it is told. `sent` is the number of requests made by
 * then, which shows whether a notification came before or after the request went out.
 */
interface Snapshot {
  loading: boolean;
  error: string | null;
  venues: string[];
  sent: number;
}

/**
 * The listener reads the controller during the notification itself. State that was set only after
 * notifying would therefore show up as a wrong snapshot.
 */
function setUp() {
  const http = new FakeHttp();
  const controller = new VenueController(new VenueRepository(fakeApiClient(http)));
  const seen: Snapshot[] = [];
  controller.addListener(() =>
    seen.push({
      loading: controller.loading,
      error: controller.error,
      venues: ids(controller.venues),
      sent: http.requests.length,
    }),
  );
  return { http, controller, seen };
}

describe('VenueController', () => {
  it('starts idle and searches nothing by itself', () => {
    const { http, controller } = setUp();
    expect([controller.loading, controller.error, controller.venues]).toEqual([false, null, []]);
    expect(http.requests).toEqual([]);
  });

  it('notifies twice for a current search: before the request, then with the venues', async () => {
    const { http, controller, seen } = setUp();
    http.on('GET /venues', ok([venueJson('a'), venueJson('b')]));
    await controller.search('  静安 ');
    // `sent` is 0 in the first snapshot because search() sets its loading state and notifies
    // before it calls the repository.
    expect(seen).toEqual([
      { loading: true, error: null, venues: [], sent: 0 },
      { loading: false, error: null, venues: ['a', 'b'], sent: 1 },
    ]);
    // The keyword reaches the repository untouched, blanks included.
    expect(http.requests[0].path).toBe('/venues?limit=100&keyword=++%E9%9D%99%E5%AE%89+');
  });

  it('keeps the venues through a failure, and the next search clears only the error', async () => {
    const { http, controller, seen } = setUp();
    http.on('GET /venues', ok([venueJson('a')]));
    await controller.search('');
    // Only a success writes the venues, so the list from the first search must still be there
    // after this failure.
    http.on('GET /venues', failWith(503, 'SERVICE_UNAVAILABLE', '场地服务维护中'));
    await controller.search('x');
    expect([controller.loading, controller.error, ids(controller.venues)]).toEqual([
      false,
      '场地服务维护中',
      ['a'],
    ]);
    http.on('GET /venues', ok([]));
    await controller.search('y');
    // The first two snapshots belong to the opening search and are skipped. Of the four left, the
    // third shows the old error already gone while ['a'] stays, and the last shows that an empty
    // answer does replace the list.
    expect(seen.slice(2).map(({ sent, ...rest }) => rest)).toEqual([
      { loading: true, error: null, venues: ['a'] },
      { loading: false, error: '场地服务维护中', venues: ['a'] },
      { loading: true, error: null, venues: ['a'] },
      { loading: false, error: null, venues: [] },
    ]);
  });

  it('shows the fixed text for a failure that is not an ApiFailure, not its own', async () => {
    const { http, controller } = setUp();
    // The request itself succeeds here; the failure arises when the body turns out not to be a
    // list.
    http.on('GET /venues', ok({ not: 'a list' }));
    await controller.search('');
    expect(controller.error).toBe('服务返回的数据无法识别，请稍后重试');
  });

  const aWins: FakeAnswer = ok([venueJson('from-a')]);
  const aFails: FakeAnswer = failWith(500, 'INTERNAL', 'A 失败');
  // B answers with venues in all four cases; only A's answer and the order vary. The final state
  // must be the same each time.
  it.each([
    ['A completes first with venues', 'A first', aWins],
    ['A completes first with a failure', 'A first', aFails],
    ['B completes first, then A with venues', 'B first', aWins],
    ['B completes first, then A with a failure', 'B first', aFails],
  ] as const)(
    'applies only the newer of two overlapping searches: %s',
    async (_what, order, answerA) => {
      const { http, controller, seen } = setUp();
      // Two holds on one route, one per search. A's request has to arrive before B starts, so that
      // `heldA` is surely the one that answers A.
      const heldA = http.hold('GET /venues');
      const heldB = http.hold('GET /venues');
      const searchA = controller.search('a');
      await heldA.arrived;
      const searchB = controller.search('b');
      await heldB.arrived;
      // One notification for the start of each search; neither has ended yet.
      expect(seen).toHaveLength(2);

      // Waiting for the search as well as responding lets its `finally` block run before anything
      // is checked.
      const finishA = async () => {
        heldA.respond(answerA);
        await searchA;
      };
      const finishB = async () => {
        heldB.respond(ok([venueJson('from-b')]));
        await searchB;
      };
      if (order === 'A first') {
        await finishA();
        // A is stale: nothing changed and nobody was told.
        expect(seen).toHaveLength(2);
        // Loading stays true because B is still running: A holds generation 1 while the counter
        // stands at 2.
        expect([controller.loading, controller.error, ids(controller.venues)]).toEqual([
          true,
          null,
          [],
        ]);
        await finishB();
      } else {
        await finishB();
        await finishA();
      }
      // The third snapshot is B's end. When B finishes first, A ends after it and must not add a
      // fourth.
      expect(seen).toHaveLength(3);
      expect([controller.loading, controller.error, ids(controller.venues)]).toEqual([
        false,
        null,
        ['from-b'],
      ]);
    },
  );

  it.each([
    ['venues', ok([venueJson('late')])],
    ['a failure', failWith(500, 'INTERNAL', '晚到的失败')],
  ])(
    'changes nothing and notifies nobody when %s comes in after dispose',
    async (_what, answer) => {
      const { http, controller, seen } = setUp();
      http.on('GET /venues', ok([venueJson('a')]));
      await controller.search('');
      const held = http.hold('GET /venues');
      const late = controller.search('x');
      await held.arrived;
      // Added after the second search has announced its start, so a call could come only from
      // dispose() or from the late answer.
      const extra = jest.fn();
      controller.addListener(extra);
      controller.dispose();
      held.respond(answer);
      await late;
      // Two snapshots from the finished search and one from the start of the second.
      expect(seen).toHaveLength(3);
      expect(extra).not.toHaveBeenCalled();
      // dispose() removes the listeners, so silence alone would not prove that the answer was
      // dropped; the unchanged state does. Loading remains true because the outdated search skips
      // its closing step and dispose() does not reset the flag.
      expect([controller.loading, controller.error, ids(controller.venues)]).toEqual([
        true,
        null,
        ['a'],
      ]);
    },
  );

  it('ends the search with a Chinese text when the failure has no text of its own', async () => {
    // An object without a prototype has no toString, so turning it into a string throws. If that
    // happened while the error text was being made, search() itself would reject and leave no
    // error to show.
    const textless = Object.create(null) as object;
    const repository = { search: () => Promise.reject(textless) } as unknown as VenueRepository;
    const controller = new VenueController(repository);
    const listener = jest.fn();
    controller.addListener(listener);
    await controller.search('');
    expect(listener).toHaveBeenCalledTimes(2);
    expect([controller.loading, controller.error]).toEqual([false, '操作未能完成，请稍后重试']);
  });
});
