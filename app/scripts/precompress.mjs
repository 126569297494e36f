#!/usr/bin/env node
// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, at the
// strongest settings, so the service sends them without compressing anything per request.
// Run after the build, from app/: node scripts/precompress.mjs [dist/app/browser]
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const folder = process.argv[2] ?? 'dist/app/browser';
const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|txt|xml|ico)$/;

const encoders = {
  br: (bytes) =>
    brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gz: (bytes) => gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }),
};

let files = 0;
let before = 0;
let after = 0;
for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
  if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
  const file = join(entry.parentPath, entry.name);
  const bytes = readFileSync(file);
  files += 1;
  before += bytes.length;
  for (const [suffix, encode] of Object.entries(encoders)) {
    const compressed = encode(bytes);
    // A copy no smaller than the file would only cost the client the decoding.
    if (compressed.length < bytes.length) writeFileSync(`${file}.${suffix}`, compressed);
    if (suffix === 'br') after += Math.min(compressed.length, bytes.length);
  }
}
console.log(`precompressed ${files} files: ${before} bytes, ${after} as brotli`);
