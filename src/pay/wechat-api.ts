import { Wechat } from './wechat';
import type { WechatCallback } from './wechat-types';
import { WechatOperationResult } from './wechat-types';

export { WechatOperationResult, wechatOperationResultText, type WechatCallback } from './wechat-types';

/** The WeChat SDK wrapper as the app calls it. */
export const WechatApi = {
  async init(): Promise<void> {
    await Wechat.instance.initialize();
  },

  /** Returns at once; the outcome reaches the callback. */
  login(callback: WechatCallback): void {
    void Wechat.instance.login(callback);
  },

  isWxInstalled(): Promise<boolean> {
    return Wechat.instance.isWechatInstalled();
  },

  openMiniProgram(path: string | null, username: string): Promise<boolean> {
    return Wechat.instance.openMiniProgram(path, username);
  },

  /** True when WeChat Pay was started; every outcome, a failed start too, reaches the callback. */
  async doPay(payInfo: Record<string, unknown>, callback: WechatCallback): Promise<boolean> {
    return (await Wechat.instance.pay(payInfo, callback)) === WechatOperationResult.success;
  },

  async doSubscribePay(
    subscribeUrl: string,
    callback: WechatCallback,
    miniProgramPath: string | null = null,
    miniProgramUsername: string | null = null,
  ): Promise<boolean> {
    return (
      (await Wechat.instance.subscribePay(subscribeUrl, callback, miniProgramPath, miniProgramUsername)) === WechatOperationResult.success
    );
  },
};
