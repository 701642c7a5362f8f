// The one way the scripts export the app: `npx expo export`, on the bundler's cache, which is
// keyed on the build settings (metro.config.js); and for the web, the steps that finish the
// page.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { addContentSecurityPolicy } from '../shared/content-security-policy.cjs';
import { parseApiBase } from './api-base.cjs';
import { addCompileHints } from './compile-hints.cjs';
import { addFirstScreen } from './first-screen.cjs';
import { hashFavicon } from './hashed-favicon.cjs';
import { addServiceWorker, addWebApp } from './web-app.cjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/**
 * Exports `platforms` into `outDir`, built against `apiBase` when one is given
 * and otherwise against what the build settings resolve. Resolves once the export is there;
 * rejects with an Error that says what failed. `quiet` keeps the bundler's progress off the
 * terminal (its errors still show); `onChild` is handed the bundler's process, so that a
 * caller can pass a signal on to it.
 * @param {{ outDir: string, apiBase?: string, platforms?: string[], quiet?: boolean, onChild?: (child: import('node:child_process').ChildProcess) => void }} options
 * @returns {Promise<void>}
 */
export function expoExport({ outDir, apiBase, platforms = ['web'], quiet = false, onChild }) {
  const platformArgs = platforms.flatMap((platform) => ['--platform', platform]);
  const args = ['expo', 'export', ...platformArgs, '--output-dir', path.relative(root, outDir)];
  const env = apiBase === undefined ? process.env : { ...process.env, KARVELO_API_BASE: apiBase };
  return new Promise((resolve, reject) => {
    const child = spawn(npx, args, {
      cwd: root,
      env,
      stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
    });
    onChild?.(child);
    child.on('error', (error) => reject(new Error(`cannot run expo export: ${error.message}`)));
    child.on('exit', (code, signal) => {
      const what = `expo export ${platforms.join(', ')}`;
      if (code !== 0) reject(new Error(`${what} failed (${code ?? signal})`));
      else if (platforms.includes('web') && !existsSync(path.join(outDir, 'index.html')))
        reject(new Error(`${what} wrote no index.html`));
      else resolve();
    });
  });
}

/**
 * Finishes an exported web page: the compile hints, the first screen, the web app's manifest
 * and head, unless `policy` is false the Content-Security-Policy, since it hashes the inline
 * scripts as the page finally carries them, and last the service worker, which keeps the page
 * as it is then.
 * @param {string} outDir
 * @param {string} apiBase
 * @param {{ policy?: boolean }} [options]
 * @returns {Promise<void>}
 */
export async function finishWebPage(outDir, apiBase, { policy = true } = {}) {
  // The first screen asks the API before the app has started: only a base the app accepts.
  parseApiBase(apiBase);
  addCompileHints(outDir);
  hashFavicon(outDir);
  addFirstScreen(outDir, apiBase);
  addWebApp(outDir);
  if (policy) addContentSecurityPolicy(outDir, apiBase);
  await addServiceWorker(outDir, apiBase);
}

// `node scripts/expo-export.mjs <platform> <output folder>`: one platform's export, as the
// scripts make it, for CI's phone bundles. (The web's release build is `npm run build:web`,
// which also finishes the page.)
if (
  process.argv[1] !== undefined &&
  path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)
) {
  const [platform, folder, ...rest] = process.argv.slice(2);
  if (platform === undefined || folder === undefined || rest.length > 0) {
    console.error('usage: node scripts/expo-export.mjs <platform> <output folder>');
    process.exit(2);
  }
  await expoExport({ outDir: path.resolve(folder), platforms: [platform] }).catch((error) => {
    console.error(`✗ ${error.message}`);
    process.exit(1);
  });
}
