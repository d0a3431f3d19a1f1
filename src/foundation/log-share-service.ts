import { registerReset } from '../framework/resets';
import { tr } from '../framework/translations';
import { errorText } from '../platform/error-text';
import { platform } from '../platform/platform';
import { CommonFunction } from './common-function';
import { LogManager } from './log-manager';
import { NimbraPath } from './nimbra-path';

/** The VPN core's own log folder, {"path", "exists"}, or null where it has none; the connection layer installs it. */
export type CoreLogDirectory = () => Promise<Record<string, unknown> | null>;

let coreLogDirectory: CoreLogDirectory = async () => null;

export function installCoreLogDirectory(next: CoreLogDirectory): void {
  coreLogDirectory = next;
}

const tag = '[日志分享服务] ';
const protectionMs = 3000;
const zipName = 'nimbra_all_logs.zip';

const log = {
  i: (message: string) => LogManager.i(tag + message),
  w: (message: string) => LogManager.w(tag + message),
  e: (message: string) => LogManager.e(tag + message),
};

function required(path: string | null, what: string): string {
  if (path === null) throw new Error(`${what} is not set: the paths service has not started`);
  return path;
}

/** Zips every ".log" file of the log folder and offers the zip to the share sheet. */
export class LogShareService {
  private static _isSharing = false;
  private static _shareStartTime: number | null = null;
  // One timer for every share, restarted, so a second share keeps its whole window.
  private static _resetTimer: ReturnType<typeof setTimeout> | null = null;

  static async shareAllLogs(): Promise<void> {
    try {
      const files = platform().files;
      const zipPath = `${required(NimbraPath.instance.currentDirectoryPath, 'the current directory')}/${zipName}`;
      const uiFolder = required(NimbraPath.instance.logPath, 'the log folder');
      const uiExists = await files.exists(uiFolder);
      let coreFolder: string | null = null;
      let coreExists = false;
      try {
        const answer = await coreLogDirectory();
        const path = answer?.path;
        if (typeof path === 'string' && path !== '') {
          coreFolder = path;
          coreExists = answer?.exists === true;
          log.i(`Core日志目录: ${path} (存在: ${coreExists})`);
        } else {
          log.i('Core日志目录不可用（可能不是iOS平台）');
        }
      } catch (error) {
        log.w(`获取Core日志目录失败: ${errorText(error)}`);
        coreFolder = null;
      }
      if (!uiExists && !(coreFolder !== null && coreExists)) {
        log.w('没有找到可分享的日志目录');
        return;
      }
      await LogShareService._createCombinedZipFile(coreExists ? coreFolder : null, uiExists ? uiFolder : null, zipPath);
      await LogShareService._shareFile(zipPath);
    } catch (error) {
      log.e(`压缩分享所有日志失败: ${errorText(error)}`);
      throw error;
    }
  }

  /** True for 3 s from the start of a share: coming back from the share sheet is not a hot start. */
  static isInShareProtectionWindow(): boolean {
    const start = LogShareService._shareStartTime;
    return LogShareService._isSharing && start !== null && Date.now() - start < protectionMs;
  }

  private static async _createCombinedZipFile(coreFolder: string | null, uiFolder: string | null, zipPath: string): Promise<void> {
    const files = platform().files;
    const temp = `${required(NimbraPath.instance.currentDirectoryPath, 'the current directory')}/temp_all_logs`;
    if (await files.exists(zipPath)) {
      await files.remove(zipPath);
      log.i(`删除已存在的ZIP文件: ${zipPath}`);
    }
    if (await files.exists(temp)) await files.remove(temp);
    await files.mkdirs(temp);
    try {
      if (uiFolder !== null) await LogShareService._copyLogsToTemp(uiFolder, `${temp}/ui_logs`, 'UI日志');
      if (coreFolder !== null) await LogShareService._copyLogsToTemp(coreFolder, `${temp}/core_logs`, 'Core日志');
      const entries = await LogShareService._collect(temp, '');
      // The zip code loads only when a share asks for it.
      const { zipSync } = await import('fflate');
      await files.writeBytes(zipPath, zipSync(entries));
      log.i(`合并日志ZIP文件创建成功: ${zipPath}`);
    } finally {
      if (await files.exists(temp)) await files.remove(temp);
    }
  }

  private static async _copyLogsToTemp(source: string, target: string, label: string): Promise<void> {
    const files = platform().files;
    try {
      if (!(await files.exists(source))) {
        log.w(`${label} 目录不存在: ${source}`);
        return;
      }
      await files.mkdirs(target);
      let copied = 0;
      for (const path of await LogShareService._listFiles(source)) {
        if (!path.endsWith('.log')) continue;
        const to = target + path.slice(source.length);
        try {
          await files.mkdirs(to.slice(0, to.lastIndexOf('/')));
          await files.writeBytes(to, await files.readBytes(path));
          copied++;
        } catch (error) {
          log.w(`复制${label} 文件失败: ${path} -> ${errorText(error)}`);
        }
      }
      log.i(`${label} 复制完成: ${copied} 个文件`);
    } catch (error) {
      log.e(`复制${label} 失败: ${errorText(error)}`);
    }
  }

  /** Every file below `folder`, as full paths. */
  private static async _listFiles(folder: string): Promise<string[]> {
    const files = platform().files;
    const out: string[] = [];
    for (const name of await files.list(folder)) {
      const path = `${folder}/${name}`;
      if (await files.isDirectory(path)) out.push(...(await LogShareService._listFiles(path)));
      else out.push(path);
    }
    return out;
  }

  /** The zip's entries below `folder`, named relative to the temporary folder; sub-folders as "name/". */
  private static async _collect(folder: string, prefix: string): Promise<Record<string, Uint8Array>> {
    const files = platform().files;
    const entries: Record<string, Uint8Array> = {};
    for (const name of await files.list(folder)) {
      const path = `${folder}/${name}`;
      if (await files.isDirectory(path)) {
        entries[`${prefix}${name}/`] = new Uint8Array();
        Object.assign(entries, await LogShareService._collect(path, `${prefix}${name}/`));
      } else {
        entries[`${prefix}${name}`] = await files.readBytes(path);
      }
    }
    return entries;
  }

  private static async _shareFile(zipPath: string): Promise<void> {
    LogShareService._isSharing = true;
    LogShareService._shareStartTime = Date.now();
    log.i('开始分享，设置保护标志位');
    try {
      await CommonFunction.shareFile(zipPath, tr('common_log_share'));
    } finally {
      if (LogShareService._resetTimer !== null) clearTimeout(LogShareService._resetTimer);
      LogShareService._resetTimer = setTimeout(() => {
        LogShareService._resetTimer = null;
        LogShareService._isSharing = false;
        LogShareService._shareStartTime = null;
        log.i('分享保护窗口结束，清除标志位');
      }, protectionMs);
    }
  }

  static reset(): void {
    if (LogShareService._resetTimer !== null) clearTimeout(LogShareService._resetTimer);
    LogShareService._resetTimer = null;
    LogShareService._isSharing = false;
    LogShareService._shareStartTime = null;
  }
}

registerReset(() => LogShareService.reset());
