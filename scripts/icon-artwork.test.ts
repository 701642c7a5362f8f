/*
 * Fails when an SVG file was added, changed or removed without the generated module being written
 * again.
 */
import { readFileSync } from 'node:fs';

import { iconArtwork } from '../src/ui/icon-artwork';
import { iconArtworkModule, iconArtworkPath, readIconArtwork } from './icon-artwork';

describe('the icons carried in the web bundle', () => {
  it('are the SVG files of the two icon folders as they are today', () => {
    // On failure: `npm run ui:icons` writes the module again.
    expect(iconArtwork).toEqual(readIconArtwork());
    // Compares the text too, so a hand edit that keeps the data equal also fails.
    expect(readFileSync(iconArtworkPath, 'utf8')).toBe(iconArtworkModule(readIconArtwork()));
  });
});
