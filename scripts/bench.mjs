// Performance figures, printed beside their targets; nothing here fails on time.
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { ensureNodeModules, ensureSystemPackages } from './setup.mjs';

ensureNodeModules();
ensureSystemPackages({ chromium: true });

const sh = (command) => execSync(command, { stdio: ['ignore', 'pipe', 'inherit'] }).toString();
const row = (name, value, target) => console.log(`${name.padEnd(44)} ${String(value).padStart(12)}   target ${target}`);

console.log('[bench] building the app');
sh('npx vite build --logLevel warn');
const html = readFileSync('dist/index.html', 'utf8');
const entry = html.match(/<script type="module" crossorigin src="\/([^"]+)"/)?.[1];
const entryKb = entry ? (gzipSync(readFileSync(`dist/${entry}`)).length / 1024).toFixed(1) : 'n/a';
row('entry chunk, gzipped (KB)', entryKb, '<= 130');

console.log('[bench] log writer, memory adapter');
const memory = JSON.parse(sh('node scripts/run-ts.mjs bench/log-writer-memory.ts').trim().split('\n').pop());
row('log burst 10,000, memory: lines/s', memory.linesPerSecond, '>= 10000');
row('log burst 10,000, memory: lost / out of order', `${memory.lost} / ${memory.outOfOrder}`, '0 / 0');

console.log('[bench] log writer, browser filesystem in Chromium');
sh('npx vite build --mode test --logLevel warn');
const browser = JSON.parse(sh('node scripts/bench-browser.mjs').trim().split('\n').pop());
row('log burst 10,000, Chromium: lines/s', browser.linesPerSecond, '>= 10000');
row('log burst 10,000, Chromium: lost / out of order', `${browser.lost} / ${browser.outOfOrder}`, '0 / 0');

console.log('[bench] joining a room: connectCore to connectStatusModify, simulated core without delay');
const join = JSON.parse(sh('node scripts/run-ts.mjs bench/connect-latency.ts').trim().split('\n').pop());
row(`room join, median of ${join.joins} (ms)`, join.medianMs, '< 50');
