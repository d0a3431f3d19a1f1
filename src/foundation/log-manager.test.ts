/*
 * Covers the log writer on the in-memory platform: the line format, the level filter, the daily
 * files and the queue between a log call and the disk. A log call returns at once and its line is
 * written later in a batch, so tests flush or poll before they read a file. File logging needs the
 * folder paths first and the log manager second, and two tests leave out or delay a step on
 * purpose. Tests that depend on the date fake only `Date`, so asynchronous writes go on as usual.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log } from '../platform/log-port';
import { platform } from '../platform/platform';
import { loggedMessages } from '../test/harness';
import { formatLogLine, Level, logFileName, LogManager } from './log-manager';
import { NimbraPath } from './nimbra-path';

const logDir = '/external-cache/Nimbra/Log';

/**
 * Flushes first, since lines may still be queued when the test asks for the file.
 */
async function readLog(name: string): Promise<string> {
  await LogManager.instance.flush();
  return platform().files.readText(`${logDir}/${name}`);
}

/**
 * The paths come first because the log folder is derived from them; without them file lines are
 * dropped, as a test below shows.
 */
async function startFileLogging(): Promise<void> {
  await NimbraPath.instance.init();
  await LogManager.instance.init();
}

describe('LogManager', () => {
  // Some tests replace `Date`; without this the fixed time would leak into the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('formats a line with local time, the level name and CR LF', () => {
    // Months count from 0, so 4 is May. The line break inside the message is kept as it is, and
    // only the end of the entry gets CR LF.
    const time = new Date(2024, 4, 1, 9, 5, 7);
    expect(formatLogLine(time, Level.warning, 'a\nb')).toBe('2024-05-01 09:05:07 [Level.warning] a\nb\r\n');
  });

  // The dates are built from local parts, so the expected text holds in any time zone. The year
  // 987 shows that years are padded to four digits too.
  it.each([
    [new Date(2024, 0, 2, 3, 4, 5), '2024-01-02 03:04:05', 'Nimbra_2024_01_02.log'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31 23:59:59', 'Nimbra_2024_12_31.log'],
    [new Date(2025, 9, 10, 0, 0, 0), '2025-10-10 00:00:00', 'Nimbra_2025_10_10.log'],
    [new Date(987, 6, 8, 12, 30, 9), '0987-07-08 12:30:09', 'Nimbra_0987_07_08.log'],
  ])('writes %s in local time, zero-padded, as "%s" into %s', (time, stamp, name) => {
    expect(formatLogLine(time, Level.info, 'x')).toBe(`${stamp} [Level.info] x\r\n`);
    expect(logFileName(time)).toBe(name);
  });

  it('uses the local clock, not UTC, for the stamp and the day file', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Asia/Shanghai';
    try {
      // 16:30 UTC is 00:30 on the next day in Shanghai, eight hours ahead, so using UTC by mistake
      // would change both the stamp and the file name.
      const time = new Date(Date.UTC(2024, 0, 1, 16, 30, 0));
      expect(formatLogLine(time, Level.info, 'x')).toBe('2024-01-02 00:30:00 [Level.info] x\r\n');
      expect(logFileName(time)).toBe('Nimbra_2024_01_02.log');
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a zone
      // that was not set is deleted instead.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it("passes the lower layers' lines through the same filter, console output and file", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 1, 8, 0, 0));
    await startFileLogging();
    // These calls go through the platform's log port and not `LogManager`, yet they must meet the
    // same level filter and end up in the same file.
    log.d('port hidden');
    log.i('port info');
    log.e('port error');
    expect(loggedMessages()).toEqual(['port info', 'port error']);
    expect(loggedMessages(Level.error)).toEqual(['port error']);
    expect(await readLog('Nimbra_2024_05_01.log')).toBe(
      '2024-05-01 08:00:00 [Level.info] port info\r\n2024-05-01 08:00:00 [Level.error] port error\r\n',
    );
  });

  it('drops debug messages everywhere and writes the rest in call order', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 1, 23, 0, 0));
    await startFileLogging();
    LogManager.d('hidden');
    LogManager.i('one');
    LogManager.w('two');
    LogManager.e('three');
    // Checked before any flush: the console output is there as soon as the calls return, while the
    // file is read only after `readLog` has flushed.
    expect(loggedMessages()).toEqual(['one', 'two', 'three']);
    expect(await readLog('Nimbra_2024_05_01.log')).toBe(
      '2024-05-01 23:00:00 [Level.info] one\r\n2024-05-01 23:00:00 [Level.warning] two\r\n2024-05-01 23:00:00 [Level.error] three\r\n',
    );
  });

  it('keeps messages logged before the log step on the console only', async () => {
    await NimbraPath.instance.init();
    // Logged between the two steps: the path is known by now, but file logging has not been
    // started.
    LogManager.i('early');
    await LogManager.instance.init();
    LogManager.i('late');
    const name = LogManager.instance.currentLogFile!.split('/').pop()!;
    // The pattern is anchored at both ends, so it also proves that 'early' is not in the file.
    expect(await readLog(name)).toMatch(/^\S+ \S+ \[Level\.info\] late\r\n$/);
    expect(loggedMessages()).toEqual(['early', 'late']);
  });

  it('loses nothing and keeps the order under a burst of 10,000 lines', async () => {
    await startFileLogging();
    const appends = vi.spyOn(platform().files, 'appendText');
    // The loop never yields, so the lines pile up in the queue before an asynchronous write can
    // finish. That is what makes a handful of appends enough.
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
    // Flushing here puts the two lines in separate batches; the next test covers both days within
    // one batch.
    await LogManager.instance.flush();
    // Two seconds later in local time, but in another year, so the month, the day and the year in
    // the file name all change.
    vi.setSystemTime(new Date(2025, 0, 1, 0, 0, 1));
    LogManager.i('new year');
    expect(await readLog('Nimbra_2024_12_31.log')).toBe('2024-12-31 23:59:59 [Level.info] old year\r\n');
    expect(await readLog('Nimbra_2025_01_01.log')).toBe('2025-01-01 00:00:01 [Level.info] new year\r\n');
  });

  it('splits one write batch whose lines straddle midnight between the two day files', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 11, 31, 23, 59, 59));
    await startFileLogging();
    const appends = vi.spyOn(platform().files, 'appendText');
    LogManager.i('before midnight');
    // The clock moves without a flush, so the queue holds lines of both days. Each line must keep
    // the time of its call, not the time of its write.
    vi.setSystemTime(new Date(2025, 0, 1, 0, 0, 0));
    LogManager.i('after midnight');
    LogManager.i('still after');
    // The check below skips appends of empty text, which add no line. Three lines then make two
    // appends, because neighbouring lines of the same day share one.
    await LogManager.instance.flush();
    // All three lines were queued before the first drain ran: one batch.
    expect(appends.mock.calls.filter(([, text]) => text !== '').map(([path]) => path.split('/').pop())).toEqual([
      'Nimbra_2024_12_31.log',
      'Nimbra_2025_01_01.log',
    ]);
    expect(await readLog('Nimbra_2024_12_31.log')).toBe('2024-12-31 23:59:59 [Level.info] before midnight\r\n');
    expect(await readLog('Nimbra_2025_01_01.log')).toBe(
      '2025-01-01 00:00:00 [Level.info] after midnight\r\n2025-01-01 00:00:00 [Level.info] still after\r\n',
    );
  });

  it('writes queued lines to the file by itself, without a flush', async () => {
    await startFileLogging();
    const path = LogManager.instance.currentLogFile!;
    LogManager.i('first');
    LogManager.w('second');
    // Nothing here signals that the write is done, so the check is repeated until it passes or
    // times out.
    await vi.waitFor(async () => {
      expect((await platform().files.readText(path)).match(/\] \w+\r\n/g)).toEqual(['] first\r\n', '] second\r\n']);
    });
    // Sent once the first batch is in the file, so it shows that the writer starts again after its
    // queue has run empty.
    LogManager.e('later');
    await vi.waitFor(async () => expect(await platform().files.readText(path)).toMatch(/\] second\r\n.*\] later\r\n$/s));
  });

  it('re-creates a deleted log folder on the next line', async () => {
    await startFileLogging();
    // The folder is removed after start-up, so a folder made once during `init` would not be
    // enough for the next line.
    await platform().files.remove(logDir);
    LogManager.i('after delete');
    const name = LogManager.instance.currentLogFile!.split('/').pop()!;
    expect(await readLog(name)).toMatch(/\[Level\.info\] after delete\r\n$/);
  });

  it('drops file lines silently when the log path was never set', async () => {
    // `NimbraPath` is left uninitialised on purpose. File logging still reports itself as on, but
    // with no path there is nowhere to write, and no folder may be created.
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
    // Only the first append fails; later ones reach the real method, so the test can see whether
    // the writer recovers.
    vi.spyOn(files, 'appendText').mockRejectedValueOnce(new Error('disk full'));
    // The write fails after the call has returned. The flush below must not reject either, or the
    // test would fail there.
    expect(() => LogManager.i('lost')).not.toThrow();
    await LogManager.instance.flush();
    LogManager.i('kept');
    const name = LogManager.instance.currentLogFile!.split('/').pop()!;
    // The whole file is matched as a single line, so 'lost' was dropped and not written again with
    // the next batch.
    expect(await readLog(name)).toMatch(/^\S+ \S+ \[Level\.info\] kept\r\n$/);
  });
});
