/*
 * Starts Chromium for the tests and lets them prepare and follow a page: preferences go into
 * localStorage before the app's scripts run, and whatever the page prints goes into an array. That
 * array is live: Playwright's events keep filling it while the waiting helper polls it, so
 * recording has to begin before the navigation.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/programs.mjs';

function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error('chromium not found: set CHROMIUM_PATH or install chromium (apt-get install chromium)');
  return path;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true });
}

/** Preferences as the app's store keeps them: JSON text under the plugin's key prefix. */
export async function seedPreferences(context: BrowserContext, values: Record<string, unknown>): Promise<void> {
  const entries = Object.entries(values).map(([key, value]) => [`CapacitorStorage.${key}`, JSON.stringify(value)]);
  // An init script runs on every navigation, so a reload puts the seeded values back over whatever
  // the app has stored since.
  await context.addInitScript((pairs: string[][]) => {
    for (const [key, value] of pairs) window.localStorage.setItem(key, value);
  }, entries);
}

export interface ConsoleLine {
  type: string;
  text: string;
}

/** Collects everything the page prints, from the first script on. */
export function recordConsole(page: Page): ConsoleLine[] {
  const lines: ConsoleLine[] = [];
  page.on('console', (message) => lines.push({ type: message.type(), text: message.text() }));
  page.on('pageerror', (error) => lines.push({ type: 'pageerror', text: String(error) }));
  return lines;
}

/**
 * Searches from the first line each time, so a line printed before the call counts too.
 */
export async function waitForConsole(lines: ConsoleLine[], pattern: RegExp, timeoutMs = 15_000): Promise<ConsoleLine> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const hit = lines.find((l) => pattern.test(l.text));
    if (hit) return hit;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`no console line matched ${pattern}; saw:\n${lines.map((l) => l.text).join('\n')}`);
}
