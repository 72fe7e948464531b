// A build step: writes a brotli and a gzip copy beside every text file of the client's build, at the highest
// settings (they are made once and sent many times), for the server to send as they are.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { COMPRESSION_THRESHOLD, isCompressibleType } from '../backend/src/compression';
import { contentTypeFor, PRECOMPRESSED_SUFFIX } from '../backend/src/static';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/** Compresses every text file of `dir` worth it; returns the bytes before and after brotli. */
export async function precompressDir(dir: string): Promise<{ files: number; raw: number; brotli: number }> {
  const suffixes = Object.values(PRECOMPRESSED_SUFFIX);
  const files = (await filesUnder(dir)).filter(
    (f) => !suffixes.some((s) => f.endsWith(s)) && isCompressibleType(contentTypeFor(f)),
  );
  const totals = { files: 0, raw: 0, brotli: 0 };
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < COMPRESSION_THRESHOLD) return;
      const raw = await readFile(file);
      const [br, gzipped] = await Promise.all([
        brotli(raw, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
        gz(raw, { level: 9 }),
      ]);
      // A copy no smaller than the file would only cost the client the decoding.
      if (br.length < raw.length) await writeFile(file + PRECOMPRESSED_SUFFIX.br, br);
      if (gzipped.length < raw.length) await writeFile(file + PRECOMPRESSED_SUFFIX.gzip, gzipped);
      totals.files += 1;
      totals.raw += raw.length;
      totals.brotli += Math.min(br.length, raw.length);
    }),
  );
  return totals;
}

/** The Vite plugin: runs once the build, public files included, is written. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'repvault-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // Last, after every other plugin has written its files (the service worker among them).
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const { files, raw, brotli: packed } = await precompressDir(outDir);
        this.info(
          `precompressed ${files} files: ${(raw / 1024).toFixed(0)} kB, ${(packed / 1024).toFixed(0)} kB with brotli`,
        );
      },
    },
  };
}
