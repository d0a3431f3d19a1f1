// Runs the log writer burst inside Chromium against the test bundle; prints its figures as JSON.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './programs.mjs';

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };
const server = createServer((req, res) => {
  let file = join('dist-test', normalize(new URL(req.url, 'http://x').pathname));
  if (!existsSync(file) || statSync(file).isDirectory()) file = 'dist-test/index.html';
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const executablePath = findChromium();
if (!executablePath) throw new Error('chromium not found: set CHROMIUM_PATH or install chromium');
const browser = await chromium.launch({ executablePath, headless: true });
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${server.address().port}`);
  await page.waitForFunction(() => window.__nimbraTest !== undefined, undefined, { timeout: 30_000 });
  const figures = await page.evaluate(() => window.__nimbraTest.benchLogWriter(10_000));
  console.log(JSON.stringify(figures));
} finally {
  await browser.close();
  server.close();
}
