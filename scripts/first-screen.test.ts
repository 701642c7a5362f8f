/*
 * Runs the first-screen build step on a small exported page and checks the HTML it writes back.
 * Tests put index.html into a temporary directory through exportWith, call addFirstScreen, which
 * rewrites that file in place, and read the result as text. The page has to be there first, since
 * addFirstScreen and builtApiBase are given the directory and not the file. readSnapshot supplies
 * the markup and rules the page should hold, and scriptSettings turns the script tags' attributes
 * back into values to compare.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { addFirstScreen, builtApiBase, readSnapshot } from './first-screen.cjs';

// The page `expo export --platform web` writes, cut down to what the first screen touches.
const exportedPage = (scripts: string) => `<!DOCTYPE html>
<html lang="zh-CN">
  <head>
    <title>青枰</title>
  </head>
  <body>
    <div id="root"></div>
  ${scripts}
</body>
</html>
`;
/**
 * The step expects exactly one such tag. Its path must come back in the preload link and in the
 * body script's bundle setting.
 */
const bundleTag = '<script src="/_expo/static/js/web/index-abc.js" defer></script>';

/**
 * Made anew for each test: addFirstScreen refuses a page it has already finished, so a leftover
 * page would break the next test.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'first-screen-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Overwrites any page already in the directory, which lets one test finish a fresh page twice.
 */
function exportWith(page: string): string {
  const file = path.join(dir, 'index.html');
  writeFileSync(file, page);
  return file;
}

/** The settings of the page's first-screen scripts, head first, read back as the browser would. */
function scriptSettings(html: string): unknown[] {
  // A quote inside a value is escaped, so the match ends at the attribute's own closing quote. The
  // ampersand is decoded last: done first, an escaped "&lt;" in a value, written "&amp;lt;", would
  // turn into "&lt;" and then wrongly into "<".
  return [...html.matchAll(/<script data-first-screen="([^"]*)">/g)].map(([, value]) =>
    JSON.parse(
      value
        .replace(/&quot;/g, '"')
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&amp;/g, '&'),
    ),
  );
}

