/**
 * Brotli and gzip copies of the compressible files of a web export, made once
 * at build time so that the backend serves them without compressing on every
 * request: `tsx apps/backend/scripts/precompress.ts DIR`.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text-like files; images and web fonts in WOFF2 are compressed already. */
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.txt',
  '.ico',
  '.xml',
  '.wasm',
]);
/** Below this the headers cost more than compression saves. */
const MIN_BYTES = 1024;

async function* filesOf(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesOf(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes FILE.br and FILE.gz beside every compressible file where they come out smaller; answers how many. */
export async function precompressWebBuild(dir: string): Promise<number> {
  let written = 0;
  const work: Promise<void>[] = [];
  for await (const path of filesOf(dir)) {
    if (!COMPRESSIBLE.has(extname(path).toLowerCase())) continue;
    if ((await stat(path)).size < MIN_BYTES) continue;
    work.push(
      (async () => {
        const data = await readFile(path);
        const [br, gz] = await Promise.all([
          brotli(data, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          }),
          gzipAsync(data, { level: constants.Z_BEST_COMPRESSION }),
        ]);
        if (br.length < data.length) {
          await writeFile(`${path}.br`, br);
          written += 1;
        }
        if (gz.length < data.length) {
          await writeFile(`${path}.gz`, gz);
          written += 1;
        }
      })(),
    );
  }
  await Promise.all(work);
  return written;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    process.stderr.write('usage: precompress.ts DIR\n');
    process.exit(2);
  }
  precompressWebBuild(dir).then(
    (count) => process.stdout.write(`Precompressed ${count} files in ${dir}\n`),
    (error: unknown) => {
      process.stderr.write(
        `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
      );
      process.exit(1);
    },
  );
}
