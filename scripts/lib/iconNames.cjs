// Which Material Design Icons the application draws: the names its sources give to icons,
// and the glyphs the UI kit draws inside its own controls. Shared by the icon generator
// (scripts/generate-icons.mjs) and the test that keeps the generated set up to date.
const { readdirSync, readFileSync, statSync } = require('node:fs');
const path = require('node:path');

const SOURCE_ROOTS = ['apps/master/src', 'packages/shared/src'];
const GENERATED = 'packages/shared/src/theme/iconPaths.ts';

/** Glyphs react-native-paper names itself: checkboxes, chips, the search bar, accordions, menus. */
const TOOLKIT_GLYPHS = [
  'arrow-left',
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-down',
  'chevron-up',
  'close',
  'close-circle',
  'magnify',
  'menu-down',
  'minus-box',
];

/** "mdiArrowLeft" -> "arrow-left", "mdiNumeric1Box" -> "numeric-1-box". */
function kebabOf(exportName) {
  return exportName
    .slice(3)
    .replace(/([a-z])([A-Z0-9])/g, '$1-$2')
    .replace(/([0-9])([A-Z])/g, '$1-$2')
    .toLowerCase();
}

/** Every icon of @mdi/js by its kebab-case name (the name the icon font's glyph map uses). */
function allIconPaths() {
  const mdi = require('@mdi/js');
  const paths = new Map();
  for (const [exportName, d] of Object.entries(mdi)) {
    if (exportName.startsWith('mdi') && typeof d === 'string') paths.set(kebabOf(exportName), d);
  }
  return paths;
}

function sourceFiles(dir, files = []) {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) sourceFiles(file, files);
    // Tests included: they draw the views with the icons a screen will be given.
    else if (/\.tsx?$/.test(name)) files.push(file);
  }
  return files;
}

/**
 * The icon names in the sources: every quoted icon name on a line that speaks of an icon or
 * gives a JSX `name` (`icon="eye"`, `focusedIcon: 'inbox'`, `name={open ? 'eye-off' : 'eye'}`),
 * plus the toolkit's own glyphs. Sorted.
 */
function usedIconNames(repoRoot, known = allIconPaths()) {
  const names = new Set(TOOLKIT_GLYPHS);
  for (const root of SOURCE_ROOTS) {
    for (const file of sourceFiles(path.join(repoRoot, root))) {
      if (path.relative(repoRoot, file) === GENERATED) continue;
      for (const line of readFileSync(file, 'utf8').split('\n')) {
        if (!/icon|\bname=/i.test(line)) continue;
        for (const match of line.matchAll(/['"]([a-z][a-z0-9]*(?:-[a-z0-9]+)*)['"]/g)) {
          if (known.has(match[1])) names.add(match[1]);
        }
      }
    }
  }
  return [...names].sort();
}

module.exports = { GENERATED, allIconPaths, usedIconNames };
