// A release build names the real API and web origin: without KARVELO_API_BASE and
// KARVELO_WEB_ORIGIN the app would talk to the placeholder API host and claim the placeholder
// web host for its links. `npm run build:web` asks this before it builds; the native release
// builds run it as a command (`node scripts/release-hosts.cjs`, from the Gradle task and the
// Xcode build phase that app.config.ts's plugins add), which prints the problem and exits 1.
// Development builds, the stand-in's builds and the bundle exports do not ask.

/** Names that can never be a real host on the Internet (RFC 2606, RFC 6761). */
const reservedSuffixes = ['example', 'test', 'invalid', 'localhost', 'local'];
const reservedDomains = ['example.com', 'example.net', 'example.org'];
const loopback = ['127.0.0.1', '[::1]', '0.0.0.0'];

/** Whether a host name is a reserved example, test or loopback name: no phone could reach it. */
function isReservedHost(hostname) {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  return (
    loopback.includes(host) ||
    host.startsWith('127.') ||
    reservedSuffixes.some((suffix) => host === suffix || host.endsWith(`.${suffix}`)) ||
    reservedDomains.some((domain) => host === domain || host.endsWith(`.${domain}`))
  );
}

const settings = ['KARVELO_API_BASE', 'KARVELO_WEB_ORIGIN'];

/**
 * What keeps these build settings from a release build, one text per setting; empty when both
 * name real hosts. (Their form, https and the rest, is app.config.ts's to check.)
 * @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
function releaseHostProblems(env) {
  const problems = [];
  for (const name of settings) {
    const value = env[name];
    if (value === undefined || value.trim() === '') {
      problems.push(`${name} is not set`);
      continue;
    }
    let host = null;
    try {
      host = new URL(value).hostname;
    } catch {
      // app.config.ts names the fault of the value itself.
    }
    if (host === null || host === '') problems.push(`${name} is not a URL: ${value}`);
    else if (isReservedHost(host)) problems.push(`${name} names a reserved example host: ${value}`);
  }
  return problems;
}

/**
 * The message a release build stops with, or null when it may go on.
 * @param {Record<string, string | undefined>} env
 * @returns {string | null}
 */
function releaseHostMessage(env) {
  const problems = releaseHostProblems(env);
  if (problems.length === 0) return null;
  return (
    `A release build needs KARVELO_API_BASE and KARVELO_WEB_ORIGIN naming the real API and web ` +
    `origin (README, "Settings"): ${problems.join('; ')}.`
  );
}

module.exports = { isReservedHost, releaseHostProblems, releaseHostMessage };

if (require.main === module) {
  const message = releaseHostMessage(process.env);
  if (message !== null) {
    console.error(message);
    process.exit(1);
  }
}
