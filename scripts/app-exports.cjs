// Loads one of the app's own TypeScript modules into a script, compiled here with esbuild, so
// that the scripts and the build settings use the app's code itself, without a second copy to
// keep in step. CommonJS, so that the build scripts, the benchmarks, the browser tests and
// app.config.ts (which Expo loads without compiling what it imports) can all load it.
const esbuild = require('esbuild');

/** The exports of the app's module `file` (an absolute path), bundled with what it imports. */
function appExports(file) {
  const { outputFiles } = esbuild.buildSync({
    entryPoints: [file],
    bundle: true,
    format: 'cjs',
    platform: 'node',
    target: 'node20',
    write: false,
    logLevel: 'silent',
  });
  const loaded = { exports: {} };
  new Function('module', 'exports', outputFiles[0].text)(loaded, loaded.exports);
  return loaded.exports;
}

module.exports = { appExports };
