/*
 * Checks the icon script in two halves: its SVG rewriting, on strings, and then the PNGs in
 * assets, decoded and sampled pixel by pixel. Loading the script only defines its exports, so no
 * test runs `rsvg-convert`. After a change to the SVG or a scale, the second half keeps reading
 * the old PNGs until the script is run again.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { decodePng, near, rgb } from './native-projects';

interface Variant {
  ground: boolean;
  scale: number;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { appImages, variantSvg } = require('./app-icons.cjs') as {
  appImages: ({ file: string; width?: number } & Variant)[];
  variantSvg(source: string, variant: Variant): string;
};

const source = readFileSync(path.join(__dirname, '..', 'assets', 'app-icon.svg'), 'utf8');

describe('the images made from assets/app-icon.svg', () => {
  it('keeps the red ground for the icons and drops it for the images drawn on a colour', () => {
    const byFile = Object.fromEntries(appImages.map((image) => [image.file, image]));
    expect(byFile['icon.png'].ground).toBe(true);
    expect(byFile['adaptive-icon.png'].ground).toBe(false);
    expect(byFile['splash-icon.png'].ground).toBe(false);
    expect(source).toMatch(/<rect id="ground"[^>]*fill="#A93650"/);
    expect(variantSvg(source, { ground: true, scale: 1 })).toBe(source);
    const bare = variantSvg(source, { ground: false, scale: 1 });
    expect(bare).not.toContain('id="ground"');
    expect(bare).toContain('<g id="mark"');
  });

  it('scales the mark about the centre, inside a well-formed document', () => {
    const scaled = variantSvg(source, { ground: false, scale: 0.5 });
    expect(scaled).toContain(
      '<g transform="translate(512 512) scale(0.5) translate(-512 -512)"><g id="mark"',
    );
    // The wrapper's opening tag and its closing tag come from two separate replacements; equal
    // counts show that both took effect.
    const count = (text: string, pattern: RegExp) => (text.match(pattern) ?? []).length;
    expect(count(scaled, /<g[\s>]/g)).toBe(count(scaled, /<\/g>/g));
    expect(scaled.trimEnd().endsWith('</g></svg>')).toBe(true);
  });

  // Each case breaks one id and picks options that reach only that id's check: scale 1 skips the
  // mark step, and `ground: true` skips the ground step.
  it.each([
    [
      'no ground',
      source.replace('id="ground"', 'id="base"'),
      { ground: false, scale: 1 },
      /ground/,
    ],
    ['no mark', source.replace('id="mark"', 'id="logo"'), { ground: true, scale: 0.5 }, /mark/],
  ])(
    'fails on a source with %s instead of making a wrong image',
    (_case, svg, variant, message) => {
      expect(() => variantSvg(svg, variant)).toThrow(message);
    },
  );
});

describe('the committed images, made from assets/app-icon.svg', () => {
  const image = (name: string) =>
    decodePng(readFileSync(path.join(__dirname, '..', 'assets', name)));
  const red = [...rgb('#A93650'), 255];

  it('the icon is opaque, the white mark on the brand red', () => {
    const icon = image('icon.png');
    expect([icon.width, icon.height]).toEqual([1024, 1024]);
    for (const [x, y] of [
      [0, 0],
      [1023, 0],
      [0, 1023],
      [1023, 1023],
      [512, 100],
    ]) {
      expect(near(icon.pixel(x, y), red)).toBe(true);
    }
    let white = 0;
    // Every eighth pixel each way gives 128 × 128 = 16,384 samples, so the mark must cover a
    // little over 3% of them.
    for (let y = 0; y < 1024; y += 8)
      for (let x = 0; x < 1024; x += 8) if (near(icon.pixel(x, y), [255, 255, 255, 255])) white++;
    expect(white).toBeGreaterThan(500);
  });

  it.each([['adaptive-icon.png'], ['splash-icon.png']])(
    '%s: the mark alone, inside the circle launchers never cut',
    (name) => {
      const png = image(name);
      // Android shows the middle 66 of an adaptive icon's 108 units, as a circle at least.
      const radius = (1024 * 66) / 108 / 2;
      let drawn = 0;
      const outside: string[] = [];
      for (let y = 0; y < png.height; y += 4)
        for (let x = 0; x < png.width; x += 4) {
          const [r, g, b, a] = png.pixel(x, y);
          if (a === 0) continue;
          drawn++;
          // The radius is about 312.9, so a drawn pixel at (512, 200), 312 from the centre,
          // passes, while one at (512, 196), 316 away, is listed.
          if (Math.hypot(x - 512, y - 512) > radius) outside.push(`${x},${y}`);
          // White, or white fading out at the edges: nothing else is drawn.
          if (r < 250 || g < 250 || b < 250) outside.push(`${x},${y} is not white`);
        }
      expect(outside).toEqual([]);
      // A fully transparent image would leave `outside` empty too; this count makes sure there is
      // a mark to judge.
      expect(drawn).toBeGreaterThan(5000);
    },
  );
});
