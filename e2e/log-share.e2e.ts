/*
 * Shares all logs through the test handle and examines the outcome: a downloaded zip that holds
 * the day's log file, and a protection window that is open right after the share and closes by
 * itself.
 */
import { readFile } from 'node:fs/promises';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { TestHandle } from '../src/test/test-handle';
import { useAppInBrowser } from './support/app-server';
import { recordConsole, waitForConsole } from './support/browser';

type Handle = Window & { __nimbraTest: TestHandle };

describe('log sharing in the browser', () => {
  const app = useAppInBrowser();

  it("offers a zip holding today's log file, without a share sheet as a download, and opens the protection window", async () => {
    const context = await app.browser.newContext({ acceptDownloads: true });
    try {
      const page = await context.newPage();
      const console = recordConsole(page);
      await page.goto(app.server.url);
      await page.waitForFunction(() => (window as unknown as Partial<Handle>).__nimbraTest !== undefined);
      // A line of this run, so the day's file surely holds something written now.
      await waitForConsole(console, /.+/);
      // Listening starts before the share, since an event fired earlier would be missed. It is not
      // awaited yet, because the download comes only once the share below runs.
      const download = page.waitForEvent('download');
      const [protectedDuring] = await Promise.all([
        page.evaluate(async () => {
          const handle = (window as unknown as Handle).__nimbraTest;
          // Sharing and asking happen in one evaluate, so no round trip to the test lies between
          // them in which the window could close.
          await handle.shareAllLogs();
          return handle.isInShareProtectionWindow();
        }),
        download,
      ]);
      expect(protectedDuring).toBe(true);
      const file = await download;
      expect(file.suggestedFilename()).toBe('nimbra_all_logs.zip');
      const entries = unzipSync(new Uint8Array(await readFile((await file.path())!)));
      // The app supplies the name, so the page's own clock and time zone decide which day is
      // meant.
      const today = await page.evaluate(() => (window as unknown as Handle).__nimbraTest.todaysLogFileName());
      const todays = entries[`ui_logs/${today}`];
      expect(Object.keys(entries)).toContain(`ui_logs/${today}`);
      expect(new TextDecoder().decode(todays)).toMatch(/\[Level\.info\] /);
      // Names ending in a slash are directories; every other entry has to be a .log file.
      expect(Object.keys(entries).filter((name) => !name.endsWith('/') && !name.endsWith('.log'))).toEqual([]);
      await expect
        .poll(() => page.evaluate(() => (window as unknown as Handle).__nimbraTest.isInShareProtectionWindow()), {
          timeout: 5000,
        })
        .toBe(false);
      expect(console.filter((l) => l.type === 'pageerror')).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
