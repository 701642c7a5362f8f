/*
 * Checks the icon artwork bundled for the web against what it must agree with. One test decodes an
 * entry's data URI and compares it with the SVG file on disk; the other takes each name in the
 * artwork and looks it up in both the phones' registry and the web's.
 */
import { readFileSync } from 'node:fs';

import { iconArtwork } from './icon-artwork';
import { iconAsset } from './icon-registry';

// The phones' registry is this project's; the web's is read as it stands.
const { iconAsset: webIconAsset } = jest.requireActual<{
  iconAsset: (name: string) => unknown;
}>('./icon-registry.web.ts');

// scripts/icon-artwork.test.ts holds the module to the SVG files as they are today.
const names = Object.keys(iconArtwork);

describe('the icons carried in the web bundle', () => {
  it('hold each file whole, with the size it declares', () => {
    const file = readFileSync(`${__dirname}/../../assets/dezide/symbols/wifi-off.svg`, 'utf8');
    const { uri, width, height } = iconArtwork['wifi-off'];
    expect(uri.startsWith('data:image/svg+xml,')).toBe(true);
    // The URI holds the SVG text percent-encoded, so decoding gives the file back; the trim keeps
    // whitespace at the file's ends out of the comparison.
    expect(decodeURIComponent(uri.slice('data:image/svg+xml,'.length))).toBe(file.trim());
    expect({ width, height }).toEqual({ width: 24, height: 24 });
  });

  it('are the icons the phones draw, name for name', () => {
    expect(names).toEqual(
      expect.arrayContaining(['discover', 'rank', 'square', 'message', 'user', 'wifi-off']),
    );
    for (const name of names) {
      expect(iconAsset(name)).toBeDefined();
      // Identity, not equality: the web registry must hand out the artwork's own entry.
      expect(webIconAsset(name)).toBe(iconArtwork[name]);
    }
    expect(iconAsset('missing')).toBeUndefined();
    expect(webIconAsset('missing')).toBeUndefined();
    // Object literals inherit `toString`, so a lookup without an own-key check would return a
    // function here.
    expect(webIconAsset('toString')).toBeUndefined();
  });
});
