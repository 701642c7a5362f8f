// `npm run build:web [-- [--allow-placeholder-hosts] <folder>]`: the web release build, the
// export (into dist/ unless a folder is given) with the first screen the page shows while the
// app starts. The API base is the one the build settings resolve (KARVELO_API_BASE, or the
// production endpoint). A release build names the real hosts: it stops while KARVELO_API_BASE
// or KARVELO_WEB_ORIGIN is unset or a reserved example host, unless it is told that it is no
// release (`--allow-placeholder-hosts`: CI's check that the bundle builds, a try-out).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expoExport, finishWebPage } from './expo-export.mjs';
import releaseHosts from './release-hosts.cjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const allowPlaceholders = '--allow-placeholder-hosts';
const given = process.argv.slice(2);
const args = given.filter((arg) => arg !== allowPlaceholders);
if (args.length > 1 || args.some((arg) => arg.startsWith('-'))) {
  console.error(`usage: npm run build:web [-- [${allowPlaceholders}] <output folder>]`);
  process.exit(2);
}
const outDir = path.resolve(root, args[0] ?? 'dist');

function fail(message) {
  console.error(`✗ ${message}`);
  process.exit(1);
}

if (!given.includes(allowPlaceholders)) {
  const problem = releaseHosts.releaseHostMessage(process.env);
  if (problem !== null) fail(`${problem} (${allowPlaceholders}: a build that is no release)`);
}

const config = spawnSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
  cwd: root,
  encoding: 'utf8',
  stdio: ['ignore', 'pipe', 'inherit'],
});
if (config.status !== 0) fail(`expo config failed (${config.status ?? config.signal})`);
const apiBase = JSON.parse(config.stdout).extra?.apiBase;
if (typeof apiBase !== 'string') fail('the build settings name no API base');
await expoExport({ outDir }).catch((error) => fail(error.message));
await finishWebPage(outDir, apiBase).catch((error) => fail(error.message));
console.log(`web build against ${apiBase} in ${path.relative(root, outDir) || '.'}`);
