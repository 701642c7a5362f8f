import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { addFirstScreen, readSnapshot } from './first-screen.cjs';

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
const bundleTag = '<script src="/_expo/static/js/web/index-abc.js" defer></script>';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'first-screen-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

function exportWith(page: string): string {
  const file = path.join(dir, 'index.html');
  writeFileSync(file, page);
  return file;
}

/** The settings the page hands the picture's script, read back as the browser would. */
function bootSettings(html: string): Record<string, unknown> {
  const call = /startFirstScreen\((.*)\);\n<\/script>/.exec(html);
  if (call === null) throw new Error('no call of the picture script');
  return JSON.parse(call[1]) as Record<string, unknown>;
}

/** The address the page's head asks for the first venues at, read back as the browser would. */
function askedUrl(html: string): unknown {
  const call = /askFirstVenues\((.*)\);\n<\/script>/.exec(html);
  if (call === null) throw new Error('no ask for the first venues');
  return JSON.parse(call[1]);
}

describe('addFirstScreen', () => {
  it('puts the picture over the root and leaves starting the bundle to its script', () => {
    const file = exportWith(exportedPage(bundleTag));
    addFirstScreen(dir, 'https://api.test/api/v1');
    const html = readFileSync(file, 'utf8');
    const snapshot = readSnapshot() as { shell: string; card: string };

    expect(html).not.toContain(bundleTag);
    expect(html).toContain(
      '<link rel="preload" as="script" href="/_expo/static/js/web/index-abc.js" />',
    );
    expect(html).toContain(`<div id="first-screen"><div inert>${snapshot.shell}</div>`);
    expect(html).toContain(`<template>${snapshot.card}</template>`);
    expect(html.indexOf('<style id="first-screen-rules">')).toBeLessThan(html.indexOf('</head>'));
    // The venues are asked for in the head, before the body's picture is parsed and laid out,
    // at the address the picture's script takes the answer for.
    expect(html.indexOf('askFirstVenues(')).toBeLessThan(html.indexOf('</head>'));
    expect(askedUrl(html)).toBe('https://api.test/api/v1/venues?limit=100&keyword=');
    expect(html.indexOf('<div id="root"></div>')).toBeLessThan(html.indexOf('id="first-screen"'));
    expect(bootSettings(html)).toEqual({
      bundle: '/_expo/static/js/web/index-abc.js',
      venuesUrl: 'https://api.test/api/v1/venues?limit=100&keyword=',
      limit: 100,
      waitMs: 500,
    });
  });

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
    expect(bootSettings(html).venuesUrl).toBe(`${venues}?limit=100&keyword=`);
    expect(askedUrl(html)).toBe(`${venues}?limit=100&keyword=`);
    // Only the page's own script elements end: the head's ask and the picture's, none inside.
    expect(html.match(/<\/script>/g)).toHaveLength(2);
    expect(html).toContain(
      '<div id="root"></div>\n<div id="app-loading" role="progressbar" aria-label="加载中">',
    );
    expect(html.indexOf('id="app-loading"')).toBeLessThan(html.indexOf('id="first-screen"'));
  });

  it.each([
    ['no bundle', exportedPage('')],
    ['two bundles', exportedPage(bundleTag + bundleTag)],
    ['no empty root', exportedPage(bundleTag).replace('<div id="root"></div>', '<div></div>')],
  ])('refuses a page with %s and leaves it as it was', (_, page) => {
    const file = exportWith(page);
    expect(() => addFirstScreen(dir, 'https://api.test/api/v1')).toThrow(dir);
    expect(readFileSync(file, 'utf8')).toBe(page);
  });

  it('refuses a page that has its first screen already', () => {
    const file = exportWith(exportedPage(bundleTag));
    addFirstScreen(dir, 'https://api.test/api/v1');
    const once = readFileSync(file, 'utf8');
    expect(() => addFirstScreen(dir, 'https://api.test/api/v1')).toThrow(
      /expected one deferred bundle script/,
    );
    expect(readFileSync(file, 'utf8')).toBe(once);
  });
});

describe('what the hand-over relies on', () => {
  // A tap the picture took is handed to the app's control as a DOM click(): React Native for
  // Web runs a pressable's onPress from the click event itself, not from pointer events.
  it('is the pinned React Native for Web, whose press responder presses on click', () => {
    const root = path.resolve(__dirname, '..');
    const pinned = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).dependencies[
      'react-native-web'
    ];
    const installed = JSON.parse(
      readFileSync(path.join(root, 'node_modules/react-native-web/package.json'), 'utf8'),
    ).version;
    expect(installed).toBe(pinned);
    const responder = readFileSync(
      path.join(
        root,
        'node_modules/react-native-web/dist/modules/usePressEvents/PressResponder.js',
      ),
      'utf8',
    );
    const at = responder.indexOf('onClick: event =>');
    expect(at).toBeGreaterThan(-1);
    const onClick = responder.slice(at, at + 800);
    expect(onClick).toMatch(/onPress != null && event\.altKey === false\) \{\s*onPress\(event\);/);
  });
});
