// Cuts the icon fonts the client uses (Ionicons and Feather) down to the glyphs it names, so that
// a first start downloads a few kilobytes of icons instead of whole families (380 KB and 56 KB),
// and the script carries a short glyph map instead of the family's full one. Writes each font to
// assets/fonts/<Family>-subset.ttf and its glyph map to src/design/<family>Glyphs.ts.
// Run after using a new glyph: node scripts/subset-icons.mjs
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

const FAMILIES = [
  { family: 'Ionicons', mapName: 'ioniconGlyphs' },
  { family: 'Feather', mapName: 'featherGlyphs' },
];
const glyphFile = ({ mapName }) => `src/design/${mapName}.ts`;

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
const sources = new Map();
for (const file of files) {
  try {
    sources.set(file, readFileSync(path.join(ROOT, file), 'utf8'));
  } catch {
    continue;
  }
}

for (const spec of FAMILIES) {
  const { family, mapName } = spec;
  const fullMap = JSON.parse(readFileSync(path.join(VENDOR, `glyphmaps/${family}.json`), 'utf8'));
  // Every quoted word in the client's source that names a glyph of the family: a few may be
  // words that only look like one ("time"), which costs a glyph each and misses nothing. The
  // other families' glyph maps are left out, or each cut would take in the other's names.
  const otherMaps = new Set(FAMILIES.filter((other) => other !== spec).map(glyphFile));
  const names = new Set();
  for (const [file, text] of sources) {
    if (otherMaps.has(file)) continue;
    for (const match of text.matchAll(/['"]([a-z][a-z0-9-]*)['"]/g)) {
      if (fullMap[match[1]] !== undefined) names.add(match[1]);
    }
  }
  const sorted = [...names].sort();

  execFileSync(
    process.env.PYTHON ?? '/usr/bin/python3',
    [
      '-m',
      'fontTools.subset',
      path.join(VENDOR, `Fonts/${family}.ttf`),
      `--unicodes=${sorted.map((name) => `U+${fullMap[name].toString(16)}`).join(',')}`,
      `--output-file=${path.join(ROOT, `assets/fonts/${family}-subset.ttf`)}`,
      '--no-hinting',
      '--layout-features=',
    ],
    { stdio: 'inherit' },
  );

  const entries = sorted.map((name) => `  '${name}': ${fullMap[name]},`).join('\n');
  writeFileSync(
    path.join(ROOT, glyphFile(spec)),
    `// Written by scripts/subset-icons.mjs: the ${family} glyphs the client uses, by name, with their
// code points in assets/fonts/${family}-subset.ttf. Run the script again after using a new one.
export const ${mapName} = {
${entries}
} as const;
`,
  );
  execFileSync('npx', ['prettier', '--write', glyphFile(spec)], { cwd: ROOT });
  console.log(`${family}, ${sorted.length} glyphs: ${sorted.join(' ')}`);
}
