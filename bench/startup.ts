// Start-up of the built app against a bare React page, in one headless Chromium, alternating, each
// load in a fresh profile; medians as JSON on the last line. Three starts: a first visit (ends on the
// privacy page), a start with consent stored (ends in the signed-out shell) and a return with a stored
// token (ends in the signed-in shell). BENCH_APP_DIST and BENCH_BARE_DIST name the two builds.
// Every wait has a time-out; a load that misses one is reported with the wait's name, and the bench goes on.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { demoAccount } from '../service/account-seed';
import { launchBrowser, recordConsole, seedPreferences, waitForConsole } from '../e2e/support/browser';
import { adPositions } from '../src/config/ad-positions';
import { startStandIn } from '../service/stand-in';

const loads = Number(process.env.BENCH_STARTUP_LOADS ?? 10);
const summaryLine = '[Global] Global init success';
const appDist = process.env.BENCH_APP_DIST ?? 'dist-bench';
const bareDist = process.env.BENCH_BARE_DIST ?? 'dist-bench-bare';
const waitMs = { paint: 10_000, page: 20_000 };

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
// No cold-start ad: the starts are timed to the first page, not to the end of an ad.
const campaigns = await fetch(`${standIn.url}/__control/campaigns`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ [adPositions.splash]: 'none' }),
});
if (!campaigns.ok) throw new Error(`switching the splash campaign off: status ${campaigns.status}`);

type Start = 'first' | 'consent' | 'signedIn' | 'bare';

/** Times since navigation start, in ms; null where the load never got there. */
interface Load {
  fcp: number | null;
  splash: number | null;
  realPage: number | null;
  summary: number | null;
  scripts: string[];
  failure: string | null;
}

interface Marks {
  splash?: number;
  realDrawn?: number;
  realPage?: number;
  realName?: string;
  summary?: number;
  /** The scripts fetched up to the first real page, by file name. */
  scripts?: string[];
}

/**
 * Watches every frame from the first script on. The splash route's first frame: the frame in which the
 * splash page is on the visible route. The first real page: the first frame in which the privacy page or
 * the shell (its tab bar, every image in it loaded) is on the visible route; it takes a tap once the task
 * after that frame has run, which is when an input event queued meanwhile would be handled.
 */
function watchFrames(line: string): void {
  const w = window as unknown as { __bench: Marks };
  const marks: Marks = {};
  w.__bench = marks;
  const log = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    if (marks.summary === undefined && String(args[0]).startsWith(line)) marks.summary = performance.now();
    log(...args);
  };
  const shown = (selector: string): Element | null => {
    const element = document.querySelector(selector);
    const route = element?.closest('[data-route]') as HTMLElement | null;
    if (!element || !route || route.hidden) return null;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 ? element : null;
  };
  const imagesLoaded = (element: Element) => [...element.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0);
  const frame = (now: number) => {
    if (marks.splash === undefined && shown('[data-testid="splash-page"]')) marks.splash = now;
    if (marks.realDrawn === undefined) {
      const privacy = shown('[data-testid="privacy-page"]');
      const tabs = shown('[data-testid="main-tabbar"]');
      const real = privacy ?? (tabs && imagesLoaded(tabs) ? tabs : null);
      if (real) {
        marks.realDrawn = now;
        marks.realName = privacy ? 'privacy' : 'shell';
        marks.scripts = performance
          .getEntriesByType('resource')
          .map((entry) => entry.name.split('/').pop() ?? '')
          .filter((name) => name.endsWith('.js'));
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (marks.realPage = performance.now());
        channel.port2.postMessage(null);
      }
    }
    if (marks.realPage === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

function firstContentfulPaint(): Promise<number> {
  return new Promise<number>((resolve) => {
    const seen = performance.getEntriesByName('first-contentful-paint')[0];
    if (seen) return resolve(seen.startTime);
    new PerformanceObserver((list) => {
      const entry = list.getEntriesByName('first-contentful-paint')[0];
      if (entry) resolve(entry.startTime);
    }).observe({ type: 'paint', buffered: true });
  });
}

/** Fails naming the wait when `what` does not settle within `ms`. */
async function within<T>(name: string, ms: number, what: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${name}: none within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([what, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** A stored token pair as the app's secure store keeps it: AES-GCM under a key of its own, the entry's name bound in. */
async function seedToken(context: BrowserContext, page: Page): Promise<void> {
  const issued = await within(
    'issuing a token pair',
    waitMs.page,
    fetch(`${standIn.url}/__control/auth/issue`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uid: demoAccount.uid }),
    }),
  );
  if (!issued.ok) throw new Error(`issuing a token pair: status ${issued.status}`);
  const pair = (await issued.json()) as Record<string, unknown>;
  const token = JSON.stringify({
    access_token: pair.access_token ?? null,
    refresh_token: pair.refresh_token ?? null,
    refresh_expires: pair.refresh_expires ?? null,
    token_type: pair.token_type ?? null,
  });
  // A blank page of the app's origin, so that the store is the app's.
  const blank = `${standIn.url}/__bench_blank`;
  await context.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }));
  await page.goto(blank);
  await within(
    'seeding the secure store',
    waitMs.page,
    page.evaluate(async (value: string) => {
      const open = indexedDB.open('nimbra-secure-store', 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore('keys');
        open.result.createObjectStore('values');
      };
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('token') },
        key,
        new TextEncoder().encode(value),
      );
      const tx = db.transaction(['keys', 'values'], 'readwrite');
      tx.objectStore('keys').put(key, 'master');
      tx.objectStore('values').put({ iv, data }, 'token');
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    }, token),
  );
  await context.unroute(blank);
}

