import { LogManager } from '../foundation/log-manager';
import { appRegion } from '../foundation/translations/translation';
import { AppNavigator } from '../framework/navigator';
import { registerReset } from '../framework/resets';
import type { Version, VersionUpgradeBeanModel } from '../network/models/version-upgrade-bean-model';
import { errorText } from '../platform/error-text';
import { DialogRecord } from './dialog-record';
import { upgradeDialogs } from './upgrade-dialogs';
import { userApi } from './user-api-lazy';

/** Asks whether a newer client is published and offers it through the upgrade dialogs. */
export class UpgradeService {
  private static _instance: UpgradeService | null = null;

  static get instance(): UpgradeService {
    return (UpgradeService._instance ??= new UpgradeService());
  }

  static reset(): void {
    UpgradeService._instance = null;
  }

  /** The last publish answer; a failed check leaves it as it was. */
  private _last: VersionUpgradeBeanModel | null = null;

  /** True when the last answer held a version. */
  static hasUpgrade(): boolean {
    return (UpgradeService._instance?._last?.version ?? null) !== null;
  }

  /** An optional version is offered at most once a day; nothing is said when none is published. */
  autoCheckUpgrade(): Promise<boolean> {
    return this._checkUpgrade(false, false);
  }

  /** Always offers a published version, and says so when there is none. */
  manualCheckUpgrade(): Promise<boolean> {
    return this._checkUpgrade(true, true);
  }

  /** True when an upgrade dialog was shown. Failures reach the caller. */
  private async _checkUpgrade(ignoreDailyLimit: boolean, showNoUpgrade: boolean): Promise<boolean> {
    const answer = await (await userApi()).checkUpgrade();
    this._last = answer;
    const version = answer?.version ?? null;
    if (version !== null) return this._showUpgradeDialog(version, ignoreDailyLimit);
    if (showNoUpgrade) {
      upgradeDialogs()
        .showNoUpgradeDialog()
        .catch((error: unknown) => LogManager.e(`[UpgradeService] 显示无升级对话框失败: ${errorText(error)}`));
    }
    return false;
  }

  private async _showUpgradeDialog(version: Version, ignoreDailyLimit: boolean): Promise<boolean> {
    if (version.isforce === true) {
      LogManager.i('[UpgradeService] 强制升级模式：忽略当日弹框限制');
    } else {
      if (!ignoreDailyLimit && (await DialogRecord.hasShownDialogToday())) {
        LogManager.d('[UpgradeService] 今日已弹过升级框，跳过显示');
        return false;
      }
      await DialogRecord.recordDialogTime();
    }
    await this._displayUpgradeDialog(version);
    return true;
  }

  private async _displayUpgradeDialog(version: Version): Promise<void> {
    const forced = version.isforce === true;
    LogManager.i(`[UpgradeService] 显示升级对话框 - 强制升级: ${forced}`);
    const dialogs = upgradeDialogs();
    const onResult = (success: boolean) => {
      if (success) {
        LogManager.i('[UpgradeService] 升级成功');
        // A forced dialog stays over the installer.
        if (!forced) AppNavigator.instance.back();
        return;
      }
      dialogs
        .showUpgradeFailureDialog(forced)
        .catch((error: unknown) => LogManager.e(`[UpgradeService] 显示升级失败对话框失败: ${errorText(error)}`));
    };
    await dialogs.showUpgradeDialog(onResult, version);
  }
}

/**
 * The checks the app runs by itself (after start, after a login): not in region "global", and a
 * failure, already toasted by the REST client, is only logged. True when an upgrade dialog was shown.
 */
export async function autoCheckUpgradeOutsideGlobal(tag: string): Promise<boolean> {
  if (appRegion.current === 'global') return false;
  try {
    return await UpgradeService.instance.autoCheckUpgrade();
  } catch (error) {
    LogManager.e(`[${tag}] 升级检查失败: ${errorText(error)}`);
    return false;
  }
}

registerReset(() => UpgradeService.reset());
