import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

// A web export takes seconds, but CI's machine is shared: give each minutes.
const exportTimeoutMs = 4 * 60_000;

interface BuildSettings {
  KARVELO_API_BASE: string;
  KARVELO_WEB_ORIGIN: string;
  KARVELO_APP_ID: string;
}

const first: BuildSettings = {
  KARVELO_API_BASE: 'https://localhost:9591/api/v1',
  KARVELO_WEB_ORIGIN: 'https://one.example.com',
  KARVELO_APP_ID: 'com.example.first',
};
const second: BuildSettings = {
  KARVELO_API_BASE: 'https://localhost:9592/api/v1',
  KARVELO_WEB_ORIGIN: 'https://two.example.com',
  KARVELO_APP_ID: 'com.example.second',
};

/** Every file below `folder`, relative to it. */
function filesIn(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)));
}

/** The text of the web build's scripts in `outDir`. */
function bundleText(outDir: string): string {
  return filesIn(outDir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(path.join(outDir, file), 'utf8'))
    .join('\n');
}

/**
 * The project's web export (scripts/expo-export.mjs) into `outDir` with `settings`, its
 * temporary folder, and so Metro's cache, at `temp`.
 */
function exportWeb(settings: BuildSettings, outDir: string, temp: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['scripts/expo-export.mjs', 'web', outDir], {
      cwd: root,
      env: { ...process.env, ...settings, TMPDIR: temp, CI: '1' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`export failed (${code}): ${errors}`)),
    );
  });
}

/** The bundler configuration's cache version under `settings`. */
function cacheVersion(settings: Partial<BuildSettings>): string {
  const env: NodeJS.ProcessEnv = { ...process.env, ...settings };
  for (const key of Object.keys(first)) if (!(key in settings)) delete env[key];
  return execFileSync(
    process.execPath,
    ['-e', "process.stdout.write(require('./metro.config.js').cacheVersion)"],
    { cwd: root, env, encoding: 'utf8' },
  );
}

describe('the bundler cache key', () => {
  it('changes with each build setting, and only with the settings', () => {
    const plain = cacheVersion({});
    expect(cacheVersion({})).toBe(plain);
    const versions = (Object.keys(first) as (keyof BuildSettings)[]).map((key) =>
      cacheVersion({ [key]: first[key] }),
    );
    expect(new Set([plain, ...versions]).size).toBe(4);
  });
});

describe('web builds sharing one bundler cache', () => {
  let temp = '';

  beforeAll(() => {
    temp = mkdtempSync(path.join(tmpdir(), 'qingping-build-settings-'));
  });

  afterAll(() => {
    if (temp !== '') rmSync(temp, { recursive: true, force: true });
  });

  it(
    'each hold their own settings, and builds with the same settings share the cache',
    async () => {
      const cacheEntries = () => filesIn(path.join(temp, 'metro-cache')).length;
      const out = (name: string) => path.join(temp, name);

      await exportWeb(first, out('first'), temp);
      const afterFirst = cacheEntries();
      // Started one after the other on a warm cache, and side by side.
      await exportWeb(second, out('second'), temp);
      await Promise.all([
        exportWeb(first, out('first-again'), temp),
        exportWeb(second, out('second-again'), temp),
      ]);

      const builds: [string, BuildSettings, BuildSettings][] = [
        ['first', first, second],
        ['second', second, first],
        ['first-again', first, second],
        ['second-again', second, first],
      ];
      // The app id goes into the phones' manifests only.
      const webSettings = ['KARVELO_API_BASE', 'KARVELO_WEB_ORIGIN'] as const;
      for (const [name, own, other] of builds) {
        const text = bundleText(out(name));
        for (const key of webSettings) {
          expect({ name, key, own: text.includes(own[key]) }).toEqual({ name, key, own: true });
          expect({ name, key, other: text.includes(other[key]) }).toEqual({
            name,
            key,
            other: false,
          });
        }
      }
      // The later builds of settings already built found every transform in the cache.
      expect(afterFirst).toBeGreaterThan(100);
      expect(cacheEntries()).toBeLessThanOrEqual(2 * afterFirst);
    },
    4 * exportTimeoutMs,
  );
});
