/*
 * Exercises BrowserFiles through its public methods and checks that appended text acts as part of
 * one file when it is read, listed, replaced or removed. Tests take a folder of their own from
 * `fresh`, so none depends on what another left in the store. The append cost is measured by
 * spying on IndexedDB writes; the other tests look only at what the methods return.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserFiles } from './browser-files';

// The plugin's web store is IndexedDB (fake-indexeddb here): what an operation puts there is its cost.
function bytesPut(): { total(): number } {
  // The spy still lets each write through and counts only from its creation, so create it after
  // the set-up writes.
  const put = vi.spyOn(IDBObjectStore.prototype, 'put');
  return {
    total: () =>
      put.mock.calls.reduce((n, [record]) => {
        const content = (record as { content?: unknown }).content;
        return n + (typeof content === 'string' ? content.length : 0);
      }, 0),
  };
}

let folder = 0;
const fresh = () => `/files-test-${++folder}`;

describe('BrowserFiles', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('appends to a large file without rewriting it', async () => {
    const files = new BrowserFiles();
    const dir = fresh();
    await files.mkdirs(dir);
    const big = 'x'.repeat(1024 * 1024);
    await files.writeText(`${dir}/day.log`, big);
    // This append finds the next part number by listing; the measured one below reuses the
    // remembered number. Its text is 8 characters, far under the limit of 100, while a rewrite
    // would put over 1,048,576.
    await files.appendText(`${dir}/day.log`, 'first\r\n');
    const put = bytesPut();
    await files.appendText(`${dir}/day.log`, 'second\r\n');
    expect(put.total()).toBeLessThan(100);
    expect(await files.readText(`${dir}/day.log`)).toBe(`${big}first\r\nsecond\r\n`);
  });

  it('keeps every line of parallel appends in call order, for a new instance too', async () => {
    const dir = fresh();
    const files = new BrowserFiles();
    await files.mkdirs(dir);
    const path = `${dir}/a.log`;
    await Promise.all(Array.from({ length: 40 }, (_, i) => files.appendText(path, `${i}\n`)));
    // A new instance remembers no part numbers, so it lists the stored parts 0 to 39 and continues
    // with 40.
    const later = new BrowserFiles();
    await later.appendText(path, 'after restart\n');
    const expected = `${Array.from({ length: 40 }, (_, i) => `${i}\n`).join('')}after restart\n`;
    expect(await later.readText(path)).toBe(expected);
    expect(new TextDecoder().decode(await later.readBytes(path))).toBe(expected);
  });

  it('shows an appended file as one file: listed once, present, gone with its folder', async () => {
    const files = new BrowserFiles();
    const dir = fresh();
    await files.mkdirs(dir);
    await files.appendText(`${dir}/b.log`, 'one\n');
    await files.writeText(`${dir}/a.txt`, 'plain');
    expect(await files.list(dir)).toEqual(['a.txt', 'b.log']);
    expect(await files.exists(`${dir}/b.log`)).toBe(true);
    await files.remove(dir);
    expect(await files.exists(`${dir}/b.log`)).toBe(false);
    await files.mkdirs(dir);
    // Removing the folder must also forget the part number of the file below it. With a remembered
    // number the append would skip creating the empty base file, and the read would fail.
    await files.appendText(`${dir}/b.log`, 'fresh\n');
    expect(await files.readText(`${dir}/b.log`)).toBe('fresh\n');
  });

  it.each([
    ['writeText', (f: BrowserFiles, p: string) => f.writeText(p, 'new'), (f: BrowserFiles, p: string) => f.readText(p)],
    [
      'writeBytes',
      (f: BrowserFiles, p: string) => f.writeBytes(p, new TextEncoder().encode('new')),
      async (f: BrowserFiles, p: string) => new TextDecoder().decode(await f.readBytes(p)),
    ],
  ])('%s replaces what was appended', async (_name, write, read) => {
    const files = new BrowserFiles();
    const dir = fresh();
    await files.mkdirs(dir);
    await files.appendText(`${dir}/c.log`, 'old\n');
    await write(files, `${dir}/c.log`);
    await files.appendText(`${dir}/c.log`, '+');
    expect(await read(files, `${dir}/c.log`)).toBe('new+');
  });

  it('removes a single appended file with its parts', async () => {
    const files = new BrowserFiles();
    const dir = fresh();
    await files.mkdirs(dir);
    await files.appendText(`${dir}/d.log`, 'gone\n');
    await files.remove(`${dir}/d.log`);
    expect(await files.list(dir)).toEqual([]);
    // The listing hides part folders, so only a new append shows that the old part is gone; a
    // leftover would read as 'gone' before 'back'.
    await files.appendText(`${dir}/d.log`, 'back\n');
    expect(await files.readText(`${dir}/d.log`)).toBe('back\n');
  });
});
