/*
 * Gathers the app's own logs and, where there are any, the core's logs into a temporary folder,
 * zips that folder and hands the zip to the share sheet. `shareAllLogs` decides which folders take
 * part, `createCombinedZipFile` copies and zips them, and the caller's `protect` wraps only the
 * opening of the sheet. Failures while copying are logged and skipped, while those in zipping or
 * sharing reach the caller. `NimbraPath.init` must have run first.
 */
import { zipSync } from 'fflate';
import { tr } from '../framework/translations';
import { errorText } from '../platform/error-text';
import { platform } from '../platform/platform';
import { CommonFunction } from './common-function';
import { logShareLog, required } from './log-share-log';
import { NimbraPath } from './nimbra-path';

const zipName = 'nimbra_all_logs.zip';

/** Zips the logs into the zip file, then opens the share sheet for it inside the protection window; errors are logged and thrown. */
export async function shareAllLogs(
  coreLogDirectory: () => Promise<Record<string, unknown> | null>,
  protect: (openSheet: () => Promise<unknown>) => Promise<void>,
): Promise<void> {
  try {
    const files = platform().files;
    const zipPath = `${required(NimbraPath.instance.currentDirectoryPath, 'the current directory')}/${zipName}`;
    const uiFolder = required(NimbraPath.instance.logPath, 'the log folder');
    const uiExists = await files.exists(uiFolder);
    let coreFolder: string | null = null;
    let coreExists = false;
    // The core lookup has its own `try`, so its failure leaves the app's own logs still shareable.
    try {
      const answer = await coreLogDirectory();
      const path = answer?.path;
      if (typeof path === 'string' && path !== '') {
        coreFolder = path;
        // Only the boolean true counts: an answer with `exists: 'true'` is treated as a missing
        // folder.
        coreExists = answer?.exists === true;
        logShareLog.i(`Core日志目录: ${path} (存在: ${coreExists})`);
      } else {
        logShareLog.i('Core日志目录不可用（可能不是iOS平台）');
      }
    } catch (error) {
      logShareLog.w(`获取Core日志目录失败: ${errorText(error)}`);
      coreFolder = null;
    }
    if (!uiExists && !(coreFolder !== null && coreExists)) {
      logShareLog.w('没有找到可分享的日志目录');
      return;
    }
    await createCombinedZipFile(coreExists ? coreFolder : null, uiExists ? uiFolder : null, zipPath);
    // The zip is finished before `protect` runs, so the protection window counts from opening the
    // sheet and loses no time to copying.
    await protect(() => CommonFunction.shareFile(zipPath, tr('common_log_share')));
  } catch (error) {
    logShareLog.e(`压缩分享所有日志失败: ${errorText(error)}`);
    throw error;
  }
}

async function createCombinedZipFile(coreFolder: string | null, uiFolder: string | null, zipPath: string): Promise<void> {
  const files = platform().files;
  const temp = `${required(NimbraPath.instance.currentDirectoryPath, 'the current directory')}/temp_all_logs`;
  if (await files.exists(zipPath)) {
    await files.remove(zipPath);
    logShareLog.i(`删除已存在的ZIP文件: ${zipPath}`);
  }
  // Files left from an interrupted run would otherwise end up in the new zip.
  if (await files.exists(temp)) await files.remove(temp);
  await files.mkdirs(temp);
  try {
    if (uiFolder !== null) await copyLogsToTemp(uiFolder, `${temp}/ui_logs`, 'UI日志');
    if (coreFolder !== null) await copyLogsToTemp(coreFolder, `${temp}/core_logs`, 'Core日志');
    const entries = await collect(temp, '');
    // `zipSync` works on the calling thread with every file's bytes in memory, so large logs cost
    // both time and memory here.
    await files.writeBytes(zipPath, zipSync(entries));
    logShareLog.i(`合并日志ZIP文件创建成功: ${zipPath}`);
  } finally {
    // Runs after a failed zip too; the error then carries on to `shareAllLogs`.
    if (await files.exists(temp)) await files.remove(temp);
  }
}

async function copyLogsToTemp(source: string, target: string, label: string): Promise<void> {
  const files = platform().files;
  try {
    if (!(await files.exists(source))) {
      logShareLog.w(`${label} 目录不存在: ${source}`);
      return;
    }
    await files.mkdirs(target);
    let copied = 0;
    for (const path of await listFiles(source)) {
      if (!path.endsWith('.log')) continue;
      // `listFiles` starts each path with `source`, so cutting that length keeps the sub-folders:
      // `/x/Log/old/a.log` with source `/x/Log` gives `/old/a.log`, placed under `target`.
      const to = target + path.slice(source.length);
      // One unreadable file is logged and left out of the count, and the others are still copied.
      try {
        await files.mkdirs(to.slice(0, to.lastIndexOf('/')));
        await files.writeBytes(to, await files.readBytes(path));
        copied++;
      } catch (error) {
        logShareLog.w(`复制${label} 文件失败: ${path} -> ${errorText(error)}`);
      }
    }
    logShareLog.i(`${label} 复制完成: ${copied} 个文件`);
  } catch (error) {
    logShareLog.e(`复制${label} 失败: ${errorText(error)}`);
  }
}

/** Every file below `folder`, as full paths. */
async function listFiles(folder: string): Promise<string[]> {
  const files = platform().files;
  const out: string[] = [];
  for (const name of await files.list(folder)) {
    const path = `${folder}/${name}`;
    if (await files.isDirectory(path)) out.push(...(await listFiles(path)));
    else out.push(path);
  }
  return out;
}

/** The zip's entries below `folder`, named relative to the temporary folder; sub-folders as "name/". */
async function collect(folder: string, prefix: string): Promise<Record<string, Uint8Array>> {
  const files = platform().files;
  const entries: Record<string, Uint8Array> = {};
  for (const name of await files.list(folder)) {
    const path = `${folder}/${name}`;
    if (await files.isDirectory(path)) {
      // An entry with no bytes keeps a folder in the zip even when it has no files.
      entries[`${prefix}${name}/`] = new Uint8Array();
      Object.assign(entries, await collect(path, `${prefix}${name}/`));
    } else {
      entries[`${prefix}${name}`] = await files.readBytes(path);
    }
  }
  return entries;
}
