/*
 * Sends requests to the venue search, the look-up by id and the bootstrap route, and checks the
 * answers as a client gets them. One service is started before the first test and closed after the
 * last, and the tests share it along with the search answers it keeps. They send nothing but GET
 * requests, so none depends on what another stored. Exact names, ids and counts in the
 * expectations come from the venue data, so a change to that data can fail them.
 */
import { readFileSync } from 'node:fs';

import { defaultSettings } from '../settings';
import { dataOf, startTestService, type Answer, type TestService } from '../testing/test-service';

interface VenueJson {
  id: string;
  name: string;
  address: string;
  city: string;
}

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service.close();
});

/**
 * The query goes into the URL as it stands, so each caller does its own encoding and can test raw
 * forms such as "+" or "%26".
 */
const search = async (query: string) =>
  dataOf<VenueJson[]>(await service.call('GET', `/api/v1/venues?${query}`));

describe('GET /venues', () => {
  // The calls run one after another, so the second and third can be answered from the text the
  // route kept for the first.
  it('answers a repeated search with the same envelope, each with its own request id', async () => {
    const answers: Answer[] = [];
    for (let i = 0; i < 3; i += 1)
      answers.push(
        await service.api('GET', `/venues?limit=5&keyword=${encodeURIComponent('武汉')}`),
      );
    const ids = answers.map((answer) => answer.headers['x-request-id']);
    expect(new Set(ids).size).toBe(3);
    answers.forEach((answer, i) => {
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      // Comparing text rather than parsed objects also fixes the order of the fields: `data`
      // first, then `request_id`.
      expect(answer.text).toBe(JSON.stringify({ data: answers[0].body?.data, request_id: ids[i] }));
    });
    // The array of five matchers checks the length too: exactly five venues, each with the city in
    // its address.
    expect(dataOf<VenueJson[]>(answers[0]).map((v) => v.address)).toEqual(
      Array(5).fill(expect.stringContaining('武汉')),
    );
  });

  it('answers the first 100 venues for an empty keyword, in the same order every time', async () => {
    const first = await search('limit=100&keyword=');
    expect(first).toHaveLength(100);
    expect(first[0]).toEqual({
      id: expect.any(String),
      name: expect.any(String),
      address: expect.any(String),
      city: expect.any(String),
    });
    expect(await search('limit=100&keyword=')).toEqual(first);
    // The route keeps answers by limit and keyword, so limit 10 is a separate search, not a cut of
    // the kept 100; the order must still agree.
    expect((await search('limit=10&keyword=')).map((v) => v.id)).toEqual(
      first.slice(0, 10).map((v) => v.id),
    );
  });

  // The queries are already encoded. The name lists are complete, so with a limit of 100 any
  // additional match fails the row.
  it.each([
    ['a space as +', 'keyword=ace+%E7%AB%9E%E6%8A%80', ['上海ACE 竞技棋牌会所']],
    ['a space as %20', 'keyword=royal%20flush', ['广州Royal Flush 桥牌会所']],
    ['a plus sign as %2B', 'keyword=1%2B1', ['杭州1+1 棋牌俱乐部']],
    ['an ampersand as %26', 'keyword=Q%26A', ['深圳Q&A 智力运动馆']],
    ['an ampersand with spaces', 'keyword=double+%26+redouble', ['西安Double & Redouble 桥牌社']],
    ['Latin letters in any case', 'keyword=jOkEr', ['广州Joker 棋牌俱乐部']],
  ])('matches names by keyword: %s', async (_name, query, names) => {
    const found = await search(`limit=100&${query}`);
    expect(found.map((v) => v.name)).toEqual(names);
  });

  // Were "%2B" read as a space, the first search would return 100 venues instead of these two.
  it('reads a bare + as a space and only %2B as a plus sign', async () => {
    expect((await search('limit=100&keyword=%2B')).map((v) => v.name)).toEqual([
      '杭州1+1 棋牌俱乐部',
      '重庆A+ 竞技棋牌中心',
    ]);
    // A lone space is no word at all: everything matches.
    expect(await search('limit=100&keyword=+')).toHaveLength(100);
  });

  // The line break keeps a word from matching across the end of the name and the start of the
  // address.
  const everywhere = (venue: VenueJson) => `${venue.name}\n${venue.address}`;
  // For flags [true, false, true] the part from the first false is [false, true], which holds a
  // true, so the order is wrong. The -1 case needs its own test: `slice(-1)` would take the last
  // flag, a true, and reject a list made up of name matches alone.
  const nameFirst = (found: VenueJson[], words: string[]) => {
    const inName = found.map((v) => words.every((word) => v.name.includes(word)));
    // Once a venue matched by its address alone appears, no name match follows.
    return inName.indexOf(false) === -1 || !inName.slice(inName.indexOf(false)).includes(true);
  };

  it.each([
    // keyword, the words, how many venues at least, how many of them by name alone at least
    ['桥牌', ['桥牌'], 10, 10],
    ['武汉', ['武汉'], 15, 3],
    ['上海 静安', ['上海', '静安'], 3, 0],
    ['静安\u3000俱乐部', ['静安', '俱乐部'], 3, 2],
    ['昌平路', ['昌平路'], 1, 0],
  ])(
    'finds %p in names and addresses, name matches first',
    async (keyword, words, least, byName) => {
      const found = await search(`limit=100&keyword=${encodeURIComponent(keyword)}`);
      // `every` is true for an empty list, so this lower bound is what gives the next check its
      // force.
      expect(found.length).toBeGreaterThanOrEqual(least);
      expect(found.every((v) => words.every((word) => everywhere(v).includes(word)))).toBe(true);
      const names = found.filter((v) => words.every((word) => v.name.includes(word)));
      expect(names.length).toBeGreaterThanOrEqual(byName);
      expect(nameFirst(found, words)).toBe(true);
    },
  );

  it('finds every venue of a city, the ones named after it first', async () => {
    const data = JSON.parse(readFileSync(defaultSettings.venuesFile, 'utf8')) as VenueJson[];
    const wuhan = await search(`limit=100&keyword=${encodeURIComponent('武汉')}`);
    expect(new Set(wuhan.map((v) => v.id))).toEqual(
      new Set(data.filter((v) => v.city === '武汉').map((v) => v.id)),
    );
    // The sets above hide duplicates; the length shows that no venue is returned twice.
    expect(wuhan).toHaveLength(15);
    expect(wuhan.slice(0, 3).every((v) => v.name.includes('武汉'))).toBe(true);
  });

  it('finds nothing when a word is nowhere', async () => {
    expect(await search(`limit=100&keyword=${encodeURIComponent('不存在的场地')}`)).toEqual([]);
    // 武汉 alone finds 15 venues, so the empty result shows that all words must match the same
    // venue.
    expect(await search(`limit=100&keyword=${encodeURIComponent('上海 武汉')}`)).toEqual([]);
  });

  // 🀄 takes two UTF-16 units: 100 of them have a string length of 200 and must still pass, while
  // 101 are refused just as 101 letters are.
  it.each([
    ['100 emoji', '🀄'.repeat(100), 200],
    ['100 Chinese characters', '静'.repeat(100), 200],
    ['101 characters', 'a'.repeat(101), 400],
    ['101 emoji', '🀄'.repeat(101), 400],
  ])('counts the keyword in characters: %s', async (_name, keyword, status) => {
    const answer = await service.call(
      'GET',
      `/api/v1/venues?limit=100&keyword=${encodeURIComponent(keyword)}`,
    );
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body?.error?.message).toBe('搜索关键词不能超过 100 个字');
  });

  // The keyword decodes to "&limit=1", which no venue contains. If it were decoded before the
  // query is split, the keyword would be empty.
  it('keeps an encoded & or = inside the keyword instead of starting a new parameter', async () => {
    expect(await search('limit=100&keyword=%26limit%3D1')).toEqual([]);
  });

  // 0 and 101 are digits but out of range; the others fail the digit pattern. The empty value is
  // refused as well, since the default of 20 applies only when the parameter is absent.
  it.each([['0'], ['101'], ['-1'], ['ten'], ['1.5'], ['']])(
    'refuses limit=%s with 400',
    async (limit) => {
      const answer = await service.call('GET', `/api/v1/venues?limit=${limit}&keyword=`);
      expect(answer.status).toBe(400);
      expect(answer.body?.error?.code).toBe('INVALID_REQUEST');
    },
  );
});

