// The import map for Paper's Babel plugin: Paper's own, plus the dark theme, which Paper's index
// re-exports with `export *` and its map leaves out (so the theme import pulled in every component).
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
