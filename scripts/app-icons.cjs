// `npm run app:icons`: makes the app's icons and the launch screen's image from
// assets/app-icon.svg, with `rsvg-convert` (Debian's package librsvg2-bin). The PNGs are
// committed, so a build needs neither this script nor the tool; run it after changing the SVG.
const { spawnSync } = require('node:child_process');
const { readFileSync } = require('node:fs');
const path = require('node:path');

// eslint-disable-next-line no-undef -- CommonJS
const assets = path.join(__dirname, '..', 'assets');
const size = 1024;

/**
 * What each PNG holds (the web's are copied into every web export by scripts/web-app.cjs): the source as it is, or the white mark alone on a transparent ground,
 * scaled about the centre. Android's adaptive icon shows only the middle 66 of its 108 units
 * for sure (the rest is cut by the launcher's mask), so its mark is kept in that circle; the
 * monochrome layer of themed icons is the same image. The launch screen's image is drawn in a
 * circle too (Android 12 and later), and scaled to the splash plugin's `imageWidth`.
 */
const appImages = [
  { file: 'icon.png', ground: true, scale: 1 },
  { file: 'adaptive-icon.png', ground: false, scale: 0.9 },
  { file: 'splash-icon.png', ground: false, scale: 0.95 },
  { file: 'favicon.png', ground: true, scale: 1, width: 64 },
  // The web app's icons (its manifest, and the home screen icon iOS takes from the page). The
  // maskable one keeps its mark in the middle 80 %, which every launcher's mask leaves whole.
  { file: 'web-icon-192.png', ground: true, scale: 1, width: 192 },
  { file: 'web-icon-512.png', ground: true, scale: 1, width: 512 },
  { file: 'web-icon-maskable-512.png', ground: true, scale: 0.8, width: 512 },
  { file: 'apple-touch-icon.png', ground: true, scale: 1, width: 180 },
];

/** The source with or without its red ground, its mark scaled about the centre. */
function variantSvg(source, { ground, scale }) {
  let svg = source;
  if (!ground) {
    const withoutGround = svg.replace(/<rect id="ground"[^>]*\/>/, '');
    if (withoutGround === svg)
      throw new Error('assets/app-icon.svg has no element with id "ground"');
    svg = withoutGround;
  }
  if (scale !== 1) {
    const centre = size / 2;
    const scaled = svg.replace(
      /<g id="mark"/,
      `<g transform="translate(${centre} ${centre}) scale(${scale}) translate(${-centre} ${-centre})"><g id="mark"`,
    );
    if (scaled === svg) throw new Error('assets/app-icon.svg has no group with id "mark"');
    svg = scaled.replace(/<\/svg>\s*$/, '</g></svg>');
  }
  return svg;
}

function render(svg, width, file) {
  const result = spawnSync('rsvg-convert', ['--width', String(width), '--output', file], {
    input: svg,
  });
  if (result.error || result.status !== 0) {
    const reason = result.error ? result.error.message : result.stderr.toString();
    throw new Error(
      `rsvg-convert failed (apt-get install librsvg2-bin puts it on PATH): ${reason}`,
    );
  }
}

module.exports = { appImages, variantSvg };

if (require.main === module) {
  const source = readFileSync(path.join(assets, 'app-icon.svg'), 'utf8');
  for (const image of appImages) {
    render(variantSvg(source, image), image.width ?? size, path.join(assets, image.file));
    process.stdout.write(`assets/${image.file}\n`);
  }
}
