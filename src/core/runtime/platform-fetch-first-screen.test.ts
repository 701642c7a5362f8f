/**
 * @jest-environment node
 */
import { firstScreenKey, type WithFirstScreen } from '../first-screen/first-screen-hand-over';
import { ApiClient, ApiFailure } from '../network/api-client';

// The web bundle's files, named in full: tests run as iOS and would get the phones' ones.
jest.mock('../first-screen/first-screen', () =>
  jest.requireActual('../first-screen/first-screen.web.ts'),
);
/**
 * Loaded with the mock above in place, so the module's own import of the first screen also gets
 * the web version and finds what `holdAnswer` puts on the page.
 */
const { platformFetch } =
  jest.requireActual<typeof import('./platform-fetch.web')>('./platform-fetch.web.ts');

const url = 'https://api.test/api/v1/venues?limit=100&keyword=';
const get = { method: 'GET', headers: { 'Content-Type': 'application/json' } };
const page = globalThis as WithFirstScreen;

/**
 * Leaves an answer on the page as the first screen would. The other members are the least the type
 * asks for; these tests look at `answer` alone.
 */
function holdAnswer(response: Promise<Response>, heldUrl = url) {
  page[firstScreenKey] = {
    answer: { url: heldUrl, response },
    whenAppMayDraw: (draw) => draw(),
    shown: () => true,
    takeTab: () => null,
    takeInput: () => null,
    dismiss: () => {},
    handOverWhen: () => {},
  };
}

/**
 * A bare object will do where the test only compares identity: the `noteAnswer` that runs here is
 * the phones' one, which never looks at the headers.
 */
const sent = { status: 200 } as Response;
const browserFetch = globalThis.fetch;
let fetch: jest.Mock;
beforeEach(() => {
  // `platformFetch` looks up the global `fetch` at each call, so a mock set before each test
  // reaches it although the module was loaded once.
  fetch = jest.fn().mockResolvedValue(sent);
  globalThis.fetch = fetch;
});
afterEach(() => {
  globalThis.fetch = browserFetch;
  delete page[firstScreenKey];
});

describe('the web’s fetch', () => {
  it('answers the first GET of the first screen’s address with its answer, and sends the next', async () => {
    const early = { status: 503 } as Response;
    holdAnswer(Promise.resolve(early));
    // A 503 is still the answer to this request: the held response is returned whatever its
    // status, and no second request hides the refusal.
    await expect(platformFetch(url, get)).resolves.toBe(early);
    expect(fetch).not.toHaveBeenCalled();
    await expect(platformFetch(url, get)).resolves.toBe(sent);
    expect(fetch).toHaveBeenCalledWith(url, get);
  });

  it('hands on a failure of the first screen’s request as it came, without asking again', async () => {
    const lost = new TypeError('Failed to fetch');
    const response = Promise.reject(lost);
    // Keeps Node from reporting an unhandled rejection before `platformFetch` is called; the
    // original promise still rejects with `lost`.
    response.catch(() => {});
    holdAnswer(response);
    await expect(platformFetch(url, get)).rejects.toBe(lost);
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['another keyword', `${url}x`, get],
    ['another service', 'https://other.test/api/v1/venues?limit=100&keyword=', get],
    ['another method', url, { ...get, method: 'POST', body: '{}' }],
  ])('sends a request with %s, and keeps the answer for its own', async (_, requested, init) => {
    holdAnswer(Promise.resolve({ status: 200 } as Response));
    await expect(platformFetch(requested, init)).resolves.toBe(sent);
    expect(fetch).toHaveBeenCalledWith(requested, init);
    // A request that does not match must not use up the answer, or the real first search would
    // have to ask again.
    expect(page[firstScreenKey]?.answer).toBeDefined();
  });

  it('takes the same address however it is written', async () => {
    const early = { status: 200 } as Response;
    // Parsing the address lower-cases the scheme and host and drops 443, the default port of
    // https, which gives exactly `url`.
    holdAnswer(Promise.resolve(early), 'HTTPS://API.test:443/api/v1/venues?limit=100&keyword=');
    await expect(platformFetch(url, get)).resolves.toBe(early);
  });

  it('sends everything on a page without a first screen', async () => {
    await expect(platformFetch(url, get)).resolves.toBe(sent);
    expect(fetch).toHaveBeenCalledWith(url, get);
  });
});

describe('the first search through the API client', () => {
  // The client reads the body, so these tests need real `Response` objects. A body can be read
  // once, hence a new one for each test.
  const envelope = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), {
      status,
      headers: { 'Content-Type': 'application/json' },
    });
  // The base address and the path passed to `request` have to join to exactly `url`; otherwise the
  // held answer would not match and `fetch` would be called.
  const client = () => new ApiClient(new URL('https://api.test/api/v1/'), platformFetch);

  it('reads the first screen’s answer as its own', async () => {
    holdAnswer(Promise.resolve(envelope(200, { data: [{ id: 'v1' }] })));
    await expect(client().request('GET', '/venues?limit=100&keyword=')).resolves.toEqual([
      { id: 'v1' },
    ]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('fails with the first screen’s refusal, and sends nothing', async () => {
    const refusal = { error: { code: 'SERVICE_UNAVAILABLE', message: '场地服务维护中' } };
    holdAnswer(Promise.resolve(envelope(503, refusal)));
    // Turns the rejection into a value, so that both its class and its fields can be checked. Had
    // the request succeeded, the class check would fail.
    const failure = await client()
      .request('GET', '/venues?limit=100&keyword=')
      .catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ statusCode: 503, message: '场地服务维护中' });
    expect(fetch).not.toHaveBeenCalled();
  });
});
