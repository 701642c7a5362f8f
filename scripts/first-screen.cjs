// The web page's first screen: the discovery tab, taken from the running app
// (`npm run web:first-screen` writes it to web/first-screen.json), that the exported page
// shows with the first venues while the app's bundle starts. It is the app's own markup and
// style rules, so the hand-over to the app cannot be seen. Its scripts are TypeScript
// (src/core/first-screen/first-screen-page.ts), compiled into the page here.
// CommonJS, so that both the build scripts and the browser tests can load it.
const { readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');
const esbuild = require('esbuild');

const { venueSearchLimit } = require('./venue-search-limits.cjs');

// eslint-disable-next-line no-undef -- CommonJS
const root = path.resolve(__dirname, '..');
const snapshotFile = path.join(root, 'web', 'first-screen.json');
const pageModule = path.join(root, 'src', 'core', 'first-screen', 'first-screen-page.ts');

/** The first search's page size, as the app asks for it. */
const firstSearchLimit = venueSearchLimit;
/**
 * The discovery tab of `page` as the first screen shows it: the style rules its markup uses, the markup with
 * the venue list emptied, and one card as a template whose texts and id are filled in per
 * venue. `venue` is the first card's venue. The app must be showing a full page of venues.
 */
async function captureFirstScreen(page, venue, loading) {
  return page.evaluate(
    ({ venue, loading }) => {
      if (document.getElementById('first-screen') !== null) {
        throw new Error('the page still shows its first screen, not the app');
      }
      const cardId = `venue-card-${venue.id}`;
      const live = document.querySelector(`[data-testid="${CSS.escape(cardId)}"]`);
      if (live === null) throw new Error(`no card ${cardId} on the page`);
      const shell = document.getElementById('root').cloneNode(true);
      // The app draws its cards in groups inside the list; the picture draws them straight in.
      const list = shell
        .querySelector(`[data-testid="${CSS.escape(cardId)}"]`)
        .closest('.venue-card-list');
      if (list === null) throw new Error(`${cardId} is not in the venue list`);
      if (
        list.querySelector('[data-testid^="venue-card-"]').getAttribute('data-testid') !== cardId
      ) {
        throw new Error(`${cardId} is not the first card of the list`);
      }
      list.replaceChildren();
      list.setAttribute('data-first-screen', 'list');
      const hint = shell.querySelector('[data-testid="venue-limit-hint"]');
      if (hint === null) throw new Error('the list is not a full page: no limit hint');
      hint.setAttribute('data-first-screen', 'limit-hint');
      hint.style.display = 'none';
      // The controls whose taps the first screen keeps for the app: the tabs and 查询 / 刷新.
      for (const control of shell.querySelectorAll('[data-testid^="nav-"]')) {
        const index = control.getAttribute('data-testid').slice('nav-'.length);
        control.setAttribute('data-first-screen-control', `tab-${index}`);
      }
      const search = shell.querySelector('[data-testid="venue-search-button"]');
      if (search === null) throw new Error('the page has no venue-search-button');
      search.setAttribute('data-first-screen-control', 'search');
      // Test ids stay with the app: only the cards, which are never on the page beside the
      // app's own, keep theirs.
      for (const element of shell.querySelectorAll('[data-testid]')) {
        element.removeAttribute('data-testid');
      }

      const card = live.cloneNode(true);
      const filled = new Set();
      for (const element of [card, ...card.querySelectorAll('*')]) {
        // Ids name the card's elements; the venue's name is in its button's accessible name.
        for (const attribute of [...element.attributes]) {
          const value = attribute.value
            .split(venue.id)
            .join('{id}')
            .split(venue.name)
            .join('{name}');
          if (value !== attribute.value) element.setAttribute(attribute.name, value);
        }
        const only = element.childNodes.length === 1 ? element.firstChild : null;
        if (only === null || only.nodeType !== Node.TEXT_NODE) continue;
        for (const field of ['name', 'address']) {
          if (only.textContent !== venue[field]) continue;
          if (filled.has(field)) throw new Error(`the card shows its ${field} twice`);
          filled.add(field);
          element.setAttribute('data-fill', field);
          element.replaceChildren();
        }
      }
      if (filled.size !== 2) throw new Error('the card does not show the venue name and address');

      // The rules of the app's sheets that the markup uses, in their order; rules without a
      // class (resets, animations, the sheet's own markers) all stay.
      const markup = shell.innerHTML + card.outerHTML + loading;
      const used = new Set(
        [...markup.matchAll(/class="([^"]*)"/g)].flatMap((match) => match[1].split(/\s+/)),
      );
      const rules = [];
      for (const sheet of document.styleSheets) {
        const owner = sheet.ownerNode;
        // The page's own reset and its loading rules are part of every export already.
        if (owner instanceof Element && ['expo-reset', 'app-loading-rules'].includes(owner.id)) {
          continue;
        }
        for (const rule of sheet.cssRules) {
          const text = rule.cssText;
          const selector = rule instanceof CSSStyleRule ? rule.selectorText : text;
          const classes = [...selector.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((match) => match[1]);
          if (classes.length === 0 || classes.some((name) => used.has(name))) rules.push(text);
        }
      }
      return { rules, shell: shell.innerHTML, card: card.outerHTML, loading };
    },
    { venue, loading },
  );
}

/**
 * The app's loading state in the venue list's place, with the block that holds the list's
 * space around it, as the page shows it while the first venues are on their way: `page` must be
 * showing the discovery tab's running first search.
 */
async function captureLoadingState(page) {
  return page.evaluate(() => {
    const spinner = document.querySelector('#root [role="progressbar"]');
    // The spinner, in the state's column, in its frame, in the result block.
    const frame = spinner?.parentElement?.parentElement?.parentElement;
    if (frame === null || frame === undefined) throw new Error('the app shows no loading state');
    const copy = frame.cloneNode(true);
    for (const element of [copy, ...copy.querySelectorAll('[data-testid]')]) {
      element.removeAttribute('data-testid');
    }
    return copy.outerHTML;
  });
}

/** The first venue of the app's first search, straight from the service under `apiBase`. */
async function firstVenue(request, apiBase) {
  const response = await request.get(`${apiBase}/venues?limit=${firstSearchLimit}&keyword=`);
  if (!response.ok()) throw new Error(`GET /venues answered ${response.status()}`);
  const venues = (await response.json()).data;
  if (!Array.isArray(venues) || venues.length < firstSearchLimit) {
    throw new Error(`the service has fewer than ${firstSearchLimit} venues to show a full page`);
  }
  const [{ id, name, address }] = venues;
  return { id, name, address };
}

function readSnapshot() {
  return JSON.parse(readFileSync(snapshotFile, 'utf8'));
}

function writeSnapshot(snapshot) {
  writeFileSync(snapshotFile, JSON.stringify(snapshot, null, 2) + '\n');
}

// Inline <style> text ends at the first "</style": none may slip through. CSS reads "<\/" as
// what it stands for.
const styleText = (css) => css.replace(/<\//g, '<\\/');

/** `value` as JSON in a double-quoted attribute, which the browser reads back as it was. */
const settings = (value) =>
  JSON.stringify(value)
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');

/**
 * One of the first screen's inline scripts: `run` of first-screen-page.ts with what it
 * imports, compiled for the browser. The same text for every build: the settings go in as the
 * script's attribute, so that nothing the build is given ends up as code.
 */
function pageScript(run) {
  const { outputFiles } = esbuild.buildSync({
    stdin: {
      contents: `import { ${run} } from './first-screen-page';\n${run}();\n`,
      resolveDir: path.dirname(pageModule),
      sourcefile: `${run}.ts`,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    write: false,
    logLevel: 'silent',
  });
  const text = outputFiles[0].text.trim();
  if (/<\/script|<!--/i.test(text)) throw new Error(`${run} cannot be inlined as it is`);
  return text;
}

/**
 * The first screen's markup with the app's loading state in the list's place, in the app's
 * result block, which holds a window's height while it loads, so that nothing below it moves
 * when the venues come. Its style rules are among the first screen's, after the reset rules they
 * repeat, as in the app.
 */
function withLoadingState(snapshot) {
  if (typeof snapshot.loading !== 'string') {
    throw new Error('web/first-screen.json has no loading state: run npm run web:first-screen');
  }
  const list = /(<div [^>]*data-first-screen="list"[^>]*>)(<\/div>)/;
  if (!list.test(snapshot.shell)) throw new Error('the first screen has no empty venue list');
  return snapshot.shell.replace(
    list,
    (_, open, close) => `${open}<div data-first-screen="loading">${snapshot.loading}</div>${close}`,
  );
}

/**
 * Puts the first screen into the web export in `webDir`, built against `apiBase`: the ask for
 * the first venues and the rules in the head, the first screen over the app's root, and the bundle,
 * fetched at once, started by the first screen's script instead of by the page.
 */
function addFirstScreen(webDir, apiBase) {
  const page = path.join(webDir, 'index.html');
  let html = readFileSync(page, 'utf8');
  const bundles = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
  if (bundles.length !== 1) {
    throw new Error(`expected one deferred bundle script in ${page}, found ${bundles.length}`);
  }
  if (!html.includes('<div id="root"></div>') || !html.includes('</head>')) {
    throw new Error(`${page} is not the export's page: no empty #root or no </head>`);
  }
  const [tag, bundle] = bundles[0];
  const snapshot = readSnapshot();
  const config = {
    bundle,
    // Joined as the app's API client joins it, so that the app can take this very answer.
    venuesUrl: `${apiBase.replace(/\/$/, '')}/venues?limit=${firstSearchLimit}&keyword=`,
    limit: firstSearchLimit,
  };
  const [head, body] = ['runFirstScreenHead', 'runFirstScreenBody'].map(pageScript);
  const shell = withLoadingState(snapshot);
  const rules = [
    // The first screen covers the page as #root does, and takes every tap until the app is up;
    // then they go through to the app.
    '#first-screen{position:fixed;top:0;right:0;bottom:0;left:0;z-index:1;display:flex}',
    '#first-screen>div{display:flex;flex:1}',
    '#first-screen.first-screen-through,#first-screen.first-screen-through *{pointer-events:none!important}',
    ...snapshot.rules,
  ].join('\n');
  // Until the app draws into #root, the page says it is loading, without a script: on every
  // address, and under the first screen where there is one. It shows after a moment only, so that
  // a quick start does not flash it.
  const loadingRules = [
    '#app-loading{position:fixed;top:0;right:0;bottom:0;left:0;display:flex;align-items:center;justify-content:center;pointer-events:none}',
    '#root:not(:empty)~#app-loading{display:none}',
    '#app-loading>div{width:28px;height:28px;box-sizing:border-box;border-radius:50%;border:3px solid #F1DDE1;border-top-color:#A93650;opacity:0;animation:app-loading-show 0s .2s forwards,app-loading-turn .9s linear infinite}',
    '@keyframes app-loading-show{to{opacity:1}}',
    '@keyframes app-loading-turn{to{transform:rotate(360deg)}}',
    '@media (prefers-reduced-motion:reduce){#app-loading>div{animation:app-loading-show 0s .2s forwards}}',
  ].join('\n');
  // Replaced through functions: a replacement string would read "$&" and the like in the
  // inserted text as patterns.
  html = html
    .replace(tag, () => '')
    .replace(
      '</head>',
      () =>
        `<script data-first-screen="${settings(config.venuesUrl)}">${head}</script>\n` +
        `<link rel="preload" as="script" href="${bundle}" />\n` +
        `<style id="app-loading-rules">\n${loadingRules}\n</style>\n` +
        `<style id="first-screen-rules">\n${styleText(rules)}\n</style>\n</head>`,
    )
    .replace(
      '<div id="root"></div>',
      () =>
        '<div id="root"></div>\n' +
        '<div id="app-loading" role="progressbar" aria-label="加载中"><div></div></div>\n' +
        `<div id="first-screen"><div inert>${shell}</div>` +
        `<template>${snapshot.card}</template></div>\n` +
        `<script data-first-screen="${settings(config)}">${body}</script>`,
    );
  writeFileSync(page, html);
}

/**
 * The API base a finished web export in `webDir` was built against, read back from its first
 * screen's ask for the first venues; null when the page has no first screen.
 */
function builtApiBase(webDir) {
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const attribute = /<script data-first-screen="([^"]*)">/.exec(html)?.[1];
  if (attribute === undefined) return null;
  const venuesUrl = JSON.parse(
    attribute
      .replace(/&quot;/g, '"')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&'),
  );
  if (typeof venuesUrl !== 'string') return null;
  const at = venuesUrl.lastIndexOf('/venues?');
  return at < 0 ? null : venuesUrl.slice(0, at);
}

module.exports = {
  builtApiBase,
  snapshotFile,
  firstSearchLimit,
  captureFirstScreen,
  captureLoadingState,
  firstVenue,
  readSnapshot,
  writeSnapshot,
  addFirstScreen,
};
