// The browser tests' service: a fresh web build against it, then the stand-in API in
// development mode serving that build, on a port of its own so `npm start` can keep running.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { e2eAccessTtlSeconds, e2ePort } from '../e2e/settings.mjs';
import { expoExport, finishWebPage } from './expo-export.mjs';
import { startService } from './service.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = String(e2ePort);
const outDir = 'dist-e2e';

const apiBase = `https://localhost:${port}/api/v1`;
try {
  await expoExport({ outDir: path.join(root, outDir), apiBase, quiet: true });
  await finishWebPage(path.join(root, outDir), apiBase);
} catch (error) {
  console.error(`web build for the browser tests failed: ${error.message}`);
  process.exit(1);
}

// Playwright waits for the service's address to answer; the readiness itself is not needed.
const { child: server, ready } = startService({
  port,
  stdin: 'inherit',
  stdout: 'inherit',
  timeoutMs: null,
  env: {
    QP_DEV: '1',
    QP_WEB_ROOT: path.join(root, outDir),
    QP_ACCESS_TTL_SECONDS: String(e2eAccessTtlSeconds),
    // Every test signs in from this one address, some several times.
    QP_SMS_PER_ADDRESS_PER_MINUTE: '1000',
    QP_SMS_PER_ADDRESS_PER_DAY: '100000',
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
ready.catch(() => {});
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
