/*
 * Checks the exact request paths and the parsed results of the venue repository over a fake HTTP
 * layer. A test scripts the answer for a route first, calls the repository, then looks at the
 * returned promise and at the requests the fake recorded. The fake and the repository are built
 * anew per test, so no recorded request carries over. Two kinds of failure are kept apart:
 * malformed data rejects with a TypeError, a refusal by the server with an ApiFailure.
 */
import { ApiFailure } from '../../core/network/api-client';
import { Venue } from '../../domain/models/venue';
import { FakeHttp, failWith, fakeApiClient, ok } from '../../test-utils/fake-http';
import { VenueRepository } from './venue-repository';

/**
 * The number goes into all three fields, so a swapped field or a misplaced element shows up in a
 * comparison.
 */
const venueJson = (n: number) => ({ id: `v${n}`, name: `场地 ${n}`, address: `地址 ${n}` });

function setUp() {
  const http = new FakeHttp();
  const repository = new VenueRepository(fakeApiClient(http));
  return { http, repository };
}

describe('VenueRepository encoding', () => {
  // Columns: title, method, raw input, exact path. The same character is written differently by
  // position: a space is "+" in a keyword but %20 in an id, and "!*'()" is escaped in a keyword
  // but kept in an id. Escapes are per UTF-8 byte, so the single emoji gives four of them.
  it.each([
    ['empty keyword', 'search', '', '/venues?limit=100&keyword='],
    [
      'Chinese words with a space',
      'search',
      '上海 静安',
      '/venues?limit=100&keyword=%E4%B8%8A%E6%B5%B7+%E9%9D%99%E5%AE%89',
    ],
    ['plus sign in a keyword', 'search', 'a+b', '/venues?limit=100&keyword=a%2Bb'],
    ['& and = in a keyword', 'search', 'a b&c=d', '/venues?limit=100&keyword=a+b%26c%3Dd'],
    ['unreserved in a keyword', 'search', 'Az09-._~', '/venues?limit=100&keyword=Az09-._~'],
    ["! * ' ( ) in a keyword", 'search', "!*'()", '/venues?limit=100&keyword=%21%2A%27%28%29'],
    ['slash, ?, # and % in a keyword', 'search', '/?#%', '/venues?limit=100&keyword=%2F%3F%23%25'],
    [
      'blanks around a keyword',
      'search',
      ' 静安 ',
      '/venues?limit=100&keyword=+%E9%9D%99%E5%AE%89+',
    ],
    ['ideographic space in a keyword', 'search', '\u3000', '/venues?limit=100&keyword=%E3%80%80'],
    ['emoji in a keyword', 'search', '🀄', '/venues?limit=100&keyword=%F0%9F%80%84'],
    ['slash in an id', 'get', 'a/b', '/venues/a%2Fb'],
    ['space in an id', 'get', 'a b', '/venues/a%20b'],
    ["! * ' ( ) in an id", 'get', "v!*'()", "/venues/v!*'()"],
    ['plus, & and = in an id', 'get', 'a+b&c=d', '/venues/a%2Bb%26c%3Dd'],
    ['~ and ? # in an id', 'get', 'a~?#', '/venues/a~%3F%23'],
    ['Chinese id', 'get', '静安', '/venues/%E9%9D%99%E5%AE%89'],
  ] as const)('%s', async (_what, call, input, path) => {
    const { http, repository } = setUp();
    if (call === 'search') {
      // The route is registered without its query, yet the recorded path includes it, which lets
      // the check below compare the whole query.
      http.on('GET /venues', ok([]));
      await repository.search(input);
    } else {
      http.on(`GET ${path}`, ok(venueJson(1)));
      await repository.get(input);
    }
    // Comparing the whole list also proves that exactly one request went out.
    expect(http.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${path}`]);
    expect(http.requests[0].headers.Authorization).toBeUndefined();
    expect(http.requests[0].body).toBeUndefined();
  });
});

describe('VenueRepository.search', () => {
  it('returns every venue in the server order, ignoring extra keys and not cutting at 100', async () => {
    const { http, repository } = setUp();
    // 101 elements, one more than the limit of 100 sent in the query, with indexes 0 to 100;
    // `tables` is the extra key that must not reach a Venue.
    const list = Array.from({ length: 101 }, (_, i) => ({ ...venueJson(i), tables: 4 }));
    http.on('GET /venues', ok(list));
    const venues = await repository.search('');
    expect(venues).toHaveLength(101);
    expect(venues[0]).toBeInstanceOf(Venue);
    expect(venues.map((v) => v.id)).toEqual(list.map((v) => v.id));
    expect(venues[100]).toEqual(new Venue('v100', '场地 100', '地址 100'));
  });

  it('returns an empty list for an empty array', async () => {
    const { http, repository } = setUp();
    http.on('GET /venues', ok([]));
    await expect(repository.search('x')).resolves.toEqual([]);
  });

  // Positions in the messages count from zero: the text 'v2' is the second element and is reported
  // as "venue 1". Rows that begin with a valid venue show that it is not returned on its own.
  it.each([
    ['data is an object', { venues: [] }, /venue search data must be an array/],
    ['data is null', null, /venue search data must be an array/],
    ['an element is a text', [venueJson(1), 'v2'], /venue 1 must be an object/],
    [
      'an element has a numeric id',
      [venueJson(1), { ...venueJson(2), id: 2 }],
      /"id" must be a text/,
    ],
    [
      'an element lacks its address',
      [venueJson(1), { id: 'v2', name: 'n' }],
      /"address" must be a text/,
    ],
    ['an element has a null name', [{ ...venueJson(1), name: null }], /"name" must be a text/],
  ])('fails as a whole with a type error when %s', async (_what, data, message) => {
    const { http, repository } = setUp();
    http.on('GET /venues', ok(data));
    // One call serves both checks: the first looks at the error's class, the second at its
    // message.
    const outcome = repository.search('');
    await expect(outcome).rejects.toThrow(TypeError);
    await expect(outcome).rejects.toThrow(message);
  });

  it('passes an ApiFailure through unchanged', async () => {
    const { http, repository } = setUp();
    http.on('GET /venues', failWith(503, 'SERVICE_UNAVAILABLE', '场地服务维护中'));
    // Turns the rejection into a value for two matchers; had the search resolved, the value would
    // be a list and the class check would fail.
    const failure = await repository.search('').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ statusCode: 503, message: '场地服务维护中' });
  });
});

describe('VenueRepository.get', () => {
  it('reads the venue from the answer, not from the id asked for', async () => {
    const { http, repository } = setUp();
    http.on(
      'GET /venues/v1',
      ok({ id: 'v1-canonical', name: '静安棋牌馆', address: '上海市静安区', x: 1 }),
    );
    await expect(repository.get('v1')).resolves.toEqual(
      new Venue('v1-canonical', '静安棋牌馆', '上海市静安区'),
    );
  });

  // Fields are read in the order id, name, address. { id: 1 } lacks two of them, but the error
  // names "id" because reading stops there.
  it.each([
    ['data is an array', [venueJson(1)], /venue data must be an object/],
    [
      '"id" is a number, read before the missing rest',
      { id: 1 },
      /"id" must be a text, but is a number/,
    ],
    ['"name" is missing', { id: 'v1', address: 'a' }, /"name" must be a text, but is missing/],
  ])('fails with a type error when %s', async (_what, data, message) => {
    const { http, repository } = setUp();
    http.on('GET /venues/v1', ok(data));
    const outcome = repository.get('v1');
    await expect(outcome).rejects.toThrow(TypeError);
    await expect(outcome).rejects.toThrow(message);
  });

  it.each(['', '.', '..'])(
    'refuses the id %j, which cannot name one venue, sending nothing',
    async (id) => {
      const { http, repository } = setUp();
      await expect(repository.get(id)).rejects.toThrow(TypeError);
      // The id is checked before the request is built, so nothing may be recorded.
      expect(http.requests).toEqual([]);
    },
  );

  it('passes an ApiFailure through unchanged', async () => {
    const { http, repository } = setUp();
    http.on('GET /venues/gone', failWith(404, 'NOT_FOUND', '场地不存在'));
    await expect(repository.get('gone')).rejects.toEqual(
      new ApiFailure(404, 'NOT_FOUND', '场地不存在', 'req-test'),
    );
  });
});
