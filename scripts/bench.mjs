// Performance figures, printed beside their targets; nothing here fails on time. Every build goes
// to a folder of the bench's own, so a running `npm start` keeps its dist/.
import { execFileSync } from 'node:child_process';
import { entryBudgetKiB, entryChunk } from './entry-size.mjs';
import { ensureNodeModules, requireSystemPackages } from './setup.mjs';

ensureNodeModules();
requireSystemPackages({ chromium: true });

const appDist = 'dist-bench';
const testDist = 'dist-bench-test';
const bareDist = 'dist-bench-bare';

// No case may hang the bench: a child past its time is killed, and the error names the case.
const caseTimeoutMs = 10 * 60_000;
const node = (args, env = {}) => {
  try {
    return execFileSync(process.execPath, args, {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, ...env },
      timeout: caseTimeoutMs,
      killSignal: 'SIGKILL',
    }).toString();
  } catch (error) {
    const why = error.signal === 'SIGKILL' ? `killed after ${caseTimeoutMs / 1000} s` : `exit status ${error.status}`;
    throw new Error(`[bench] ${args.join(' ')}: ${why}`, { cause: error });
  }
};
const vite = (...args) => node(['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--emptyOutDir', ...args]);
const figures = (args, env) => JSON.parse(node(args, env).trim().split('\n').pop());
const row = (name, value, target) => console.log(`${name.padEnd(52)} ${String(value).padStart(14)}   ${target}`);
// A lost or reordered log line is a fault, not a slow figure: the bench ends with an error.
const lossRow = (name, { lost, outOfOrder }) => {
  row(name, `${lost} / ${outOfOrder}`, 'target 0 / 0');
  if (lost > 0 || outOfOrder > 0) process.exitCode = 1;
};

// `npm run bench -- --log-writer [--runs N]`: only the log writer's cases, the steady one N times.
const args = process.argv.slice(2);
const logWriterOnly = args.includes('--log-writer');
const steadyRuns = args.includes('--runs') ? Number(args[args.indexOf('--runs') + 1]) : 1;
if (!Number.isInteger(steadyRuns) || steadyRuns < 1) throw new Error('--runs takes a whole number of runs');

if (!logWriterOnly) {
  console.log(`[bench] building the app into ${appDist}/`);
  vite('--outDir', appDist);
}
const entry = logWriterOnly ? null : entryChunk(appDist);
if (entry) row('entry chunk, gzipped (KiB)', entry.gzipKiB.toFixed(1), `budget ${entryBudgetKiB} KiB`);

console.log('[bench] log writer, memory adapter');
const memory = figures(['scripts/run-ts.mjs', 'bench/log-writer-memory.ts']);
row('log burst 10,000, memory: lines/s', memory.linesPerSecond, 'target >= 10000');
lossRow('log burst 10,000, memory: lost / out of order', memory);

console.log(`[bench] log writer, browser adapter in Chromium (test build in ${testDist}/)`);
vite('--mode', 'test', '--outDir', testDist);
const browser = figures(['scripts/bench-browser.mjs'], { BENCH_TEST_DIST: testDist, BENCH_STEADY_RUNS: String(steadyRuns) });
row('log burst 10,000, Chromium: lines/s', browser.burst.linesPerSecond, 'target >= 10000');
lossRow('log burst 10,000, Chromium: lost / out of order', browser.burst);
const [first] = browser.steady;
const mib = (first.prefillBytes / 1024 / 1024).toFixed(0);
// The sender is paced, so the rate stays just under its pace; the backlog shows whether the writer kept up.
row(`log steady ${first.targetPerSecond}/s for 2 s, ${mib} MiB file, console on`, '', '');
browser.steady.forEach((steady, i) => {
  const run = steadyRuns > 1 ? `run ${i + 1}: ` : '';
  row(`  ${run}lines/s`, steady.linesPerSecond, `paced at ${steady.targetPerSecond}`);
  row(`  ${run}backlog after the last line (ms)`, steady.backlogMillis, 'target < 20');
  lossRow(`  ${run}lost / out of order`, steady);
});
if (logWriterOnly) process.exit();

console.log('[bench] joining a room: connectCore to connectStatusModify, simulated core without delay');
const join = figures(['scripts/run-ts.mjs', 'bench/connect-latency.ts']);
row(`room join, median of ${join.joins} (ms)`, join.medianMs, 'target < 50');

console.log('[bench] joining a room through the iframe bridge in Chromium: the page command to its connected event');
const pageJoin = figures(['scripts/run-ts.mjs', 'bench/join-browser.ts'], { BENCH_TEST_DIST: testDist });
row(`room join from the page, Chromium, median of ${pageJoin.joins} (ms)`, pageJoin.medianMs, 'target < 50');

console.log(`[bench] start-up in Chromium: the built app against a bare React page (${bareDist}/)`);
vite('bench/bare-react', '--outDir', `../../${bareDist}`, '--base', '/');
const start = figures(['scripts/run-ts.mjs', 'bench/startup.ts'], { BENCH_APP_DIST: appDist, BENCH_BARE_DIST: bareDist });
row('entry chunk, raw (KiB)', (entry.rawBytes / 1024).toFixed(1), '');
row(`bare React page: first contentful paint, median of ${start.loads} (ms)`, start.bareFcp ?? 'n/a', '');
for (const failure of start.bareFailures) console.log(`  bare page load failed: ${failure}`);
const starts = [
  ['first visit, to the privacy page', start.first],
  ['consent stored, to the signed-out shell', start.consent],
  ['return with a token, to the signed-in shell', start.signedIn],
];
for (const [name, figures] of starts) {
  console.log(`app, ${name}`);
  row('  first contentful paint (ms)', figures.fcp ?? 'n/a', `ratio ${figures.ratio ?? 'n/a'}, goal <= 1.5`);
  row("  the splash route's first frame (ms)", figures.splash ?? 'n/a', '');
  row('  the first real page drawn, taking a tap (ms)', figures.realPage ?? 'n/a', '');
  row('  to "[Global] Global init success" (ms)', figures.summary ?? 'n/a', '');
  if (figures.failed > 0) console.log(`  ${figures.failed} of ${start.loads} loads failed: ${figures.failures.join('; ')}`);
}
