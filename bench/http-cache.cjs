// What the warm second load needs from the browser: a trusted certificate (a certificate
// error turns Chromium's HTTP cache off for the origin, so such a "warm" load is a cold one),
// and proof that its scripts came from that cache.
const { createHash, X509Certificate } = require('node:crypto');

/**
 * The base64 SHA-256 of the certificate's public key (its DER SubjectPublicKeyInfo): what
 * Chromium's --ignore-certificate-errors-spki-list takes.
 * @param {string} pem
 */
function spkiHash(pem) {
  const spki = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/**
 * Collects, from a DevTools session on the page, where each script and document of the load
 * came from. Call before the navigation; `list()` gives one entry per request.
 * @param {{ on(event: string, listener: (params: any) => void): void, send(method: string, params?: object): Promise<unknown> }} cdp
 */
async function watchSources(cdp) {
  const byId = new Map();
  const entry = (requestId) => {
    let found = byId.get(requestId);
    if (found === undefined) {
      found = { servedFromCache: false };
      byId.set(requestId, found);
    }
    return found;
  };
  cdp.on('Network.requestServedFromCache', ({ requestId }) => {
    entry(requestId).servedFromCache = true;
  });
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    Object.assign(entry(requestId), {
      url: response.url,
      type,
      status: response.status,
      fromDiskCache: response.fromDiskCache === true,
      fromServiceWorker: response.fromServiceWorker === true,
    });
  });
  // No bodies kept: only the events are wanted.
  await cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
  return { list: () => [...byId.values()].filter((source) => source.url !== undefined) };
}

/**
 * The problem with a warm load whose `sources` (from `watchSources`) should show every script
 * taken from the browser's HTTP cache, or null. A script from the network (a 200 or a 304
 * revalidation) or from a service worker does not count, nor does a load without scripts.
 * @param {Array<{ url: string, type: string, status: number, fromDiskCache: boolean, fromServiceWorker: boolean, servedFromCache: boolean }>} sources
 */
function httpCacheProblem(sources) {
  const scripts = sources.filter((source) => source.type === 'Script');
  if (scripts.length === 0) return 'no script was loaded';
  const missed = scripts.filter(
    (script) => script.fromServiceWorker || !(script.fromDiskCache || script.servedFromCache),
  );
  if (missed.length === 0) return null;
  const how = (script) =>
    script.fromServiceWorker ? 'from a service worker' : `from the network (${script.status})`;
  return `not from the HTTP cache: ${missed
    .map((script) => `${new URL(script.url).pathname} ${how(script)}`)
    .join(', ')}`;
}

module.exports = { spkiHash, watchSources, httpCacheProblem };
