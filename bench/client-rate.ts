// Requests per second through ApiClient.request beside the same requests through bare fetch,
// against the stand-in service on loopback. Run by the benchmark as
//   NODE_EXTRA_CA_CERTS=server/.certs/localhost-cert.pem node --import tsx bench/client-rate.ts ORIGIN
// so that both trust the service's own certificate; it prints one JSON line.
import { ApiClient } from '../src/core/network/api-client';
import { venueSearchLimit } from '../src/data/repositories/venue-repository';
import { median } from './statistics.mjs';

const path = `/venues?limit=${venueSearchLimit}&keyword=`;
const warmUpPairs = 1000;
const measuredPairs = 3000;
const warmUpLimitMs = 10_000;
const measureLimitMs = 20_000;

const origin = process.argv[2];
if (origin === undefined || !/^https:\/\/(localhost|127\.0\.0\.1|\[::1\]):\d+$/.test(origin)) {
  throw new Error(`expected a loopback https origin, got ${String(origin)}`);
}
const apiBase = `${origin}/api/v1`;

// One transport for both: the same fetch, connection pool and certificate trust.
const transport = (url: string, init: RequestInit): Promise<Response> => fetch(url, init);
const client = new ApiClient(new URL(apiBase), transport);
const headers = { 'Content-Type': 'application/json' };

async function throughClient(): Promise<void> {
  const data = await client.request('GET', path);
  if (!Array.isArray(data) || data.length === 0) throw new Error('client: no venues');
}

async function throughFetch(): Promise<void> {
  const response = await transport(`${apiBase}${path}`, { method: 'GET', headers });
  const answer = (await response.json()) as { data?: unknown };
  if (response.status !== 200 || !Array.isArray(answer.data) || answer.data.length === 0) {
    throw new Error(`bare fetch: unexpected answer (${response.status})`);
  }
}

interface Timings {
  client: number[];
  fetch: number[];
}

async function timed(send: () => Promise<void>, into: number[]): Promise<void> {
  const started = performance.now();
  await send();
  into.push(performance.now() - started);
}

/**
 * One request after another, as the app sends them, the two ways taking turns (and swapping
 * who goes first) so that drift in the machine's load or the service's warm-up hits both
 * alike. Stops at the count or the time limit.
 */
async function pairs(count: number, limitMs: number): Promise<Timings> {
  const timings: Timings = { client: [], fetch: [] };
  const started = performance.now();
  for (let index = 0; index < count && performance.now() - started < limitMs; index += 1) {
    if (index % 2 === 0) {
      await timed(throughClient, timings.client);
      await timed(throughFetch, timings.fetch);
    } else {
      await timed(throughFetch, timings.fetch);
      await timed(throughClient, timings.client);
    }
  }
  return timings;
}

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

async function main(): Promise<void> {
  await pairs(warmUpPairs, warmUpLimitMs);
  const { client: clientMs, fetch: fetchMs } = await pairs(measuredPairs, measureLimitMs);
  // From the median request: a collection pause that lands on a few requests of one kind
  // would otherwise sway the comparison.
  process.stdout.write(
    JSON.stringify({
      path,
      pairs: clientMs.length,
      clientPerSecond: 1000 / median(clientMs),
      fetchPerSecond: 1000 / median(fetchMs),
      clientMeanPerSecond: (1000 * clientMs.length) / sum(clientMs),
      fetchMeanPerSecond: (1000 * fetchMs.length) / sum(fetchMs),
    }) + '\n',
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
