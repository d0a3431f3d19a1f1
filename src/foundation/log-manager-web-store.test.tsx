/*
 * Runs the log writer on the browser file store to check its cost and its ordering there. Each
 * test gets a day file of its own, logs through `LogManager`, flushes, and reads the file back
 * through the platform. One test also counts the characters fetched from IndexedDB, because an
 * append that read the old content back would grow slower with the file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserFiles } from '../platform/browser/browser-files';
import { installPlatform, platform } from '../platform/platform';
import { LogManager } from './log-manager';
import { NimbraPath } from './nimbra-path';

// The log writer on the plugin's web store (fake-indexeddb here), where every read of a record
// brings back all of its content.

/** Content characters of the records read from the store from now on. */
function charsRead(): { total(): number } {
  const requests: IDBRequest[] = [];
  // The real method is saved before the spy replaces it; calling the prototype's `get` from inside
  // the mock would recurse.
  const get = IDBObjectStore.prototype.get;
  vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(function (this: IDBObjectStore, key) {
    const request = get.call(this, key);
    requests.push(request);
    return request;
  });
  return {
    total: () =>
      requests.reduce((n, r) => {
        // Reading `result` of a pending request throws, so only finished ones count. The sum is
        // made when `total` is called, not when the request is sent.
        const content = (r.readyState === 'done' ? (r.result as { content?: unknown } | undefined) : undefined)?.content;
        return n + (typeof content === 'string' ? content.length : 0);
      }, 0),
  };
}

/**
 * Shared by the tests and only ever increased, so no two starts use the same date.
 */
let day = 0;

/** File logging on the web store, on a day of its own so each test starts with a fresh day file. */
async function startWebLogging(): Promise<string> {
  // The file store has to be swapped before the two `init` calls, so that they already work on the
  // web store.
  installPlatform({ ...platform(), files: new BrowserFiles() });
  // Only `Date` is faked. Timers stay real, so the store's requests and the zero-delay waits below
  // can still complete.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, ++day, 12, 0, 0));
  await NimbraPath.instance.init();
  await LogManager.instance.init();
  return LogManager.instance.currentLogFile!;
}

/**
 * Each line ends in CR LF, so the split leaves an empty last piece, which the filter drops.
 */
const linesOf = (text: string) => text.split('\r\n').filter(Boolean);

describe('LogManager on the web store', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('appends batch after batch to a large day file without reading the file back', async () => {
    const path = await startWebLogging();
    // 98 dashes plus CR LF make 100 characters, so 10,000 lines come to 1,000,000 characters.
    const big = `${'-'.repeat(98)}\r\n`.repeat(10_000);
    await platform().files.writeText(path, big);
    // Logged before counting starts, so whatever the first append to this file has to read is left
    // out of the total.
    LogManager.i('warm-up');
    await LogManager.instance.flush();
    const read = charsRead();
    for (let batch = 0; batch < 5; batch++) {
      LogManager.i(`batch ${batch}`);
      await LogManager.instance.flush();
    }
    // Reading the file back even once would add over 1,000,000 characters, far beyond this limit.
    expect(read.total()).toBeLessThan(1000);
    const written = linesOf(await platform().files.readText(path));
    expect(written).toHaveLength(10_000 + 6);
    expect(written.slice(-6).map((line) => line.replace(/^.*\] /, ''))).toEqual([
      'warm-up',
      'batch 0',
      'batch 1',
      'batch 2',
      'batch 3',
      'batch 4',
    ]);
  });

  it('keeps every line in order while lines keep coming during the writes', async () => {
    const path = await startWebLogging();
    const appends = vi.spyOn(platform().files, 'appendText');
    for (let tick = 0; tick < 40; tick++) {
      for (let i = 0; i < 50; i++) LogManager.i(`line ${tick * 50 + i}`);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await LogManager.instance.flush();
    const written = linesOf(await platform().files.readText(path)).map((line) => line.replace(/^.*\] /, ''));
    expect(written).toEqual(Array.from({ length: 2000 }, (_, i) => `line ${i}`));
    expect(appends.mock.calls.length).toBeGreaterThan(1);
  });

  // Each row carries a function that turns the day file's path into the path to remove: the file
  // itself, or its parent folder.
  it.each([
    ['the day file', (path: string) => path],
    ['the log folder', (path: string) => path.slice(0, path.lastIndexOf('/'))],
  ])('writes the next line after %s was removed', async (_name, removed) => {
    const path = await startWebLogging();
    LogManager.i('before');
    await LogManager.instance.flush();
    await platform().files.remove(removed(path));
    LogManager.i('after');
    await LogManager.instance.flush();
    // 'before' went with the removed file, so the new file holds the later line alone.
    expect(linesOf(await platform().files.readText(path)).map((line) => line.replace(/^.*\] /, ''))).toEqual(['after']);
  });
});
