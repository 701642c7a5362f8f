// The browser tests' settings, shared by their service (scripts/e2e-server.mjs) and the tests.

/** Where the browser tests' own service listens; apart from `npm start`'s 8443. */
export const e2ePort = Number(process.env.E2E_PORT ?? 8543);
/**
 * Where the cross-origin browser tests serve the same web build from a second service, so
 * that the page and the API it asks are on different origins, as in production.
 */
export const e2ePagePort = Number(process.env.E2E_PAGE_PORT ?? 8544);
/**
 * The access-token lifetime of the browser tests' service: the service's default, far longer
 * than any test, so that no token expires while a test runs unless the test moves the
 * service's clock past it (`advanceServiceClock`).
 */
export const e2eAccessTtlSeconds = 900;
