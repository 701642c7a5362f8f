/*
 * Exercises the cache helpers without a browser. The certificate hash is compared with one worked
 * out separately from the private key, the verdict on a load runs over hand-built records, and the
 * event collector is fed through a plain EventEmitter in place of a DevTools session. The
 * collector's output has the same shape as the verdict's input, so one factory builds both the
 * records to judge and the list to expect.
 */
import { createHash, createPublicKey } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { generate } from 'selfsigned';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { httpCacheProblem, spkiHash, watchSources } = require('./http-cache.cjs') as {
  spkiHash(pem: string): string;
  watchSources(cdp: {
    on(event: string, listener: (params: unknown) => void): void;
    send(method: string, params?: object): Promise<unknown>;
  }): Promise<{ list(): Source[] }>;
  httpCacheProblem(sources: Source[]): string | null;
};

type Source = {
  url: string;
  type: string;
  status: number;
  fromDiskCache: boolean;
  fromServiceWorker: boolean;
  servedFromCache: boolean;
};

const bundle = 'https://localhost:9/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const page = 'https://localhost:9/';

/**
 * The defaults describe a script fetched from the network, which the verdict rejects, so an
 * accepted script has to set a cache flag. The overrides are spread last and so win.
 */
function source(overrides: Partial<Source>): Source {
  return {
    url: bundle,
    type: 'Script',
    status: 200,
    fromDiskCache: false,
    fromServiceWorker: false,
    servedFromCache: false,
    ...overrides,
  };
}

describe('spkiHash', () => {
  it('is the base64 SHA-256 of the certificate key’s DER SubjectPublicKeyInfo', async () => {
    const pair = await generate([{ name: 'commonName', value: 'localhost' }], { keySize: 2048 });
    // Node derives the public half from the private key here, so the expected hash does not depend
    // on parsing the certificate, as spkiHash does.
    const spki = createPublicKey(pair.private).export({ type: 'spki', format: 'der' });
    const expected = createHash('sha256').update(spki).digest('base64');
    expect(spkiHash(pair.cert)).toBe(expected);
    // What Chromium's switch takes: 32 bytes.
    expect(Buffer.from(spkiHash(pair.cert), 'base64')).toHaveLength(32);
  });
});

describe('httpCacheProblem', () => {
  it.each([
    ['from the disk cache', [source({ fromDiskCache: true })]],
    ['from the memory cache', [source({ servedFromCache: true })]],
    [
      'with the page revalidated beside it',
      [source({ url: page, type: 'Document', status: 304 }), source({ fromDiskCache: true })],
    ],
  ])('accepts a load whose scripts came %s', (_, sources) => {
    // The 304 page passes because only records of type Script are judged.
    expect(httpCacheProblem(sources)).toBeNull();
  });

  it.each([
    [
      'a script from the network',
      [source({ status: 200 })],
      /index-.*\.js from the network \(200\)/,
    ],
    ['a script revalidated', [source({ status: 304 })], /from the network \(304\)/],
    [
      'a script from a service worker',
      [source({ fromServiceWorker: true, fromDiskCache: false })],
      /from a service worker/,
    ],
    [
      'one cached script beside one from the network',
      [source({ fromDiskCache: true }), source({ url: `${page}other.js` })],
      /^not from the HTTP cache: \/other\.js from the network \(200\)$/,
    ],
    [
      'no script at all',
      [source({ url: page, type: 'Document', fromDiskCache: true })],
      /no script/,
    ],
  ])('names %s', (_, sources, message) => {
    // The pattern anchored at both ends also proves that a cached script is not listed among the
    // missed ones.
    expect(httpCacheProblem(sources)).toMatch(message);
  });
});

describe('watchSources', () => {
  it('notes each response by request, with the memory cache’s separate event', async () => {
    // An EventEmitter calls its listeners synchronously, so the list can be read straight after
    // the last emit.
    const events = new EventEmitter();
    const sent: [string, object | undefined][] = [];
    const cdp = {
      on: (event: string, listener: (params: unknown) => void) => events.on(event, listener),
      send: async (method: string, params?: object) => {
        sent.push([method, params]);
      },
    };
    const watch = await watchSources(cdp);
    expect(sent.map(([method]) => method)).toEqual(['Network.enable']);
    // The cache flags are absent here; the collector's comparison with true turns them into false,
    // matching the factory's defaults.
    events.emit('Network.responseReceived', {
      requestId: '1',
      type: 'Document',
      response: { url: page, status: 304 },
    });
    // This comes before the response, so it creates the entry; the later merge carries no
    // servedFromCache and leaves the true in place.
    events.emit('Network.requestServedFromCache', { requestId: '2' });
    events.emit('Network.responseReceived', {
      requestId: '2',
      type: 'Script',
      response: { url: bundle, status: 200, fromDiskCache: false },
    });
    events.emit('Network.responseReceived', {
      requestId: '3',
      type: 'Script',
      response: { url: `${page}sw.js`, status: 200, fromServiceWorker: true },
    });
    // A request still without its answer is left out.
    events.emit('Network.requestServedFromCache', { requestId: '4' });
    // The order is that of each request's first event.
    expect(watch.list()).toEqual([
      source({ url: page, type: 'Document', status: 304 }),
      source({ servedFromCache: true }),
      source({ url: `${page}sw.js`, fromServiceWorker: true }),
    ]);
  });
});
