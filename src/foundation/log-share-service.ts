import { registerReset } from '../framework/resets';
import { logShareLog } from './log-share-log';

/** The VPN core's own log folder, {"path", "exists"}, or null where it has none; the connection layer installs it. */
export type CoreLogDirectory = () => Promise<Record<string, unknown> | null>;

let coreLogDirectory: CoreLogDirectory = async () => null;

export function installCoreLogDirectory(next: CoreLogDirectory): void {
  coreLogDirectory = next;
}

const protectionMs = 3000;

/** Zips every ".log" file of the log folder and offers the zip to the share sheet. */
export class LogShareService {
  private static _isSharing = false;
  private static _shareStartTime: number | null = null;
  // One timer for every share, restarted, so a second share keeps its whole window.
  private static _resetTimer: ReturnType<typeof setTimeout> | null = null;

  static async shareAllLogs(): Promise<void> {
    // The copy and the zip code load only when a share asks for them.
    const { shareAllLogs } = await import('./log-share-zip');
    await shareAllLogs(coreLogDirectory, (openSheet) => LogShareService._shareFile(openSheet));
  }

  /** True for 3 s from the start of a share: coming back from the share sheet is not a hot start. */
  static isInShareProtectionWindow(): boolean {
    const start = LogShareService._shareStartTime;
    return LogShareService._isSharing && start !== null && Date.now() - start < protectionMs;
  }

  /** Runs `openSheet` inside the share-protection window. */
  private static async _shareFile(openSheet: () => Promise<unknown>): Promise<void> {
    LogShareService._isSharing = true;
    LogShareService._shareStartTime = Date.now();
    logShareLog.i('开始分享，设置保护标志位');
    try {
      await openSheet();
    } finally {
      if (LogShareService._resetTimer !== null) clearTimeout(LogShareService._resetTimer);
      LogShareService._resetTimer = setTimeout(() => {
        LogShareService._resetTimer = null;
        LogShareService._isSharing = false;
        LogShareService._shareStartTime = null;
        logShareLog.i('分享保护窗口结束，清除标志位');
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
