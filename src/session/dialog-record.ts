/*
 * Keeps one stored date string for the upgrade prompt: recording overwrites it with today's date,
 * and the check compares it with today's. Both methods log a storage error instead of passing it
 * on.
 */
import { LogManager } from '../foundation/log-manager';
import { Storage } from '../foundation/storage';
import { errorText } from '../platform/error-text';

const prefix = 'dialog_record_';
const type = 'upgrade';
const key = `${prefix}${type}`;

/** The local calendar date, "yyyy-MM-dd". */
function localDate(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // `getMonth()` counts from 0, so 1 March 2025 gives 2 + 1 and is padded to "2025-03-01".
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** Once-a-day record of the optional upgrade prompt, by local calendar date. */
export const DialogRecord = {
  async recordDialogTime(): Promise<void> {
    try {
      const date = localDate(new Date());
      if (!(await Storage.setString(key, date))) throw new Error(`"${key}" was not stored`);
      LogManager.d(`[DialogRecord] 记录弹框时间 - 类型: ${type}, 日期: ${date}`);
    } catch (error) {
      LogManager.e(`[DialogRecord] 记录弹框时间失败 - 类型: ${type}, 错误: ${errorText(error)}`);
    }
  },

  async hasShownDialogToday(): Promise<boolean> {
    try {
      if (!Storage.containsKey(key)) return false;
      const shown = Storage.getString(key) === localDate(new Date());
      LogManager.d(`[DialogRecord] 检查弹框记录 - 类型: ${type}, 今日已显示: ${shown}`);
      return shown;
    } catch (error) {
      LogManager.e(`[DialogRecord] 检查弹框记录失败 - 类型: ${type}, 错误: ${errorText(error)}`);
      // A failed read counts as not shown, so the prompt may repeat but is not suppressed.
      return false;
    }
  },
};
