/*
 * Compresses text-like build output of at least 1024 bytes with gzip and Brotli once the build has
 * finished, leaving the originals in place.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { onBuiltOutput } from './build_output';

/**
 * The .gz and .br names do not match, so copies are not compressed again.
 */
const compressible = /\.(js|mjs|css|html|json|svg|wasm|webmanifest|txt|pbf|mbtiles)$/;

/** Writes .gz and .br beside every compressible output so the server answers pre-compressed bytes. */
export function precompress(): Plugin {
  return onBuiltOutput('tolq-precompress', (_outDir, files) => {
    for (const file of files) {
      if (!compressible.test(file)) continue;
      const data = readFileSync(file);
      if (data.length < 1024) continue;
      writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
      writeFileSync(
        `${file}.br`,
        brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      );
    }
  });
}
