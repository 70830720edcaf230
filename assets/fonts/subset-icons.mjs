// Makes the app's icon fonts: for each icon set, a font holding only the glyphs named in
// icons.json (beside this file) and its glyph map, src/ui/iconGlyphs.ts. The web build and the
// native bundle run it first; files are rewritten only when their content changes.
// `node assets/fonts/subset-icons.mjs --check` exits 1 when a made file is not current.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const require = createRequire(import.meta.url);
const subsetFont = require('subset-font');
const vendor = join(dirname(require.resolve('@expo/vector-icons/package.json')), 'build', 'vendor', 'react-native-vector-icons');

export const SETS = [
  { name: 'Ionicons', font: 'Ionicons.ttf', out: 'ionicons-subset.ttf', exportName: 'ioniconsGlyphs' },
  {
    name: 'MaterialCommunityIcons',
    font: 'MaterialCommunityIcons.ttf',
    out: 'material-community-subset.ttf',
    exportName: 'materialCommunityGlyphs',
  },
];
export const GLYPHS_FILE = join(root, 'src', 'ui', 'iconGlyphs.ts');

/** The files this script makes, by path, with their content. */
export async function makeIconFiles() {
  const used = JSON.parse(readFileSync(join(here, 'icons.json'), 'utf8'));
  const files = new Map();
  const maps = [];
  for (const set of SETS) {
    const full = JSON.parse(readFileSync(join(vendor, 'glyphmaps', `${set.name}.json`), 'utf8'));
    const names = [...new Set(used[set.name] ?? [])].sort();
    const unknown = names.filter((n) => !(n in full));
    if (unknown.length > 0) throw new Error(`${set.name} has no icon named ${unknown.join(', ')}`);
    const map = Object.fromEntries(names.map((n) => [n, full[n]]));
    const text = names.map((n) => String.fromCodePoint(full[n])).join('');
    const font = await subsetFont(readFileSync(join(vendor, 'Fonts', set.font)), text, { targetFormat: 'truetype' });
    files.set(join(here, set.out), font);
    maps.push(`export const ${set.exportName} = ${JSON.stringify(map, null, 2)} as const;\n`);
  }
  const header =
    '// Made by assets/fonts/subset-icons.mjs from assets/fonts/icons.json: edit the list there, then run it.\n';
  files.set(GLYPHS_FILE, Buffer.from(`${header}\n${maps.join('\n')}`));
  return files;
}

const stale = (path, bytes) => !existsSync(path) || !readFileSync(path).equals(bytes);

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const files = await makeIconFiles();
  const changed = [...files].filter(([path, bytes]) => stale(path, bytes));
  if (process.argv.includes('--check')) {
    for (const [path] of changed) console.error(`Not current: ${path.slice(root.length + 1)}`);
    process.exit(changed.length > 0 ? 1 : 0);
  }
  for (const [path, bytes] of changed) writeFileSync(path, bytes);
  if (changed.length > 0) console.log(`Icon fonts made: ${changed.map(([p]) => p.slice(root.length + 1)).join(', ')}`);
}
