// The import table of react-native-paper's Babel plugin, which points each import from the
// package's index at the component's own file so a build carries only the components it uses.
// The package's table lacks the dark theme, and one index import would pull in the whole library.
const table = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...table,
  mappings: {
    ...table.mappings,
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
