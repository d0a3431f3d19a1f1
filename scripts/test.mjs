// The whole test run: install what is missing, type-check, lint, then every Vitest project.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { ensureNodeModules, ensureSystemPackages } from './setup.mjs';

ensureNodeModules();
ensureSystemPackages({ chromium: true, mosquitto: true });

/**
 * A command that cannot start or is killed by a signal has a null status, which becomes 1 here.
 */
const step = (title, command, args) => {
  console.log(`\n[test] ${title}`);
  return spawnSync(command, args, { stdio: 'inherit' }).status ?? 1;
};

const report = '.vitest-report.json';
// A report left by an earlier run would otherwise be counted if Vitest died before writing its
// own.
rmSync(report, { force: true });

const typecheck = step('type-check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
const lint = step('lint', process.execPath, ['scripts/lint.mjs']);
const vitest = step('vitest', 'npx', ['vitest', 'run', ...process.argv.slice(2)]);

let passed = 0;
/**
 * Type-check and lint add one failure each, so a type error plus two failed tests prints 3 failed.
 */
let failed = (typecheck === 0 ? 0 : 1) + (lint === 0 ? 0 : 1);
if (existsSync(report)) {
  const json = JSON.parse(readFileSync(report, 'utf8'));
  passed = json.numPassedTests ?? 0;
  // A test file that breaks while loading has no assertion results, so it adds one failure itself.
  failed +=
    (json.numFailedTests ?? 0) + (json.testResults ?? []).filter((f) => f.status === 'failed' && f.assertionResults?.length === 0).length;
} else {
  failed += 1;
}
if (typecheck !== 0) console.log('[test] the type-check failed');
if (lint !== 0) console.log('[test] the lint step failed');
console.log(`${passed} passed, ${failed} failed`);
process.exit(typecheck === 0 && lint === 0 && vitest === 0 && failed === 0 ? 0 : 1);
