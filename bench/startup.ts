// First contentful paint of the built app (a first visit, and a visit with consent stored) against a
// bare React page, in one headless Chromium, alternating, each load in a fresh profile; medians as JSON.
// BENCH_APP_DIST and BENCH_BARE_DIST name the two builds.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, seedPreferences } from '../e2e/support/browser';
import { startStandIn } from '../service/stand-in';

const loads = 10;
const summaryLine = '[Global] Global init success';
const appDist = process.env.BENCH_APP_DIST ?? 'dist-bench';
const bareDist = process.env.BENCH_BARE_DIST ?? 'dist-bench-bare';

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
const bare = createServer((req, res) => {
  let file = join(bareDist, normalize(new URL(req.url ?? '/', 'http://x').pathname));
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(bareDist, 'index.html');
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
});
await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`;
const standIn = await startStandIn({ port: 0, distDir: appDist });

interface Load {
  fcp: number;
  summary: number | null;
}

async function load(browser: Browser, url: string, consent: boolean, waitForSummary: boolean): Promise<Load> {
  const context = await browser.newContext();
  try {
    if (consent) await seedPreferences(context, { privacy_policy_agreed: true });
    await context.addInitScript((line: string) => {
      const w = window as unknown as { __benchSummaryAt?: number };
      const log = console.log.bind(console);
      console.log = (...args: unknown[]) => {
        if (w.__benchSummaryAt === undefined && String(args[0]).startsWith(line)) w.__benchSummaryAt = performance.now();
        log(...args);
      };
    }, summaryLine);
    const page = await context.newPage();
    await page.goto(url);
    const fcp = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const seen = performance.getEntriesByName('first-contentful-paint')[0];
          if (seen) return resolve(seen.startTime);
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    let summary: number | null = null;
    if (waitForSummary) {
      await page.waitForFunction(() => (window as unknown as { __benchSummaryAt?: number }).__benchSummaryAt !== undefined, undefined, {
        timeout: 30_000,
      });
      summary = await page.evaluate(() => (window as unknown as { __benchSummaryAt: number }).__benchSummaryAt);
    }
    return { fcp, summary };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return Number((sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2).toFixed(1));
};

const browser = await launchBrowser();
try {
  const first: Load[] = [];
  const consent: Load[] = [];
  const reference: Load[] = [];
  // One warm-up of each, so that none of the measured loads pays for the browser's own start.
  await load(browser, standIn.url, false, true);
  await load(browser, bareUrl, false, false);
  for (let i = 0; i < loads; i++) {
    first.push(await load(browser, standIn.url, false, true));
    consent.push(await load(browser, standIn.url, true, true));
    reference.push(await load(browser, bareUrl, false, false));
  }
  const bareFcp = median(reference.map((l) => l.fcp));
  const figures = {
    loads,
    bareFcp,
    firstFcp: median(first.map((l) => l.fcp)),
    consentFcp: median(consent.map((l) => l.fcp)),
    firstSummary: median(first.map((l) => l.summary!)),
    consentSummary: median(consent.map((l) => l.summary!)),
  };
  console.log(
    JSON.stringify({
      ...figures,
      firstRatio: Number((figures.firstFcp / bareFcp).toFixed(2)),
      consentRatio: Number((figures.consentFcp / bareFcp).toFixed(2)),
    }),
  );
} finally {
  await browser.close();
  await standIn.close();
  bare.close();
}
