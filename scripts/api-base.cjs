// The app's check of its API base (src/core/runtime/api-base.ts) for the build settings and
// the scripts: the build refuses what the app would refuse, with the same message.
const path = require('node:path');

const { appExports } = require('./app-exports.cjs');

// eslint-disable-next-line no-undef -- CommonJS
const apiBaseModule = path.resolve(__dirname, '..', 'src', 'core', 'runtime', 'api-base.ts');

const { defaultApiBase, invalidBaseMessage, parseApiBase } = appExports(apiBaseModule);
if (typeof parseApiBase !== 'function' || typeof defaultApiBase !== 'string') {
  throw new Error(`${apiBaseModule} no longer exports the API base and its check`);
}

module.exports = { defaultApiBase, invalidBaseMessage, parseApiBase };
