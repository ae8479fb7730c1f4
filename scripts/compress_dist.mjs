#!/usr/bin/env node
// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the
// built app, at the strongest settings (done once per build, not per request),
// so the server can send the copy the browser accepts as it is. A copy that
// would not be smaller than the file is not written.
//
//   node scripts/compress_dist.mjs [dir]     (default: app/dist)
import { readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dist = path.resolve(process.argv[2] ?? path.join(root, "app/dist"));
const textFile = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|wav)$/;

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (textFile.test(entry.name)) yield full;
  }
}

let count = 0;
let raw = 0;
let br = 0;
for await (const file of files(dist)) {
  const bytes = await readFile(file);
  const brotli = brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
  const gzip = gzipSync(bytes, { level: 9 });
  if (brotli.length < bytes.length) await writeFile(`${file}.br`, brotli);
  if (gzip.length < bytes.length) await writeFile(`${file}.gz`, gzip);
  count += 1;
  raw += bytes.length;
  br += Math.min(brotli.length, bytes.length);
}
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
console.log(`compressed ${count} files: ${kb(raw)} → ${kb(br)} brotli`);
