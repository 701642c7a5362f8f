// Expo's preset, plus Paper's import rewriting for release builds: `import { Text } from
// 'react-native-paper'` then loads that one component instead of the whole library.
module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      production: {
        plugins: [
          ['react-native-paper/babel', { mappings: require.resolve('./paper-imports.js') }],
        ],
      },
    },
  };
};
