// Runs the log writer benches inside Chromium against the test bundle (BENCH_TEST_DIST, default
// dist-test) and its browser adapter; prints their figures as JSON. BENCH_STEADY_RUNS (default 1)
// repeats the steady case, each run in a fresh profile.
/* global window -- the evaluated functions run in the page */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './programs.mjs';

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };
const root = process.env.BENCH_TEST_DIST ?? 'dist-test';
const server = createServer((req, res) => {
  let file = join(root, normalize(new URL(req.url, 'http://x').pathname));
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const executablePath = findChromium();
if (!executablePath) throw new Error('chromium not found: set CHROMIUM_PATH or install chromium');
const browser = await chromium.launch({ executablePath, headless: true });
try {
  // Each case in a fresh profile, so the second does not find the first one's files.
  const open = async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    // Console on: every line reaches a listener, as with developer tools open.
    page.on('console', () => {});
    await page.goto(`http://127.0.0.1:${server.address().port}`);
    await page.waitForFunction(() => window.__nimbraTest !== undefined, undefined, { timeout: 30_000 });
    return { context, page };
  };
  const first = await open();
  const burst = await first.page.evaluate(() => window.__nimbraTest.benchLogWriter(10_000));
  await first.context.close();
  const steady = [];
  for (let run = Number(process.env.BENCH_STEADY_RUNS ?? 1); run > 0; run--) {
    const next = await open();
    steady.push(await next.page.evaluate(() => window.__nimbraTest.benchLogWriterSteady(10_000, 2, 5 * 1024 * 1024)));
    await next.context.close();
  }
  console.log(JSON.stringify({ burst, steady }));
} finally {
  await browser.close();
  server.close();
}
