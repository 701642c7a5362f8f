// `npm run ui:icons`: writes src/ui/icon-artwork.ts, the artwork of every SVG file in
// assets/dezide/icons and assets/dezide/symbols as data URIs, for the web. A browser then
// draws each icon from the bundle, with no request of its own: one that is asked for at its
// first use is missing from a page whose network has gone, just when the error state shows
// its Wi-Fi-off and refresh symbols. The phones draw the same files as bundled assets. A test
// keeps the module and the files in step.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const folders = ['assets/dezide/icons', 'assets/dezide/symbols'];

export const iconArtworkPath = path.join(root, 'src/ui/icon-artwork.ts');

export interface Artwork {
  uri: string;
  /** The artwork's declared size, 0 when it declares none. */
  width: number;
  height: number;
}

/** The declared width and height of an SVG's root element, from its attributes or viewBox. */
function declaredSize(svg: string, file: string): { width: number; height: number } {
  const rootTag = /<svg\b[^>]*>/.exec(svg)?.[0];
  if (rootTag === undefined) throw new Error(`${file}: no <svg> element`);
  const attribute = (name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(rootTag)?.[1];
  const width = Number.parseFloat(attribute('width') ?? '');
  const height = Number.parseFloat(attribute('height') ?? '');
  if (width > 0 && height > 0) return { width, height };
  const box = (attribute('viewBox') ?? '')
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  if (box.length === 4 && box[2] > 0 && box[3] > 0) return { width: box[2], height: box[3] };
  return { width: 0, height: 0 };
}

/** The SVG as a data URI, escaping only what a URI or a CSS `url("…")` cannot hold. */
function dataUri(svg: string): string {
  return `data:image/svg+xml,${svg.replace(/[%#<>"\s]/g, (c) => encodeURIComponent(c))}`;
}

/** Every icon file's artwork, by its file name without ".svg", in name order. */
export function readIconArtwork(): Record<string, Artwork> {
  const artwork: Record<string, Artwork> = {};
  for (const folder of folders) {
    for (const file of readdirSync(path.join(root, folder)).sort()) {
      if (!file.endsWith('.svg')) continue;
      const name = file.slice(0, -'.svg'.length);
      if (name in artwork) throw new Error(`two icons named ${name}`);
      const svg = readFileSync(path.join(root, folder, file), 'utf8').trim();
      artwork[name] = {
        uri: dataUri(svg),
        ...declaredSize(svg, file),
      };
    }
  }
  return Object.fromEntries(Object.entries(artwork).sort(([a], [b]) => (a < b ? -1 : 1)));
}

/** The text of src/ui/icon-artwork.ts for `artwork`. */
export function iconArtworkModule(artwork: Record<string, Artwork>): string {
  const key = (name: string) => (/^[a-z]\w*$/i.test(name) ? name : `'${name}'`);
  const entries = Object.entries(artwork).map(
    ([name, { uri, width, height }]) =>
      `  ${key(name)}: {\n    uri: '${uri}',\n    width: ${width},\n    height: ${height},\n  },`,
  );
  return [
    '// Written by `npm run ui:icons` (scripts/icon-artwork.ts); do not edit by hand.',
    '// The SVG files of assets/dezide/icons and assets/dezide/symbols, drawn on the web.',
    '',
    "import type { InlineSvg } from './tinted-svg';",
    '',
    'export const iconArtwork: Record<string, InlineSvg> = {',
    ...entries,
    '};',
    '',
  ].join('\n');
}

if (require.main === module) {
  writeFileSync(iconArtworkPath, iconArtworkModule(readIconArtwork()));
}
