// Paper's own table of where each export lives, for its import-rewriting Babel plugin, with
// the one export the app uses that the table leaves out: any name missing here pulls in the
// whole library again.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
