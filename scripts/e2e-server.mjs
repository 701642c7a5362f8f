// The browser tests' service: a fresh web build against it, then the stand-in API in
// development mode serving that build, on a port of its own so `npm start` can keep running.
// The build clears the bundler cache: it would otherwise keep the API base of an earlier build.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { e2eAccessTtlSeconds, e2ePort } from '../e2e/settings.mjs';
import { addCompileHints } from './compile-hints.cjs';
import { addContentSecurityPolicy } from './content-security-policy.cjs';
import { addFirstScreen } from './first-screen.cjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = String(e2ePort);
const outDir = 'dist-e2e';

const apiBase = `https://localhost:${port}/api/v1`;
const build = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir],
  {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, KARVELO_API_BASE: apiBase },
  },
);
if (build.status !== 0) {
  console.error(`web build for the browser tests failed (${build.status ?? build.signal})`);
  process.exit(1);
}
addCompileHints(path.join(root, outDir));
addFirstScreen(path.join(root, outDir), apiBase);
addContentSecurityPolicy(path.join(root, outDir), apiBase);

const server = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    QP_HOST: '127.0.0.1',
    QP_PORT: port,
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
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
