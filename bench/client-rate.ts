// Requests per second through ApiClient.request beside the same requests through bare fetch,
// against the stand-in service on loopback. Run by the benchmark as
//   NODE_EXTRA_CA_CERTS=server/.certs/localhost-cert.pem node --import tsx bench/client-rate.ts ORIGIN
// so that both trust the service's own certificate; it prints one JSON line.
import { ApiClient } from '../src/core/network/api-client';

const path = '/venues?limit=100&keyword=';
const warmUpRequests = 200;
const rounds = 8;
const requestsPerRound = 400;
const roundLimitMs = 3000;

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

/** One after another, as the app sends them; stops at the count or the time limit. */
async function round(send: () => Promise<void>, count: number): Promise<number> {
  const started = performance.now();
  let done = 0;
  while (done < count && performance.now() - started < roundLimitMs) {
    await send();
    done += 1;
  }
  return done / ((performance.now() - started) / 1000);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main(): Promise<void> {
  await round(throughFetch, warmUpRequests);
  await round(throughClient, warmUpRequests);
  const clientRates: number[] = [];
  const fetchRates: number[] = [];
  // Alternating which goes first, so that drift in the machine's load hits both alike.
  for (let index = 0; index < rounds; index += 1) {
    if (index % 2 === 0) {
      fetchRates.push(await round(throughFetch, requestsPerRound));
      clientRates.push(await round(throughClient, requestsPerRound));
    } else {
      clientRates.push(await round(throughClient, requestsPerRound));
      fetchRates.push(await round(throughFetch, requestsPerRound));
    }
  }
  process.stdout.write(
    JSON.stringify({
      path,
      rounds,
      requestsPerRound,
      clientPerSecond: median(clientRates),
      fetchPerSecond: median(fetchRates),
      clientRates,
      fetchRates,
    }) + '\n',
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
