import { LogManager } from '../foundation/log-manager';
import { NimbraException } from '../network/nimbra-exception';
import { Storage } from '../foundation/storage';
import type { Notice, UserProhibitionModel } from '../network/models/user-prohibition-model';
import { userApi } from './user-api-lazy';
import { prohibitionDialogs } from './prohibition-dialogs';

/** When a reminder notice was last shown, milliseconds since the epoch; one key for all notices. */
export const prohibitionDateKey = 'config_prohibition_date';
const dayMs = 24 * 60 * 60 * 1000;

/** The two checks of the version-prohibition answer. */
export interface ProhibitionCheck {
  /** Fetches and keeps the answer for this client version. */
  getProhibitionInfo(accessToken: string): Promise<void>;
  /** Throws after showing the notice when the first notice forbids this version. */
  versionForbidden(): Promise<void>;
  /** True: go on; false: a notice was shown. */
  versionForbiddenAfterLogin(): boolean;
}

/** The server's version-prohibition answer, kept for the whole run. */
export class ProhibitionInfo implements ProhibitionCheck {
  prohibitionModel: UserProhibitionModel | null = null;

  private get _firstNotice(): Notice | null {
    return this.prohibitionModel?.notices?.[0] ?? null;
  }

  async getProhibitionInfo(accessToken: string): Promise<void> {
    if (accessToken === '') throw NimbraException.interception('User token is empty');
    this.prohibitionModel = await userApi().then((api) => api.checkVersionForbidden(accessToken));
  }

  async versionForbidden(): Promise<void> {
    const notice = this._firstNotice;
    if (notice?.type !== 2) return;
    prohibitionDialogs().showForbiddenDialog(notice);
    throw NimbraException.interception('User version is forbidden');
  }

  versionForbiddenAfterLogin(): boolean {
    const notice = this._firstNotice;
    if (notice === null) return true;
    if (notice.type === 2) {
      prohibitionDialogs().showForbiddenDialog(notice);
      return false;
    }
    if (notice.type !== 1) return true;

    const last = Storage.getInt(prohibitionDateKey);
    LogManager.i(`[user.prohibition] last show time is ${last}`);
    const start = notice.startTime;
    const end = notice.endTime;
    if (notice.intervalday === null || start === null || end === null) {
      // A reminder we cannot time is skipped; the checks after it still run.
      LogManager.w(
        `[user.prohibition] skip notice ${notice.noticeid}: intervalday ${notice.intervalday}, starttime ${notice.starttime}, endtime ${notice.endtime}`,
      );
      return true;
    }
    const interval = notice.intervalday * dayMs;
    const now = Date.now();
    LogManager.i(
      `[user.prohibition] current time is ${now} and start time is ${start} and end time is ${end} and intervaltime is ${interval}`,
    );
    // Once a reminder was shown, only its end and the interval count: the start is not consulted.
    const show = last === 0 ? start < now && now < end : now < end && last + interval < now;
    LogManager.i(`[user.prohibition] need show result is ${show}`);
    if (!show) return true;
    void Storage.setInt(prohibitionDateKey, now);
    prohibitionDialogs().showForbiddenDialog(notice);
    return false;
  }
}