describe('GET /venues/{id}', () => {
  it.each([
    ['a plain id', 'sh-jingan-001', 'sh-jingan-001'],
    ['an id with a space', 'sh-huangpu%20003', 'sh-huangpu 003'],
    ['an id with a slash', 'gz-tianhe%2F002', 'gz-tianhe/002'],
    ['an id with a space and a slash', 'hz-xihu%20003%2Fb', 'hz-xihu 003/b'],
    ['an id with a plus sign', 'sz-nanshan%2B004', 'sz-nanshan+004'],
    ["an id with ( ' )", "cd-wuhou(li's)", "cd-wuhou(li's)"],
    ['an id with an ampersand', 'bj-chaoyang%26003', 'bj-chaoyang&003'],
  ])('finds %s', async (_name, encoded, id) => {
    const venue = dataOf<VenueJson>(await service.call('GET', `/api/v1/venues/${encoded}`));
    expect(venue.id).toBe(id);
    expect(venue.name).not.toBe('');
  });

  // A bare slash makes two path segments, so that request doesn't reach the id route, yet it must
  // get the same error envelope. In a path "+" stays a plus sign, so the third id differs from
  // "sh-huangpu 003".
  it.each([['sh-jingan-999'], ['gz-tianhe/002'], ['sh-huangpu+003']])(
    'answers 404 NOT_FOUND for %s',
    async (path) => {
      const answer = await service.call('GET', `/api/v1/venues/${path}`);
      expect(answer.status).toBe(404);
      expect(answer.body?.error?.code).toBe('NOT_FOUND');
      expect(answer.body?.error?.request_id).toBe(answer.headers['x-request-id']);
    },
  );
});

it('answers GET /app/bootstrap with a small object', async () => {
  const answer = await service.api('GET', '/app/bootstrap');
  expect(answer.status).toBe(200);
  // `toMatchObject` ignores the other fields, among them the server time, which changes from call
  // to call.
  expect(dataOf(answer)).toMatchObject({ api_version: 1, features: { sms_login: true } });
});
