// What makes the exported page a web app a player can keep: the manifest and its icons (made
// from assets/app-icon.svg by `npm run app:icons`), the theme colour, the home screen icon and
// description for the page's head, a visible line for a browser with scripts off, and the
// service worker (Workbox) that opens the app's own page when the network is gone.
const { copyFileSync, mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');

// eslint-disable-next-line no-undef -- CommonJS
const root = path.resolve(__dirname, '..');
const assets = path.join(root, 'assets');

const appName = '青枰';
/** The brand red (0xFFA93650): the app bar of an installed app, the splash behind its icon. */
const themeColour = '#A93650';
const description = '青枰：线下竞技牌局玩家的平台，查找认证场地、牌桌与赛事。';
/** Shown in place of the app when the browser runs no script. */
const noScriptLine =
  '青枰需要启用 JavaScript 才能使用，请在浏览器设置中允许本站运行脚本后刷新页面。';
/** The service worker's file at the export's root, so that its scope is every address. */
const serviceWorkerFile = 'sw.js';

const icons = [
  { file: 'web-icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'web-icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'web-icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
];
const appleTouchIcon = 'apple-touch-icon.png';

const manifest = {
  name: appName,
  short_name: appName,
  description,
  lang: 'zh-CN',
  dir: 'ltr',
  id: '/',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: themeColour,
  background_color: '#FFFFFF',
  icons: icons.map(({ file, sizes, purpose }) => ({
    src: `/icons/${file}`,
    sizes,
    type: 'image/png',
    purpose,
  })),
};

const attribute = (text) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The manifest, the icons and the head's tags in the export in `webDir`; the export's English
 * `<noscript>` becomes a visible Chinese line, over a page that hides the first screen and the
 * loading indicator (both would stand for an app that never comes).
 */
function addWebApp(webDir) {
  const page = path.join(webDir, 'index.html');
  let html = readFileSync(page, 'utf8');
  mkdirSync(path.join(webDir, 'icons'), { recursive: true });
  for (const file of [...icons.map((icon) => icon.file), appleTouchIcon]) {
    copyFileSync(path.join(assets, file), path.join(webDir, 'icons', file));
  }
  writeFileSync(
    path.join(webDir, 'manifest.webmanifest'),
    JSON.stringify(manifest, null, 2) + '\n',
  );
  const head = [
    `<meta name="description" content="${attribute(description)}" />`,
    `<meta name="theme-color" content="${themeColour}" />`,
    `<meta name="apple-mobile-web-app-title" content="${appName}" />`,
    '<meta name="mobile-web-app-capable" content="yes" />',
    '<link rel="manifest" href="/manifest.webmanifest" />',
    `<link rel="apple-touch-icon" href="/icons/${appleTouchIcon}" />`,
    '<noscript><style>#first-screen,#app-loading{display:none!important}' +
      '.no-script{margin:48px 24px;font:16px/1.6 "PingFang SC","Noto Sans CJK SC",sans-serif;color:#191D28;text-align:center}</style></noscript>',
  ].join('\n');
  if (!html.includes('</head>')) throw new Error(`${page} has no </head>`);
  const noScript = /<noscript>[\s\S]*?<\/noscript>/;
  if (!noScript.test(html)) throw new Error(`${page} has no <noscript> of the export`);
  // The export's own first, before the head's joins it.
  html = html
    .replace(noScript, () => `<noscript><p class="no-script">${noScriptLine}</p></noscript>`)
    .replace('</head>', () => `${head}\n</head>`);
  writeFileSync(page, html);
}

/** The header the worker gives an answer taken from its copies (src/core/runtime/connectivity.ts). */
const copyHeader = 'x-qingping-copy';

/**
 * A Workbox plugin, written into the worker as its text (so it names the header itself): an
 * answer taken from the copies says so, so that the app can mark what it shows as not current.
 */
const markCopies = {
  // An arrow function: Workbox writes a method's text in a form that does not parse.
  cachedResponseWillBeUsed: async ({ cachedResponse }) => {
    if (!cachedResponse) return cachedResponse;
    const headers = new Headers(cachedResponse.headers);
    headers.set('x-qingping-copy', '1');
    return new Response(await cachedResponse.blob(), {
      status: cachedResponse.status,
      statusText: cachedResponse.statusText,
      headers,
    });
  },
};

/**
 * The service worker for the export in `webDir`, whose API is `apiBase`: it keeps the page, the
 * bundle and the icons of this very build, and answers a page address with that page only when
 * the network does not answer, so that a new release is what every load online gets (its new
 * worker takes over at once). The bundle's name changes with its content, so an old one is
 * never asked for by a new page. The venue answers are public; the last of each address is kept
 * for a load without the network.
 */
async function addServiceWorker(webDir, apiBase) {
  const { generateSW } = require('workbox-build');
  const venues = `${apiBase.replace(/\/$/, '')}/venues`;
  const { count, warnings } = await generateSW({
    globDirectory: webDir,
    globPatterns: [
      'index.html',
      '_expo/static/**/*.{js,css}',
      'assets/**/*.{png,svg,ttf,woff,woff2}',
      'icons/*.png',
      'favicon.ico',
      'manifest.webmanifest',
    ],
    // The page is asked for by its own route below, from the network first.
    dontCacheBustURLsMatching: /\/_expo\/static\/.+-[0-9a-f]{16,}\./,
    swDest: path.join(webDir, serviceWorkerFile),
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    navigateFallback: null,
    runtimeCaching: [
      {
        urlPattern: ({ request }) => request.mode === 'navigate',
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: '/index.html' } },
      },
      {
        // Built from the export's API base; Workbox writes the function's text into the worker.
        urlPattern: new RegExp(`^${venues.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}(?:[/?]|$)`),
        method: 'GET',
        handler: 'NetworkFirst',
        options: {
          cacheName: 'venues',
          networkTimeoutSeconds: 10,
          expiration: { maxEntries: 60 },
          cacheableResponse: { statuses: [200] },
          plugins: [markCopies],
        },
      },
    ],
  });
  if (count === 0) throw new Error('the service worker keeps no file of the export');
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
}

module.exports = {
  addWebApp,
  addServiceWorker,
  manifest,
  noScriptLine,
  serviceWorkerFile,
  copyHeader,
  themeColour,
  description,
};
