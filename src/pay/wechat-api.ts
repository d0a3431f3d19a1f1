/** Outcome of a WeChat operation; its text form goes into log lines. */
export enum WechatOperationResult {
  success = 0,
  failed = 1,
  notInstalled = 2,
}

/** How a WeChat login, payment or contract signing reports back. */
export interface WechatCallback {
  onSuccess(payload: string | null): void;
  onFailure(result: WechatOperationResult): void;
  onCancel(): void;
}

/** The WeChat SDK wrapper. The SDK does not run on this platform, so every operation fails at once. */
export const WechatApi = {
  /** Returns at once; the outcome reaches the callback. */
  login(callback: WechatCallback): void {
    callback.onFailure(WechatOperationResult.failed);
  },
};
