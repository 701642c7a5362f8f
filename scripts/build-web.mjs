// `npm run build:web [-- <folder>]`: the web release build, the export (into dist/ unless a
// folder is given) with the first screen the page shows while the app starts. The API base is
// the one the build settings resolve (KARVELO_API_BASE, or the production endpoint).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { addCompileHints } from './compile-hints.cjs';
import { addContentSecurityPolicy } from './content-security-policy.cjs';
import { addFirstScreen } from './first-screen.cjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
if (args.length > 1 || args.some((arg) => arg.startsWith('-'))) {
  console.error('usage: npm run build:web [-- <output folder>]');
  process.exit(2);
}
const outDir = path.resolve(root, args[0] ?? 'dist');

function expo(expoArgs, capture) {
  const result = spawnSync('npx', ['expo', ...expoArgs], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', capture ? 'pipe' : 'inherit', 'inherit'],
  });
  if (result.status !== 0) {
    console.error(`✗ expo ${expoArgs[0]} failed (${result.status ?? result.signal})`);
    process.exit(1);
  }
  return result.stdout;
}

const apiBase = JSON.parse(expo(['config', '--json', '--type', 'public'], true)).extra?.apiBase;
if (typeof apiBase !== 'string') {
  console.error('✗ the build settings name no API base');
  process.exit(1);
}
// --clear: the bundler's cache would otherwise keep the API base of an earlier build.
expo(['export', '--platform', 'web', '--clear', '--output-dir', path.relative(root, outDir)]);
addCompileHints(outDir);
addFirstScreen(outDir, apiBase);
// Last: the policy hashes the inline scripts as the page finally carries them.
addContentSecurityPolicy(outDir, apiBase);
console.log(`web build against ${apiBase} in ${path.relative(root, outDir) || '.'}`);
