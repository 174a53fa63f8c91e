// Brotli and gzip copies of a built web app's text-like files, made once at build time so that a server
// picks one by Accept-Encoding instead of compressing on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Pictures are compressed already; a copy would only add bytes.
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|map|webmanifest|svg|txt|wasm|ttf|otf|ico)$/;
// Below this a response fits in one packet either way.
const MIN_BYTES = 1024;

function* files(dir) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) yield* files(p);
    else if (e.isFile()) yield p;
  }
}

/** Writes `<file>.br` and `<file>.gz` beside every compressible file in `dir`; a copy not smaller is left out. */
export function precompress(dir) {
  let written = 0;
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue;
    const bytes = readFileSync(file);
    const copies = {
      '.br': brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
      '.gz': gzipSync(bytes, { level: 9 }),
    };
    for (const [ext, packed] of Object.entries(copies)) {
      if (packed.length >= bytes.length) continue;
      writeFileSync(file + ext, packed);
      written++;
    }
  }
  return written;
}
