import { platform } from '../platform/platform';
import { ChannelAlipaySdk, type AlipaySdk } from '../platform/alipay-sdk-port';
import { registerReset } from '../framework/resets';
import { PayResultCode } from './pay-result-code';

const resultCodes: Record<string, PayResultCode> = {
  '9000': PayResultCode.paid,
  '6001': PayResultCode.cancelled,
  // Still being processed: neither paid nor failed, so the page must not be told it failed.
  '8000': PayResultCode.pending,
  '6004': PayResultCode.pending,
};

/** The SDK's "resultStatus", compared in its text form; missing or unknown is a failure. */
export function alipayResultCode(resultStatus: unknown): PayResultCode {
  if (resultStatus === undefined || resultStatus === null) return PayResultCode.failed;
  return resultCodes[String(resultStatus)] ?? PayResultCode.failed;
}

/** Pays a signed order string with the Alipay SDK; nothing escapes, every failure answers 400. */
export class AliPay {
  constructor(private readonly sdk: AlipaySdk) {}

  async pay(payInfo: Record<string, unknown>, onResult: (code: PayResultCode) => void): Promise<void> {
    const info = payInfo.info;
    if (info === undefined || info === null || info === '') return onResult(PayResultCode.failed);
    let code: PayResultCode;
    try {
      const result = await this.sdk.pay(typeof info === 'string' ? info : JSON.stringify(info), {
        isSandbox: false,
        showPayLoading: true,
        universalLink: null,
      });
      code = alipayResultCode(result.resultStatus);
    } catch {
      code = PayResultCode.failed;
    }
    onResult(code);
  }
}

let aliPay: AliPay | null = null;

export const AliPayApi = {
  pay(payInfo: Record<string, unknown>, onResult: (code: PayResultCode) => void): Promise<void> {
    aliPay ??= new AliPay(new ChannelAlipaySdk(platform().channels));
    return aliPay.pay(payInfo, onResult);
  },
};

registerReset(() => (aliPay = null));
