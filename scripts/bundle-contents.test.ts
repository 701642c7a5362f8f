/*
 * Each case writes small files into a temporary folder of its own and scans them from disk, so the
 * folder walk, the extension filter and the decoding are tested along with the text search.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildTooling, buildToolingInBundles } from './bundle-contents.cjs';

// The web build's and the phones' bundles are checked by the browser tests and CI; these show
// that the check finds each text, where the bundles lie.

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'bundle-contents-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Returns the path joined from `dir`, the same form in which a finding reports its `file`.
 */
function bundle(name: string, text: string | Buffer): string {
  const file = path.join(dir, name);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
  return file;
}

describe('buildToolingInBundles', () => {
  it('passes bundles of the app alone', () => {
    bundle('_expo/static/js/web/index-1.js', 'var a={apiBase:"https://api.test/api/v1"};');
    bundle('index.hbc', Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0x41, 0x42]));
    expect(buildToolingInBundles([dir])).toEqual([]);
  });

  // The cases come from the list itself, so a marker added there is covered here; `%s` takes the
  // description, which is why it goes first.
  it.each(buildTooling.map(([marker, what]) => [what, marker]))(
    'finds %s in a nested web bundle',
    (what, marker) => {
      const file = bundle('_expo/static/js/web/index-1.js', `x={${marker}:1}`);
      expect(buildToolingInBundles([dir])).toEqual([{ file, found: [what] }]);
    },
  );

  it('finds the texts in Hermes bytecode among other bytes', () => {
    const file = bundle(
      'index.hbc',
      Buffer.concat([Buffer.from([0xc6, 0x1f, 0x00]), Buffer.from('devDependencies\0strictfp')]),
    );
    // `found` follows the list's order, not the bytes': moving entries 0 or 3 breaks this.
    expect(buildToolingInBundles([dir])).toEqual([
      { file, found: [buildTooling[0][1], buildTooling[3][1]] },
    ]);
  });

  it('fails for a folder without a bundle, which would prove nothing', () => {
    // With a file present, the error must come from the extension filter, not from an empty
    // folder.
    bundle('index.html', '<html></html>');
    expect(() => buildToolingInBundles([dir])).toThrow(`no bundle in ${dir}`);
  });
});
