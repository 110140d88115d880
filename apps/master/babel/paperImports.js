/**
 * The UI kit's own import map (each export to the module that defines it), with the one
 * export it leaves out: without an entry an import falls back on the kit's index, which
 * loads every component of the kit.
 */
const kit = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...kit,
  mappings: {
    ...kit.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
