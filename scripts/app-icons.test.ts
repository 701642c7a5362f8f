import { readFileSync } from 'node:fs';
import path from 'node:path';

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
    const count = (text: string, pattern: RegExp) => (text.match(pattern) ?? []).length;
    expect(count(scaled, /<g[\s>]/g)).toBe(count(scaled, /<\/g>/g));
    expect(scaled.trimEnd().endsWith('</g></svg>')).toBe(true);
  });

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
