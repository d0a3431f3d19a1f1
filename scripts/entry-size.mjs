// The entry chunk of a built app and its gzipped size, read the way the browser finds it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const entryBudgetKiB = 130;

/** @returns {{ file: string, gzipKiB: number, rawBytes: number }} */
export function entryChunk(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const file = html.match(/<script type="module"[^>]*\ssrc="\/?([^"]+)"/)?.[1];
  if (!file) throw new Error(`${distDir}/index.html names no module script`);
  const bytes = readFileSync(join(distDir, file));
  return { file, gzipKiB: gzipSync(bytes, { level: 9 }).length / 1024, rawBytes: bytes.length };
}
