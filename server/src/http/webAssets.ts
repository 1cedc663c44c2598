import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Files worth compressing; pictures and woff2 fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.js',
  '.html',
  '.css',
  '.json',
  '.svg',
  '.ttf',
  '.otf',
  '.txt',
  '.ico',
]);
/** Below this a compressed copy saves less than the header that announces it. */
const MIN_BYTES = 1024;

/**
 * The export names its scripts and pictures after their content (`entry-<hash>.js`,
 * `logo.<hash>.png`), so a name never comes back with other bytes: such files may be kept
 * forever. Everything else (the page, the icon) must be asked for again each time.
 */
const CONTENT_HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

export function webCacheControl(filePath: string): string {
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  return CONTENT_HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

async function listFiles(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

async function isFresh(copy: string, sourceModified: number): Promise<boolean> {
  try {
    return (await fs.stat(copy)).mtimeMs >= sourceModified;
  } catch {
    return false;
  }
}

/** Writes through a temporary name, so a second service starting on the same folder never reads half a file. */
async function writeAtomically(target: string, bytes: Buffer): Promise<void> {
  const temporary = `${target}.${process.pid}.${Date.now()}.tmp`;
  await fs.writeFile(temporary, bytes);
  await fs.rename(temporary, target);
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every compressible file of the exported
 * client that lacks a current one, for the static server to send to browsers that accept them.
 * Done once per export: a later start finds the copies newer than their sources and skips them.
 * A folder that cannot be written to is served uncompressed.
 */
export async function precompressWebDir(webDir: string): Promise<void> {
  let files: string[];
  try {
    files = await listFiles(webDir);
  } catch {
    return;
  }
  const sources = files.filter((file) => COMPRESSIBLE.has(path.extname(file).toLowerCase()));
  await Promise.all(
    sources.map(async (file) => {
      try {
        const stat = await fs.stat(file);
        if (stat.size < MIN_BYTES) return;
        const [brFresh, gzFresh] = await Promise.all([
          isFresh(`${file}.br`, stat.mtimeMs),
          isFresh(`${file}.gz`, stat.mtimeMs),
        ]);
        if (brFresh && gzFresh) return;
        const bytes = await fs.readFile(file);
        if (!brFresh) {
          const compressed = await brotli(bytes, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          });
          await writeAtomically(`${file}.br`, compressed);
        }
        if (!gzFresh) await writeAtomically(`${file}.gz`, await gzip(bytes, { level: 9 }));
      } catch {
        // A file that cannot be read or a copy that cannot be written: served as it is.
      }
    }),
  );
}
