// Which addresses are this machine's own: the service answers CORS for them, the benchmark
// lets the browser reach nothing else, and the service and `npm start` name them localhost.

/** A URL's host name on this machine (URL keeps the brackets of an IPv6 address). */
const loopbackHostnames = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * @param {string} hostname a URL's `hostname`
 * @returns {boolean}
 */
function isLoopbackHostname(hostname) {
  return loopbackHostnames.has(hostname);
}

/** Listening addresses that a browser on this machine reaches as localhost. */
const localListenHosts = new Set(['127.0.0.1', '::1', '0.0.0.0', '::', 'localhost']);

/**
 * The host to print, or to build the app for, when the service listens on `host`: the
 * certificate names localhost, so loopback and wildcard addresses use it.
 * @param {string} host
 * @returns {string}
 */
function publicHost(host) {
  if (localListenHosts.has(host)) return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

module.exports = { isLoopbackHostname, publicHost };
