// The browser tests' settings, shared by their service (scripts/e2e-server.mjs) and the tests.

/** Where the browser tests' own service listens; apart from `npm start`'s 8443. */
export const e2ePort = Number(process.env.E2E_PORT ?? 8543);
/** A short access-token lifetime, so a test can see a token expire while the app is open. */
export const e2eAccessTtlSeconds = 4;
