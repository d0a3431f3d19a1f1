import type { ChannelHub } from './channels';

/** The Alipay SDK's native side. */
export const alipaySdkChannel = 'alipay_sdk';

export interface AlipayPayOptions {
  isSandbox: boolean;
  /** The SDK's own payment loading indicator. */
  showPayLoading: boolean;
  universalLink: string | null;
}

/** The Alipay mobile SDK as the app reaches it: a pay call with the signed order string. */
export interface AlipaySdk {
  pay(orderInfo: string, options: AlipayPayOptions): Promise<Record<string, unknown>>;
}

export class ChannelAlipaySdk implements AlipaySdk {
  constructor(private readonly hub: ChannelHub) {}

  async pay(orderInfo: string, options: AlipayPayOptions): Promise<Record<string, unknown>> {
    const answer = await this.hub.methodChannel(alipaySdkChannel).invokeMethod<unknown>('pay', { orderInfo, ...options });
    return typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? (answer as Record<string, unknown>) : {};
  }
}
