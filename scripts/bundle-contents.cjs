// What the app's bundles must not carry: the build's own settings and tooling, which reach a
// bundle only when the app imports the build configuration (app.config.ts, package.json).
//
//   node scripts/bundle-contents.cjs <folder>...   exits 1 naming each bundle that carries any
//
// CommonJS, so that the tests of the scripts can load it.
const { readdirSync, readFileSync, statSync } = require('node:fs');
const path = require('node:path');

/** Texts of the build configuration, each with what it gives away. */
const buildTooling = [
  ['devDependencies', "package.json's list of development packages"],
  ['@axe-core/playwright', "package.json's development packages"],
  ['KARVELO_APP_ID must be', "app.config.ts's check of the app id"],
  ['strictfp', "shared/app-id.cjs's list of Kotlin and Java keywords"],
  ['blockedPermissions', "app.config.ts's native configuration"],
];

/** The bundles in `folder`: JavaScript and Hermes bytecode, at any depth. */
function bundlesIn(folder) {
  return readdirSync(folder, { recursive: true })
    .map((name) => path.join(folder, String(name)))
    .filter((file) => /\.(js|hbc)$/.test(file) && statSync(file).isFile());
}

/**
 * Every bundle under `folders` that carries build tooling, with what it carries; none when the
 * bundles are clean. Fails when a folder holds no bundle at all, which would prove nothing.
 * @param {string[]} folders
 * @returns {{ file: string, found: string[] }[]}
 */
function buildToolingInBundles(folders) {
  const findings = [];
  for (const folder of folders) {
    const files = bundlesIn(folder);
    if (files.length === 0) throw new Error(`no bundle in ${folder}`);
    for (const file of files) {
      // Hermes keeps its ASCII strings as they are; latin1 reads any byte as one character.
      const text = readFileSync(file, 'latin1');
      const found = buildTooling
        .filter(([marker]) => text.includes(marker))
        .map(([, what]) => what);
      if (found.length > 0) findings.push({ file, found });
    }
  }
  return findings;
}

module.exports = { buildTooling, buildToolingInBundles };

if (require.main === module) {
  const folders = process.argv.slice(2);
  if (folders.length === 0) {
    console.error('usage: node scripts/bundle-contents.cjs <folder>...');
    process.exit(2);
  }
  let findings;
  try {
    findings = buildToolingInBundles(folders);
  } catch (error) {
    console.error(`✗ ${error.message}`);
    process.exit(1);
  }
  for (const { file, found } of findings) {
    console.error(`✗ ${file} carries the build configuration: ${found.join('; ')}`);
  }
  if (findings.length > 0) process.exit(1);
  console.log(`no build configuration in the bundles of ${folders.join(', ')}`);
}
