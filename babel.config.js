// Expo's preset, plus Paper's import rewriting for release builds: `import { Text } from
// 'react-native-paper'` then loads that one component instead of the whole library.
module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [paperAnimationsInScriptOnTheWeb],
    env: {
      production: {
        plugins: [
          ['react-native-paper/babel', { mappings: require.resolve('./paper-imports.js') }],
        ],
      },
    },
  };
};

const paperFile = /[\\/]node_modules[\\/]react-native-paper[\\/]/;

/**
 * Paper asks for the native animation driver, which a browser does not have: React Native
 * for Web then runs the animation in script anyway, and says so in the console of every page
 * ("Animated: `useNativeDriver` is not supported"). In the web build Paper asks for the
 * script driver itself; the phones keep the native one.
 */
function paperAnimationsInScriptOnTheWeb({ types: t }) {
  return {
    name: 'paper-animations-in-script-on-the-web',
    visitor: {
      ObjectProperty(path, state) {
        if (state.file.opts.caller?.platform !== 'web') return;
        if (!paperFile.test(state.filename ?? '')) return;
        const { key, value } = path.node;
        if (t.isIdentifier(key, { name: 'useNativeDriver' }) && t.isBooleanLiteral(value)) {
          path.get('value').replaceWith(t.booleanLiteral(false));
        }
      },
    },
  };
}
