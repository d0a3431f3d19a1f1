import { action, makeObservable, observable } from 'mobx';
import { CommonFunction } from '../foundation/common-function';
import { FileUtil } from '../foundation/file-util';
import { LogManager } from '../foundation/log-manager';
import { NimbraPath } from '../foundation/nimbra-path';
import { CancelToken } from '../network/cancel-token';
import { HttpError, HttpErrorKind } from '../network/http-error';
import type { Version } from '../network/models/version-upgrade-bean-model';
import { UserApi } from '../network/user-api';
import { platform } from '../platform/platform';
import { errorText } from '../platform/error-text';

/** The package's name is ours: a name taken from the address could climb out of the downloads folder. */
export const upgradePackageName = 'nimbra_upgrade.apk';

/** Lower-case hex digests equal; an absent digest never matches, so such a package is never installed. */
export function digestMatches(expected: string, actual: string): boolean {
  return expected !== '' && expected.toLowerCase() === actual.toLowerCase();
}

/** Received bytes as the bar shows them: at most 90 until the digest is checked; null without a length. */
export function downloadPercent(received: number, total: number): number | null {
  if (total <= 0) return null;
  const percent = Math.floor((received / total) * 100);
  return Math.trunc(percent * 0.9);
}

/** The upgrade dialog's state: download with progress, digest check, hand-off to the installer. */
export class UpgradeDialogState {
  downloading = false;
  progress = 0;
  /** The installer refused a verified package; a forced dialog offers the hand-off again. */
  installRefused = false;
  cancelToken: CancelToken | null = null;
  private _shown = true;
  private _targetPath: string | null = null;

  constructor(
    readonly version: Version,
    readonly onResult: (success: boolean) => void,
  ) {
    makeObservable<UpgradeDialogState, '_reset' | '_setProgress'>(this, {
      downloading: observable,
      progress: observable,
      installRefused: observable,
      _reset: action,
      _setProgress: action,
    });
  }

  get isForce(): boolean {
    return this.version.isforce === true;
  }

  /** The first release-note entry's HTML, or the empty text. */
  get releaseNotes(): string {
    return this.version.logs?.[0]?.logs ?? '';
  }

  async startDownload(): Promise<void> {
    if (this.downloading) return;
    action(() => {
      this.downloading = true;
      this.progress = 0;
      this.installRefused = false;
    })();
    try {
      await this._downloadAndInstall();
    } catch (error) {
      this._failed(error);
      return;
    }
    if (this.installRefused) return;
    this.onResult(true);
  }

  /** The verified package goes to the installer once more. */
  async retryInstall(): Promise<void> {
    const path = this._targetPath;
    if (path === null) return;
    action(() => (this.installRefused = false))();
    try {
      await this._install(path);
    } catch (error) {
      this._failed(error);
      return;
    }
    if (!this.installRefused) this.onResult(true);
  }

  /** The dialog is on screen (again, when a strict render remounts it). */
  attach(): void {
    this._shown = true;
  }

  /** The dialog left the screen: a running download is cancelled. */
  dispose(): void {
    this._shown = false;
    this.cancelToken?.cancel();
    this.cancelToken = null;
  }

  private async _downloadAndInstall(): Promise<void> {
    const url = this.version.downloadurl ?? '';
    const md5 = this.version.md5 ?? '';
    if (url === '') throw new Error('下载链接为空');
    const folder = NimbraPath.instance.downloadPath;
    if (folder === null) throw new Error('下载目录不可用');
    const target = `${folder}/${upgradePackageName}`;
    this._targetPath = null;
    LogManager.i(`[SimpleUpgradeDialog] 开始下载: ${url} -> ${target}`);
    await this._downloadFile(url, target);
    const actual = await FileUtil.calculateFileMd5(target);
    if (!digestMatches(md5, actual)) {
      LogManager.e(md5 === '' ? '[SimpleUpgradeDialog] MD5校验失败: 版本未提供MD5' : '[SimpleUpgradeDialog] MD5校验失败');
      await platform()
        .files.remove(target)
        .catch((error: unknown) => LogManager.w(`[SimpleUpgradeDialog] 删除文件失败: ${errorText(error)}`));
      throw new Error('文件MD5校验失败');
    }
    this._targetPath = target;
    this._setProgress(100);
    await this._install(target);
  }

  private async _install(path: string): Promise<void> {
    const accepted = await CommonFunction.installApp(path);
    if (accepted) {
      LogManager.i('[SimpleUpgradeDialog] 安装成功');
      return;
    }
    LogManager.w('[SimpleUpgradeDialog] 安装程序未接受安装包');
    // An optional dialog closes with the result; a forced one must not be left without a button.
    if (this.isForce && this._shown) action(() => (this.installRefused = true))();
  }

  private async _downloadFile(url: string, target: string): Promise<void> {
    const token = new CancelToken();
    this.cancelToken = token;
    try {
      await UserApi.downloadFile(
        url,
        target,
        (received, total) => {
          const percent = downloadPercent(received, total);
          if (percent !== null && this._shown) this._setProgress(percent);
        },
        token,
      );
    } finally {
      if (this.cancelToken === token) this.cancelToken = null;
    }
  }

  private _failed(error: unknown): void {
    if (this._shown) this._reset();
    if (error instanceof HttpError && error.kind === HttpErrorKind.cancel) {
      LogManager.d('[SimpleUpgradeDialog] 用户手动取消下载');
      return;
    }
    if (error instanceof HttpError) LogManager.e(`[SimpleUpgradeDialog] 下载失败: ${error.toString()}`);
    else LogManager.e(`[SimpleUpgradeDialog] 升级失败: ${errorText(error)}`);
    this.onResult(false);
  }

  private _reset(): void {
    this.downloading = false;
    this.progress = 0;
    this.installRefused = false;
  }

  private _setProgress(value: number): void {
    this.progress = value;
  }
}
