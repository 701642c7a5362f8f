/*
 * Runs the two build steps of web-app.cjs on a tiny export in a temporary folder, then reads back
 * the files they wrote. Each test starts from a fresh page and one script file. The worker test
 * runs addWebApp first, because the worker's file list takes in the manifest and icons that step
 * writes. The icons come from the repository's own assets and Workbox really generates the worker,
 * so the worker assertions match fragments of minified text.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { copyHeader as appCopyHeader } from '../src/core/runtime/connectivity';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const webApp = require('./web-app.cjs') as {
  addWebApp(dir: string): void;
  addServiceWorker(dir: string, apiBase: string): Promise<void>;
  noScriptLine: string;
  copyHeader: string;
};

// The page `expo export --platform web` writes, cut down to what these steps touch.
const exportedPage = `<!DOCTYPE html>
<html lang="zh-CN">
  <head>
    <title>青枰</title>
  </head>
  <body>
    <noscript>
      You need to enable JavaScript to run this app.
    </noscript>
    <div id="root"></div>
  </body>
</html>
`;

let dir: string;
// A fresh folder for each test, because addWebApp rewrites the page in place and cannot run twice
// on it: a second run would replace the head's new noscript, the first it finds, instead of the
// body's.
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'web-app-'));
  writeFileSync(path.join(dir, 'index.html'), exportedPage);
  mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  // The name ends in a dash and 20 hex digits, which meets the worker script's rule of at least 16
  // for a name that changes with its content.
  writeFileSync(
    path.join(dir, '_expo', 'static', 'js', 'web', 'index-0123456789abcdef0123.js'),
    'void 0;',
  );
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('addWebApp', () => {
  it('adds the manifest, its icons and the head, and says in Chinese that scripts are needed', () => {
    webApp.addWebApp(dir);
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    const manifest = JSON.parse(readFileSync(path.join(dir, 'manifest.webmanifest'), 'utf8'));
    expect(manifest).toMatchObject({
      name: '青枰',
      start_url: '/',
      display: 'standalone',
      theme_color: '#A93650',
    });
    // A PNG file starts with one non-ASCII byte and then the letters PNG, hence bytes 1 to 3.
    // path.join treats the leading slash of src as a separator, so the path stays inside the
    // folder.
    for (const icon of manifest.icons as { src: string }[]) {
      expect(readFileSync(path.join(dir, icon.src)).subarray(1, 4).toString()).toBe('PNG');
    }
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(html).toContain('<meta name="theme-color" content="#A93650" />');
    expect(html).toContain('<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />');
    expect(html).toMatch(/<meta name="description" content="[^"]*青枰/);
    expect(html).not.toContain('You need to enable JavaScript');
    // The page now has two noscript elements, so head and body are searched apart: the style must
    // be in one and the visible line in the other.
    const body = html.slice(html.indexOf('<body>'));
    expect(body).toContain(`<noscript><p class="no-script">${webApp.noScriptLine}</p></noscript>`);
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toMatch(/<noscript><style>#first-screen,#app-loading\{display:none!important\}/);
  });

  it('refuses an export without the page it knows', () => {
    // This page lacks a noscript too; the check for the closing head tag runs first, so its
    // message is the one expected.
    writeFileSync(path.join(dir, 'index.html'), '<html><body></body></html>');
    expect(() => webApp.addWebApp(dir)).toThrow(/<\/head>/);
  });
});

describe('addServiceWorker', () => {
  it('keeps the page and the bundle, answers page addresses from the network first, marks copies', async () => {
    webApp.addWebApp(dir);
    await webApp.addServiceWorker(dir, 'https://api.test/api/v1');
    const worker = readFileSync(path.join(dir, 'sw.js'), 'utf8');
    // The page's name stays the same between builds, so its entry needs a revision for a new
    // worker to notice a changed page.
    expect(worker).toMatch(/url:"index\.html",revision:"[0-9a-f]+"/);
    expect(worker).toContain('_expo/static/js/web/index-0123456789abcdef0123.js');
    expect(worker).toContain('manifest.webmanifest');
    // Page addresses: the network only, the kept page when it does not answer.
    expect(worker).toMatch(/"navigate"===\w+\.mode/);
    expect(worker).toContain('fallbackURL:"/index.html"');
    // A new worker takes over at once: the next load is the new release's.
    expect(worker).toContain('self.skipWaiting()');
    // The venue answers of this build's API, kept; a kept one says so.
    expect(worker).toContain('api\\.test\\/api\\/v1\\/venues');
    // The plugin reaches the worker as text and cannot use a constant of the script, so the
    // header's name is spelled out there. These two lines hold the worker, the script and the app
    // to one name.
    expect(worker).toContain(`"${appCopyHeader}"`);
    expect(webApp.copyHeader).toBe(appCopyHeader);
  });
});
