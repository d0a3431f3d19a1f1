import { CommonFunction } from './common-function';
import { LogManager } from './log-manager';

export class SafeExit {
  /** Sends the app to the background instead of closing it; never throws. */
  static async moveToBackground(): Promise<boolean> {
    try {
      LogManager.i('[exit.background] 将应用移到后台...');
      return await CommonFunction.moveToBackground();
    } catch (error) {
      LogManager.e(`[exit.background] 移到后台过程发生错误: ${String(error)}`);
      return false;
    }
  }
}
