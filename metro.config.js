// Expo's Metro configuration, with two files of the bundles resolved elsewhere: code the app
// never runs, or ships twice, left out without patching the libraries; and a transform cache
// keyed on the build settings.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app's manifest, with the build settings in it (API base, web origin, app id), is inlined
// into a transformed file, and Metro's cache is one folder for every build on the machine: a
// transform cached for one set of settings must never serve another. So the manifest as
// app.config.ts resolves it for this build is part of every transform's cache key. Builds with
// the same settings share their cache; `--clear` is never needed for a setting to take.
const manifest = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
config.cacheVersion = [
  config.cacheVersion ?? '',
  createHash('sha256').update(JSON.stringify(manifest.exp)).digest('hex').slice(0, 16),
].join(':');

const animatedLists =
  /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]components[\\/]Animated(FlatList|SectionList)\.js$/;
const paperFile = /[\\/]node_modules[\\/]react-native-paper[\\/]/;
const animatedListStub = path.join(__dirname, 'bundle-stubs', 'animated-list.js');
const projectFile = path.join(__dirname, 'package.json');

/**
 * Where Metro finds `moduleName` asked for by `context.originModulePath` on `platform`:
 * - on the web, React Native for Web's Animated.FlatList and Animated.SectionList are an
 *   empty stand-in: the animation library names them, so every bundle that animates anything
 *   carried the virtualised list, about 53 kB, which nothing in the app draws;
 * - Paper's `color` is the project's own (4.2.3, React Navigation's), not the copy Paper keeps
 *   of 3.2.1 (another 21 kB): the two agree on every call Paper makes
 *   (`scripts/metro-config.test.ts`).
 */
function resolveRequest(context, moduleName, platform) {
  if (moduleName === 'color' && paperFile.test(context.originModulePath)) {
    return context.resolveRequest(
      { ...context, originModulePath: projectFile },
      moduleName,
      platform,
    );
  }
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (
    platform === 'web' &&
    resolved.type === 'sourceFile' &&
    animatedLists.test(resolved.filePath)
  ) {
    return { type: 'sourceFile', filePath: animatedListStub };
  }
  return resolved;
}

config.resolver.resolveRequest = resolveRequest;

module.exports = config;
