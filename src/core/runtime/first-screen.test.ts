/**
 * @jest-environment node
 */
import type { HttpClient, HttpResponse } from '../network/api-client';

// The web bundle's file, named in full: tests run as iOS and would get the native one.
const { dismissFirstScreen, takeFirstVenues } =
  jest.requireActual<typeof import('./first-screen.web')>('./first-screen.web.ts');

const url = 'https://api.test/api/v1/venues?limit=100&keyword=';
const get = { method: 'GET', headers: { 'Content-Type': 'application/json' } };
const page = globalThis as { __firstScreen?: { venues?: unknown; dismiss: () => void } };

function answer(status: number): HttpResponse & { ok: boolean } {
  return {
    status,
    ok: status >= 200 && status <= 299,
    headers: { get: () => 'application/json' },
    arrayBuffer: async () => new ArrayBuffer(0),
  };
}

function hold(response: Promise<HttpResponse & { ok: boolean }>, heldUrl = url) {
  page.__firstScreen = { venues: { url: heldUrl, response }, dismiss: jest.fn() };
}

afterEach(() => {
  delete page.__firstScreen;
});

describe('dismissFirstScreen', () => {
  it('asks the page to take its picture away, and does nothing on a page without one', () => {
    hold(Promise.resolve(answer(200)));
    const { dismiss } = page.__firstScreen!;
    dismissFirstScreen();
    expect(dismiss).toHaveBeenCalledTimes(1);
    delete page.__firstScreen;
    expect(() => dismissFirstScreen()).not.toThrow();
  });
});

describe('takeFirstVenues', () => {
  it('hands the page’s answer to the first matching search, once, without asking again', async () => {
    const held = answer(200);
    hold(Promise.resolve(held));
    const send = jest.fn<ReturnType<HttpClient>, Parameters<HttpClient>>();
    await expect(takeFirstVenues(url, get, send)).resolves.toBe(held);
    expect(send).not.toHaveBeenCalled();
    expect(takeFirstVenues(url, get, send)).toBeNull();
  });

  it.each([
    ['refused', Promise.resolve(answer(503))],
    ['lost on its way', Promise.reject(new Error('offline'))],
  ])('asks again when the page’s answer was %s', async (_, response) => {
    response.catch(() => {});
    hold(response);
    const fresh = answer(200);
    const send = jest.fn<ReturnType<HttpClient>, Parameters<HttpClient>>(async () => fresh);
    await expect(takeFirstVenues(url, get, send)).resolves.toBe(fresh);
    expect(send).toHaveBeenCalledWith(url, get);
  });

  it.each([
    ['another address', 'https://api.test/api/v1/venues?limit=100&keyword=x', get],
    ['another method', url, { ...get, method: 'POST', body: '{}' }],
    ['a token', url, { ...get, headers: { ...get.headers, Authorization: 'Bearer t' } }],
  ])('leaves the answer for a request with %s', (_, requested, init) => {
    hold(Promise.resolve(answer(200)));
    const send = jest.fn<ReturnType<HttpClient>, Parameters<HttpClient>>();
    expect(takeFirstVenues(requested, init, send)).toBeNull();
    expect(page.__firstScreen?.venues).toBeDefined();
    expect(send).not.toHaveBeenCalled();
  });

  it('has nothing to hand over on a page without a first screen', () => {
    expect(takeFirstVenues(url, get, jest.fn())).toBeNull();
  });
});
