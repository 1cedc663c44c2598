// Cuts the Ionicons font down to the glyphs the client names, so that a first start downloads a
// few kilobytes of icons instead of the whole family's 380. Writes the font to
// assets/fonts/Ionicons-subset.ttf and its glyph map to src/design/ioniconGlyphs.ts.
// Run after using a new Ionicons glyph: node scripts/subset-icons.mjs
// Needs fontTools for Python (Debian: python3-fonttools); PYTHON names the interpreter that has it.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const VENDOR = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const fullMap = JSON.parse(readFileSync(path.join(VENDOR, 'glyphmaps/Ionicons.json'), 'utf8'));

// Every quoted word in the client's source that names an Ionicons glyph: a few may be words
// that only look like one ("time"), which costs a glyph each and misses nothing.
const files = execFileSync(
  'git',
  ['ls-files', '--cached', '--others', '--exclude-standard', 'src'],
  {
    cwd: ROOT,
    encoding: 'utf8',
  },
)
  .split('\n')
  .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file));
const names = new Set();
for (const file of files) {
  let text;
  try {
    text = readFileSync(path.join(ROOT, file), 'utf8');
  } catch {
    continue;
  }
  for (const match of text.matchAll(/['"]([a-z][a-z0-9-]*)['"]/g)) {
    if (fullMap[match[1]] !== undefined) names.add(match[1]);
  }
}
const sorted = [...names].sort();
const glyphs = Object.fromEntries(sorted.map((name) => [name, fullMap[name]]));

execFileSync(
  process.env.PYTHON ?? '/usr/bin/python3',
  [
    '-m',
    'fontTools.subset',
    path.join(VENDOR, 'Fonts/Ionicons.ttf'),
    `--unicodes=${sorted.map((name) => `U+${fullMap[name].toString(16)}`).join(',')}`,
    `--output-file=${path.join(ROOT, 'assets/fonts/Ionicons-subset.ttf')}`,
    '--no-hinting',
    '--layout-features=',
  ],
  { stdio: 'inherit' },
);

const entries = sorted.map((name) => `  '${name}': ${glyphs[name]},`).join('\n');
writeFileSync(
  path.join(ROOT, 'src/design/ioniconGlyphs.ts'),
  `// Written by scripts/subset-icons.mjs: the Ionicons glyphs the client uses, by name, with their
// code points in assets/fonts/Ionicons-subset.ttf. Run the script again after using a new one.
export const ioniconGlyphs = {
${entries}
} as const;
`,
);
execFileSync('npx', ['prettier', '--write', 'src/design/ioniconGlyphs.ts'], { cwd: ROOT });
console.log(`${sorted.length} glyphs: ${sorted.join(' ')}`);
