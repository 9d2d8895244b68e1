// Rebuilds the app's icon font: only the glyphs listed here, cut out of the full icon set,
// plus the name-to-code table the Icon component reads. Run after changing the list:
//   node scripts/iconFont.mjs      (needs apt-get install python3-fonttools)
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
/**
 * The font and its name table are read from the same package, so the codes fit the glyphs.
 */
const vendor = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);

const GLYPHS = [
  'add-circle',
  'arrow-forward',
  'book',
  'book-outline',
  'caret-down',
  'checkbox',
  'checkmark-circle',
  'chevron-back',
  'chevron-down',
  'chevron-forward',
  'chevron-up',
  'close',
  'close-circle',
  'document-text',
  'ellipse-outline',
  'file-tray-outline',
  'filter',
  'flash',
  'happy',
  'happy-outline',
  'headset-outline',
  'help-circle',
  'home',
  'image',
  'language-outline',
  'leaf',
  'library-outline',
  'link',
  'list-outline',
  'options-outline',
  'person',
  'play-circle',
  'radio',
  'refresh-circle',
  'reorder-four-outline',
  'settings-outline',
  'text-outline',
  'today',
  'trophy',
  'volume-high',
  'volume-medium',
];

const full = JSON.parse(readFileSync(path.join(vendor, 'glyphmaps/Ionicons.json'), 'utf8'));
/**
 * Sorting makes the generated table independent of the order of the list. A name the set lacks
 * gets undefined here, which the next line looks for.
 */
const codes = Object.fromEntries(GLYPHS.sort().map((name) => [name, full[name]]));
const missing = GLYPHS.filter((name) => codes[name] === undefined);
// Stops before either output is written, so the old font and table still match.
if (missing.length) throw new Error(`not in the icon set: ${missing.join(', ')}`);

/**
 * The codes are plain numbers: 61697 becomes U+f101 here and 0xf101 in the table.
 */
const unicodes = Object.values(codes)
  .map((code) => `U+${code.toString(16)}`)
  .join(',');
// Throws if Python fails, so the table below is not rewritten without its font. No shell is
// involved, so paths with spaces stay whole.
execFileSync(process.env.PYTHON || 'python3', [
  '-m',
  'fontTools.subset',
  path.join(vendor, 'Fonts/Ionicons.ttf'),
  `--unicodes=${unicodes}`,
  '--no-hinting',
  '--desubroutinize',
  `--output-file=${path.join(root, 'assets/fonts/lumora-icons.ttf')}`,
]);

const table = Object.entries(codes)
  .map(([name, code]) => `  '${name}': 0x${code.toString(16)},`)
  .join('\n');
// `as const` with `keyof` makes IconName the union of the listed names, so using an icon that was
// not cut into the font is a type error.
writeFileSync(
  path.join(root, 'src/components/iconGlyphs.ts'),
  `// Made by scripts/iconFont.mjs with assets/fonts/lumora-icons.ttf; edit the list there.\n\n` +
    `/** The family name the icon glyphs are drawn in. */\n` +
    `export const ICON_FAMILY = 'lumora-icons';\n\n` +
    `export const ICON_GLYPHS = {\n${table}\n} as const;\n\n` +
    `export type IconName = keyof typeof ICON_GLYPHS;\n`,
);
