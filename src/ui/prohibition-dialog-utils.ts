import { LaunchUrl } from '../foundation/launch-url';
import { LogManager } from '../foundation/log-manager';
import { appRegion } from '../foundation/translations/translation';
import { errorText } from '../platform/error-text';
import { themeColor } from './theme-colors';
import { UserDialogUtils } from './user-dialog-utils';

/** What the notice dialog reads of a prohibition notice; the session's notices have these fields. */
export interface ForbiddenNotice {
  readonly noticeid?: number | null;
  readonly title?: string | null;
  readonly content?: string | null;
  /** Label of the confirm button. */
  readonly linkname?: string | null;
  /** Opened by the confirm button, unless `isupgrade`. */
  readonly link?: string | null;
  /** The confirm button starts the upgrade check instead. */
  readonly isupgrade?: boolean | null;
}

/** The manual upgrade check; it shows its own dialogs. The session's upgrade service is installed here. */
export type ManualUpgradeCheck = () => Promise<unknown>;

let manualCheckUpgrade: ManualUpgradeCheck | null = null;

const nonEmpty = (value: string | null | undefined): value is string => typeof value === 'string' && value !== '';

function isWebLink(link: string): boolean {
  try {
    const { protocol } = new URL(link);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function _handleUpgradeCheck(): void {
  if (appRegion.current === 'global') return;
  if (!manualCheckUpgrade) {
    LogManager.w('[ProhibitionDialog] 升级检查未安装，跳过');
    return;
  }
  // The check's own toast tells the user of a failure; the dialog only logs it.
  manualCheckUpgrade().catch((error: unknown) => LogManager.e(`[ProhibitionDialog] 升级检查失败: ${errorText(error)}`));
}

function _handleLinkJump(link: string | null | undefined): void {
  if (!nonEmpty(link)) return;
  // The address comes from the server: only web pages go to the browser, never other schemes.
  if (!isWebLink(link)) {
    LogManager.w(`[ProhibitionDialog] 链接不是 http 或 https，不打开: ${link}`);
    return;
  }
  LaunchUrl.openUrl(link, true).catch((error: unknown) => LogManager.e(`[ProhibitionDialog] 打开链接失败: ${errorText(error)}`));
}

/** The version-prohibition notice dialog and its button. */
export const ProhibitionDialogUtils = {
  installManualUpgradeCheck(check: ManualUpgradeCheck | null): void {
    manualCheckUpgrade = check;
  },

  /** A notice without a title, a text or a button label cannot be shown: it is logged instead. */
  showForbiddenDialog(notice: ForbiddenNotice): void {
    const { title, content, linkname } = notice;
    if (!nonEmpty(title) || !nonEmpty(content) || !nonEmpty(linkname)) {
      const missing = [
        ['title', title],
        ['content', content],
        ['linkname', linkname],
      ]
        .filter(([, value]) => !nonEmpty(value))
        .map(([key]) => key);
      LogManager.w(`[ProhibitionDialog] 通知缺少 ${missing.join(', ')}，不显示 (noticeid: ${notice.noticeid ?? '-'})`);
      return;
    }
    UserDialogUtils.showCommonDialog(title, content, linkname, true, {
      confirmBgColor: themeColor('primary'),
      confirmAction: () => ProhibitionDialogUtils.handleForbiddenConfirm(notice),
    });
  },

  /** Runs after the confirm button has closed the sheet. */
  handleForbiddenConfirm(notice: ForbiddenNotice): void {
    if (notice.isupgrade === true) _handleUpgradeCheck();
    else _handleLinkJump(notice.link);
  },
};