describe('addFirstScreen', () => {
  it('puts the first screen over the root and leaves starting the bundle to its script', () => {
    const file = exportWith(exportedPage(bundleTag));
    addFirstScreen(dir, 'https://api.test/api/v1');
    const html = readFileSync(file, 'utf8');
    const snapshot = readSnapshot() as { shell: string; card: string; loading: string };

    // With its tag still in the page the bundle would also start by itself; the preload link
    // fetches it without running it.
    expect(html).not.toContain(bundleTag);
    expect(html).toContain(
      '<link rel="preload" as="script" href="/_expo/static/js/web/index-abc.js" />',
    );
    // The app's loading state in the empty list, in the block that holds a window's height
    // until the venues come.
    const shell = snapshot.shell.replace(
      /(data-first-screen="list"[^>]*>)(<\/div>)/,
      `$1<div data-first-screen="loading">${snapshot.loading}</div>$2`,
    );
    // replace returns its input when nothing matches, so this proves that the loading block really
    // went into the empty list before the shell is compared.
    expect(shell).not.toBe(snapshot.shell);
    expect(snapshot.loading).toContain('role="progressbar"');
    expect(snapshot.loading).toContain('正在加载…');
    // The block's own rule comes with it, after the reset rules that would undo it.
    const rules = (readSnapshot() as { rules: string[] }).rules;
    const held = rules.findIndex((rule) => rule.includes('min-height: 100vh'));
    // findIndex gives -1 for a missing rule, and -1 is greater than no index, so this also fails
    // when the 100vh rule is absent.
    expect(held).toBeGreaterThan(rules.findIndex((rule) => rule.includes('min-height: 0px')));
    expect(html).toContain(`<div id="first-screen"><div inert>${shell}</div>`);
    expect(html).toContain(`<template>${snapshot.card}</template>`);
    expect(html.indexOf('<style id="first-screen-rules">')).toBeLessThan(html.indexOf('</head>'));
    // The venues are asked for in the head, before the body's first screen is parsed and laid
    // out, at the address the body's script hands the app the answer for.
    expect(html.indexOf('<script data-first-screen=')).toBeLessThan(html.indexOf('</head>'));
    // An inline script runs as soon as it is parsed, so the body's script has to follow the markup
    // it works on.
    expect(html.lastIndexOf('<script data-first-screen=')).toBeGreaterThan(
      html.indexOf('id="first-screen"'),
    );
    expect(html.indexOf('<div id="root"></div>')).toBeLessThan(html.indexOf('id="first-screen"'));
    // In page order: the head script's setting is a bare string, the body script's an object.
    const [asked, config] = scriptSettings(html);
    expect(asked).toBe('https://api.test/api/v1/venues?limit=100&keyword=');
    expect(config).toEqual({
      bundle: '/_expo/static/js/web/index-abc.js',
      venuesUrl: 'https://api.test/api/v1/venues?limit=100&keyword=',
      limit: 100,
    });
  });

  // Each base would be damaged by a plain text insertion. The trailing slash must not give
  // "v1//venues"; "$&" and "$'" in a replacement string stand for the match and the text after it;
  // "</script>" would end the element early.
  it.each([
    ['a trailing slash', 'https://api.test/api/v1/', 'https://api.test/api/v1/venues'],
    ['replacement patterns', "https://api.test/$&/$'/v1", "https://api.test/$&/$'/v1/venues"],
    [
      'a closing script tag',
      'https://api.test/</script><script>alert(1)</script>',
      'https://api.test/</script><script>alert(1)</script>/venues',
    ],
  ])('carries an API base with %s over exactly', (_, apiBase, venues) => {
    const file = exportWith(exportedPage(bundleTag));
    addFirstScreen(dir, apiBase);
    const html = readFileSync(file, 'utf8');
    expect(scriptSettings(html)).toEqual([
      `${venues}?limit=100&keyword=`,
      expect.objectContaining({ venuesUrl: `${venues}?limit=100&keyword=` }),
    ]);
    // Only the page's own script elements end: the head's and the body's, none inside.
    expect(html.match(/<\/script>/g)).toHaveLength(2);
    // The progress bar comes before the first screen and so outside its inert part, which
    // assistive technology skips.
    expect(html).toContain(
      '<div id="root"></div>\n<div id="app-loading" role="progressbar" aria-label="加载中">',
    );
    expect(html.indexOf('id="app-loading"')).toBeLessThan(html.indexOf('id="first-screen"'));
  });

  // Each page breaks one precondition: a single deferred bundle script, and a root that is empty.
  it.each([
    ['no bundle', exportedPage('')],
    ['two bundles', exportedPage(bundleTag + bundleTag)],
    ['no empty root', exportedPage(bundleTag).replace('<div id="root"></div>', '<div></div>')],
  ])('refuses a page with %s and leaves it as it was', (_, page) => {
    const file = exportWith(page);
    // Given a string, toThrow looks for it in the message, so the error has to name the export
    // directory.
    expect(() => addFirstScreen(dir, 'https://api.test/api/v1')).toThrow(dir);
    expect(readFileSync(file, 'utf8')).toBe(page);
  });

  it('refuses a page that has its first screen already', () => {
    const file = exportWith(exportedPage(bundleTag));
    addFirstScreen(dir, 'https://api.test/api/v1');
    const once = readFileSync(file, 'utf8');
    // The first run took the bundle tag away, so a second run finds none and fails on the same
    // check as a page without a bundle.
    expect(() => addFirstScreen(dir, 'https://api.test/api/v1')).toThrow(
      /expected one deferred bundle script/,
    );
    expect(readFileSync(file, 'utf8')).toBe(once);
  });
});

describe('builtApiBase', () => {
  // The second base holds all four characters that are escaped in the attribute, so it comes back
  // whole only if each one is decoded.
  it.each([
    ['a plain base', 'https://localhost:9443/api/v1'],
    ['a base with what HTML escapes', 'https://api.test/a&b/"x"/<v1>'],
  ])('reads back the base a page was finished with: %s', (_, apiBase) => {
    exportWith(exportedPage(bundleTag));
    addFirstScreen(dir, apiBase);
    expect(builtApiBase(dir)).toBe(apiBase);
  });

  it('reads none from a page without its first screen', () => {
    exportWith(exportedPage(bundleTag));
    expect(builtApiBase(dir)).toBeNull();
  });
});

describe('the first screen’s scripts', () => {
  it('are compiled from the typed module, the same text whatever the settings', () => {
    const scripts = (apiBase: string) => {
      exportWith(exportedPage(bundleTag));
      addFirstScreen(dir, apiBase);
      const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
      // Captures the text between the tags and leaves the attribute out, as that is where the
      // settings differ.
      return [...html.matchAll(/<script data-first-screen="[^"]*">([\s\S]*?)<\/script>/g)].map(
        ([, text]) => text,
      );
    };
    const one = scripts('https://api.test/api/v1');
    expect(one).toHaveLength(2);
    // The settings travel in the attribute alone, so even a base holding a closing script tag
    // leaves both texts the same.
    expect(scripts('https://other.test/</script>')).toEqual(one);
    // Bundled for the browser: nothing left of the module's imports or types.
    for (const text of one) expect(text).not.toMatch(/\bimport\b|\brequire\(|: string/);
  });
});
