// The app's venue search limits (src/data/repositories/venue-repository.ts), for the scripts
// that ask for a page of venues as the app does: read from the app's module itself, compiled
// here, so that a changed limit reaches them without a second copy to keep in step.
// CommonJS, so that the build scripts, the benchmarks and the browser tests can all load it.
const path = require('node:path');

const { appExports } = require('./app-exports.cjs');

// eslint-disable-next-line no-undef -- CommonJS
const root = path.resolve(__dirname, '..');
const repositoryModule = path.join(root, 'src', 'data', 'repositories', 'venue-repository.ts');

const { venueSearchLimit, venueKeywordMaxLength } = appExports(repositoryModule);
if (!Number.isInteger(venueSearchLimit) || !Number.isInteger(venueKeywordMaxLength)) {
  throw new Error(`${repositoryModule} no longer exports the venue search limits`);
}

module.exports = { venueSearchLimit, venueKeywordMaxLength };
