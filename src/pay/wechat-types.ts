/** Outcome of a WeChat operation; its text form goes into log lines. */
export enum WechatOperationResult {
  success = 0,
  failed = 1,
  notInstalled = 2,
}

/** The text form callers log: "WechatOperationResult.failed". */
export function wechatOperationResultText(result: WechatOperationResult): string {
  return `WechatOperationResult.${WechatOperationResult[result]}`;
}

/** How a WeChat login, payment or contract signing reports back. Every caller gives all three. */
export interface WechatCallback {
  onSuccess(payload: string | null): void;
  onFailure(result: WechatOperationResult): void;
  onCancel(): void;
}