const expectedPage: Record<Exclude<Start, 'bare'>, string> = { first: 'privacy', consent: 'shell', signedIn: 'shell' };

async function load(browser: Browser, start: Start): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const result: Load = { fcp: null, splash: null, realPage: null, summary: null, scripts: [], failure: null };
  try {
    if (start === 'consent' || start === 'signedIn')
      await seedPreferences(context, { privacy_policy_agreed: true, config_welcome_show: true });
    const page = await context.newPage();
    if (start === 'signedIn') await seedToken(context, page);
    const lines = recordConsole(page);
    await context.addInitScript(watchFrames, summaryLine);
    await within('opening the page', waitMs.page, page.goto(start === 'bare' ? bareUrl : standIn.url));
    result.fcp = await within('first contentful paint', waitMs.paint, page.evaluate(firstContentfulPaint));
    if (start === 'bare') return result;
    const marks = async (name: string, key: keyof Marks): Promise<Marks> => {
      const handle = await within(
        name,
        waitMs.page,
        page.waitForFunction(
          (k) => {
            const m = (window as unknown as { __bench: Marks }).__bench;
            return m[k] !== undefined && m;
          },
          key,
          { timeout: waitMs.page + 1000, polling: 50 },
        ),
      );
      return (await handle.jsonValue()) as Marks;
    };
    result.splash = (await marks("the splash route's first frame", 'splash')).splash!;
    const real = await marks('the first real page taking a tap', 'realPage');
    if (real.realName !== expectedPage[start])
      throw new Error(`the first real page: the ${real.realName} instead of the ${expectedPage[start]}`);
    result.realPage = real.realPage!;
    result.summary = real.summary ?? null;
    result.scripts = real.scripts ?? [];
    if (start === 'signedIn') {
      await within('the automatic sign-in', waitMs.page, waitForConsole(lines, /^\[UserService\] performAutoLogin 总耗时/, waitMs.page));
      const failed = lines.find((l) => l.text.includes('performAutoLogin failure') || l.text.includes('performAutoLogin interception'));
      if (failed) throw new Error(`the automatic sign-in: ${failed.text}`);
    }
    return result;
  } catch (error) {
    result.failure = error instanceof Error ? error.message : String(error);
    return result;
  } finally {
    await context.close();
  }
}

const median = (values: (number | null)[]): number | null => {
  const sorted = values.filter((v): v is number => v !== null).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = sorted.length >> 1;
  return Number((sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2).toFixed(1));
};

const browser = await launchBrowser();
try {
  const runs: Record<Start, Load[]> = { first: [], consent: [], signedIn: [], bare: [] };
  const starts: Start[] = ['first', 'consent', 'signedIn', 'bare'];
  // One warm-up of each, so that none of the measured loads pays for the browser's own start.
  for (const start of starts) await load(browser, start);
  for (let i = 0; i < loads; i++) for (const start of starts) runs[start].push(await load(browser, start));
  const bareFcp = median(runs.bare.map((l) => l.fcp));
  const summarise = (list: Load[]) => {
    const fcp = median(list.map((l) => l.fcp));
    const failures = [...new Set(list.map((l) => l.failure).filter((f): f is string => f !== null))];
    return {
      fcp,
      ratio: fcp !== null && bareFcp ? Number((fcp / bareFcp).toFixed(2)) : null,
      splash: median(list.map((l) => l.splash)),
      realPage: median(list.map((l) => l.realPage)),
      summary: median(list.map((l) => l.summary)),
      failed: list.filter((l) => l.failure !== null).length,
      scripts: list.find((l) => l.failure === null)?.scripts ?? [],
      failures,
    };
  };
  console.log(
    JSON.stringify({
      loads,
      bareFcp,
      bareFailures: runs.bare.filter((l) => l.failure !== null).map((l) => l.failure),
      first: summarise(runs.first),
      consent: summarise(runs.consent),
      signedIn: summarise(runs.signedIn),
    }),
  );
} finally {
  await browser.close();
  await standIn.close();
  bare.close();
}
