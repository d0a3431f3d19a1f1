/*
 * Builds the production bundle into a temporary directory and fails when its gzipped entry chunk
 * is larger than the budget.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { entryBudgetKiB, entryChunk } from '../scripts/entry-size.mjs';

describe('the production build', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'nimbra-budget-'));
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it(`keeps the entry chunk within ${entryBudgetKiB} KiB gzipped`, () => {
    // Its own process: inside Vitest, NODE_ENV=test would bundle React's development build.
    const env = { ...process.env };
    delete env.NODE_ENV;
    // Blocks until the build ends and throws on a non-zero exit, so a failed build is never
    // measured. The path to Vite is relative, so the tests must run from the project root.
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const entry = entryChunk(outDir);
    expect(entry.gzipKiB, `${entry.file} is ${entry.gzipKiB.toFixed(1)} KiB gzipped`).toBeLessThanOrEqual(entryBudgetKiB);
  });
});
