import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform/platform';
import { loggedMessages } from '../test/harness';
import { formatLogLine, Level, LogManager } from './log-manager';
import { NimbraPath } from './nimbra-path';

const logDir = '/external-cache/Nimbra/Log';

async function readLog(name: string): Promise<string> {
  await LogManager.instance.flush();
  return platform().files.readText(`${logDir}/${name}`);
}

async function startFileLogging(): Promise<void> {
  await NimbraPath.instance.init();
  await LogManager.instance.init();
}

describe('LogManager', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('formats a line with local time, the level name and CR LF', () => {
    const time = new Date(2024, 4, 1, 9, 5, 7);
    expect(formatLogLine(time, Level.warning, 'a\nb')).toBe('2024-05-01 09:05:07 [Level.warning] a\nb\r\n');
  });

  it('drops debug messages everywhere and writes the rest in call order', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 1, 23, 0, 0));
    await startFileLogging();
    LogManager.d('hidden');
    LogManager.i('one');
    LogManager.w('two');
    LogManager.e('three');
    expect(loggedMessages()).toEqual(['one', 'two', 'three']);
    expect(await readLog('Nimbra_2024_05_01.log')).toBe(
      '2024-05-01 23:00:00 [Level.info] one\r\n2024-05-01 23:00:00 [Level.warning] two\r\n2024-05-01 23:00:00 [Level.error] three\r\n',
    );
  });

  it('keeps messages logged before the log step on the console only', async () => {
    await NimbraPath.instance.init();
    LogManager.i('early');
    await LogManager.instance.init();
    LogManager.i('late');
    const name = LogManager.instance.currentLogFile!.split('/').pop()!;
    expect(await readLog(name)).toMatch(/^\S+ \S+ \[Level\.info\] late\r\n$/);
    expect(loggedMessages()).toEqual(['early', 'late']);
  });

  it('loses nothing and keeps the order under a burst of 10,000 lines', async () => {
    await startFileLogging();
    const appends = vi.spyOn(platform().files, 'appendText');
    for (let i = 0; i < 10_000; i++) LogManager.i(`line ${i}`);
    const name = LogManager.instance.currentLogFile!.split('/').pop()!;
    const lines = (await readLog(name)).split('\r\n').filter(Boolean);
    expect(lines).toHaveLength(10_000);
    expect(lines.every((line, i) => line.endsWith(`] line ${i}`))).toBe(true);
    // Batched: far fewer appends than lines.
    expect(appends.mock.calls.length).toBeLessThan(10);
  });

  it('moves to the next day file after local midnight and leaves the old one alone', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 11, 31, 23, 59, 59));
    await startFileLogging();
    LogManager.i('old year');
    await LogManager.instance.flush();
    vi.setSystemTime(new Date(2025, 0, 1, 0, 0, 1));
    LogManager.i('new year');
    expect(await readLog('Nimbra_2024_12_31.log')).toBe('2024-12-31 23:59:59 [Level.info] old year\r\n');
    expect(await readLog('Nimbra_2025_01_01.log')).toBe('2025-01-01 00:00:01 [Level.info] new year\r\n');
  });

  it('re-creates a deleted log folder on the next line', async () => {
    await startFileLogging();
    await platform().files.remove(logDir);
    LogManager.i('after delete');
    const name = LogManager.instance.currentLogFile!.split('/').pop()!;
    expect(await readLog(name)).toMatch(/\[Level\.info\] after delete\r\n$/);
  });

  it('drops file lines silently when the log path was never set', async () => {
    await LogManager.instance.init();
    expect(LogManager.isFileLogging).toBe(true);
    LogManager.e('still on the console');
    await LogManager.instance.flush();
    expect(await platform().files.exists('/external-cache')).toBe(false);
    expect(loggedMessages()).toEqual(['still on the console']);
  });

  it('drops a line the disk refuses without failing the caller', async () => {
    await startFileLogging();
    const files = platform().files;
    vi.spyOn(files, 'appendText').mockRejectedValueOnce(new Error('disk full'));
    expect(() => LogManager.i('lost')).not.toThrow();
    await LogManager.instance.flush();
    LogManager.i('kept');
    const name = LogManager.instance.currentLogFile!.split('/').pop()!;
    expect(await readLog(name)).toMatch(/^\S+ \S+ \[Level\.info\] kept\r\n$/);
  });
});
