/*
 * Runs `LogShareService.shareAllLogs` from the log folder to the share call, and checks the 3000
 * ms protection window around it. The platform is cast to its memory version, so the tests write
 * log files, share, and then unzip the bytes that the simulated `share` received. `shares`
 * collects those calls and is emptied before each test. The window tests switch to fake timers
 * before sharing, because both the start time and the reset timer must follow the same controlled
 * clock.
 */
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import { platform } from '../platform/platform';
import { loggedMessages } from '../test/harness';
import { installSimulatedSdks } from '../test/simulated-sdks';
import { installAllTranslations } from '../test/translations';
import { parseLocale, Translations } from '../framework/translations';
import { Level } from './log-manager';
import { installCoreLogDirectory, LogShareService } from './log-share-service';
import { NimbraPath } from './nimbra-path';

const memory = () => platform() as MemoryPlatform;
/**
 * These follow what `NimbraPath.init` and the zip code build from the base `/external-cache`; a
 * change to either breaks the exact path checks below.
 */
const root = '/external-cache/Nimbra';
const logDir = `${root}/Log`;
const zipPath = `${root}/nimbra_all_logs.zip`;
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

let shares: Array<{ path: string; bytes: Uint8Array; title: string }>;

beforeEach(async () => {
  installAllTranslations();
  Translations.setLocale(parseLocale('en-US'));
  // Without this the log path is still null, and `required` would throw before anything is zipped.
  // The locale above matters as well, since the share title is compared in English.
  await NimbraPath.instance.init();
  shares = [];
  installSimulatedSdks({
    commonFunction: {
      share: async (path, bytes, title) => {
        shares.push({ path, bytes, title });
        return true;
      },
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
});

async function write(path: string, content: string): Promise<void> {
  await memory().files.mkdirs(path.slice(0, path.lastIndexOf('/')));
  await memory().files.writeText(path, content);
}

/**
 * Takes the latest share, so a test that shares twice looks at the second zip.
 */
const zipped = () => unzipSync(shares[shares.length - 1].bytes);

describe('LogShareService.shareAllLogs', () => {
  it('zips every ".log" file of the log folder under ui_logs, sub-folders kept, and shares the zip with its title', async () => {
    await write(`${logDir}/Nimbra_2024_05_01.log`, 'day one\n');
    await write(`${logDir}/jyxsdwanclient.log`, 'core\n');
    await write(`${logDir}/notes.txt`, 'not a log');
    await write(`${logDir}/old/Nimbra_2024_04_01.log`, 'archived\n');
    await LogShareService.shareAllLogs();
    expect(shares.map((s) => [s.path, s.title])).toEqual([[zipPath, 'Share logs']]);
    const entries = zipped();
    // `collect` also adds an entry such as `ui_logs/old/` for each folder; dropping names that end
    // in a slash leaves the files.
    const files = Object.keys(entries).filter((name) => !name.endsWith('/'));
    expect(files.sort()).toEqual(['ui_logs/Nimbra_2024_05_01.log', 'ui_logs/jyxsdwanclient.log', 'ui_logs/old/Nimbra_2024_04_01.log']);
    expect(text(entries['ui_logs/old/Nimbra_2024_04_01.log'])).toBe('archived\n');
    expect(await memory().files.exists(`${root}/temp_all_logs`)).toBe(false);
    expect(loggedMessages(Level.info)).toContain('[日志分享服务] UI日志 复制完成: 3 个文件');
  });

  it('zips an empty log folder into a zip without files', async () => {
    await memory().files.mkdirs(logDir);
    await LogShareService.shareAllLogs();
    // The zip still holds the folder entry `ui_logs/`, which is why the filter is needed before
    // comparing with an empty list.
    expect(Object.keys(zipped()).filter((name) => !name.endsWith('/'))).toEqual([]);
    expect(loggedMessages(Level.info)).toContain('[日志分享服务] UI日志 复制完成: 0 个文件');
  });

  it('replaces the zip of an earlier share', async () => {
    await write(`${logDir}/a.log`, 'a');
    await LogShareService.shareAllLogs();
    await memory().files.remove(`${logDir}/a.log`);
    await write(`${logDir}/b.log`, 'b');
    await LogShareService.shareAllLogs();
    // Reads the stored zip instead of the shared bytes, to show that the file on disk was replaced
    // and `a.log` did not survive in it.
    expect(Object.keys(unzipSync(await memory().files.readBytes(zipPath))).filter((n) => !n.endsWith('/'))).toEqual(['ui_logs/b.log']);
    expect(loggedMessages(Level.info)).toContain(`[日志分享服务] 删除已存在的ZIP文件: ${zipPath}`);
  });

  it("adds the VPN core's own folder under core_logs where the core reports one", async () => {
    await write(`${logDir}/a.log`, 'a');
    await write('/group/core/tunnel.log', 't');
    installCoreLogDirectory(async () => ({ path: '/group/core', exists: true }));
    await LogShareService.shareAllLogs();
    expect(
      Object.keys(zipped())
        .filter((n) => !n.endsWith('/'))
        .sort(),
    ).toEqual(['core_logs/tunnel.log', 'ui_logs/a.log']);
  });

  it('shares nothing when there is no log folder', async () => {
    // `NimbraPath.init` sets the log path but creates only the Downloads folder, so the log folder
    // does not exist here.
    await LogShareService.shareAllLogs();
    expect(shares).toEqual([]);
    expect(loggedMessages(Level.warning)).toEqual(['[日志分享服务] 没有找到可分享的日志目录']);
  });

  it('logs and rethrows a failing share, and still closes the window later', async () => {
    vi.useFakeTimers();
    await write(`${logDir}/a.log`, 'a');
    installSimulatedSdks({ commonFunction: { share: () => Promise.reject(new Error('no share sheet')) } });
    // The rejection passes through the `finally` of `_shareFile`, which starts the reset timer,
    // and is then logged and rethrown by the zip code.
    await expect(LogShareService.shareAllLogs()).rejects.toThrow('no share sheet');
    expect(loggedMessages(Level.error).at(-1)).toBe('[日志分享服务] 压缩分享所有日志失败: no share sheet');
    expect(LogShareService.isInShareProtectionWindow()).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(LogShareService.isInShareProtectionWindow()).toBe(false);
  });
});

describe('the share-protection window', () => {
  it('is closed before any share, open from the start of a share, closed from 3000 ms on', async () => {
    vi.useFakeTimers();
    await write(`${logDir}/a.log`, 'a');
    expect(LogShareService.isInShareProtectionWindow()).toBe(false);
    // The sheet stays open for a while; the window counts from the start.
    let close: ((ok: boolean) => void) | null = null;
    // Keeps the promise's `resolve`, so the test decides when the sheet closes.
    installSimulatedSdks({ commonFunction: { share: () => new Promise<boolean>((resolve) => (close = resolve)) } });
    const sharing = LogShareService.shareAllLogs();
    // Fake timers rule out waiting on a timeout, so this yields microtasks until `share` has been
    // called. The limit of 1000 turns a share that never comes into a failed check instead of a
    // hang.
    for (let i = 0; i < 1000 && close === null; i++) await Promise.resolve();
    expect(LogShareService.isInShareProtectionWindow()).toBe(true);
    vi.advanceTimersByTime(2999);
    expect(LogShareService.isInShareProtectionWindow()).toBe(true);
    vi.advanceTimersByTime(1);
    // The flag is still set (the sheet is open), but the start lies 3000 ms back.
    expect(LogShareService.isInShareProtectionWindow()).toBe(false);
    close!(true);
    await sharing;
    // The reset timer starts only once the sheet has closed, so the clearing message needs another
    // 3000 ms from here.
    expect(loggedMessages(Level.info)).not.toContain('[日志分享服务] 分享保护窗口结束，清除标志位');
    vi.advanceTimersByTime(3000);
    expect(loggedMessages(Level.info)).toContain('[日志分享服务] 分享保护窗口结束，清除标志位');
  });

  it('gives a second share its whole window: one timer, restarted', async () => {
    vi.useFakeTimers();
    await write(`${logDir}/a.log`, 'a');
    await LogShareService.shareAllLogs();
    // The first share starts at 0 ms with its reset due at 3000; the second, at 2000, moves the
    // reset to 5000. The two checks below fall at 3500 and 5000.
    vi.advanceTimersByTime(2000);
    await LogShareService.shareAllLogs();
    // The first share's reset would fall here, 1000 ms into the second window.
    vi.advanceTimersByTime(1500);
    expect(LogShareService.isInShareProtectionWindow()).toBe(true);
    vi.advanceTimersByTime(1500);
    expect(LogShareService.isInShareProtectionWindow()).toBe(false);
    // Exactly one message proves that the first timer was cancelled and did not fire as well.
    expect(loggedMessages(Level.info).filter((m) => m.endsWith('清除标志位'))).toEqual(['[日志分享服务] 分享保护窗口结束，清除标志位']);
  });
});
