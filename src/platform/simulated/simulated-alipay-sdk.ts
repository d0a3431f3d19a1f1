import { PlatformException, type NativePlugin } from '../channels';
import { showSimulatedScreen } from './simulated-screen';
import type { SimulatedWechatEnv } from './simulated-wechat-sdk';

/**
 * Stands in for the Alipay app. "?alipay=success | cancel | processing | failure" answers every payment so at
 * once; without it the confirmation screen asks, and the tapped button answers. A paid order is reported to
 * Alipay's server, which the stand-in plays; one the server does not take (a bad signature, no answer) fails.
 */

export type AlipayMode = 'screen' | 'success' | 'cancel' | 'processing' | 'failure';

const statuses = { success: '9000', cancel: '6001', processing: '8000', failure: '4000' } as const;
type Outcome = keyof typeof statuses;

export function alipayModeFromQuery(search: string): AlipayMode {
  const switched = new URLSearchParams(search).get('alipay');
  return (['success', 'cancel', 'processing', 'failure'] as const).find((m) => m === switched) ?? 'screen';
}

/** The order's own fields ("out_trade_no", "total_amount"), at the top of the form-encoded order string or in its "biz_content". */
function orderFields(orderInfo: string): { tradeNo: string; amount: string; subject: string } {
  const fields = new URLSearchParams(orderInfo);
  let biz: Record<string, unknown> = {};
  try {
    biz = JSON.parse(fields.get('biz_content') ?? '{}') as Record<string, unknown>;
  } catch {
    // An order string without readable content still gets a screen.
  }
  const text = (key: string) => {
    const v = fields.get(key) ?? biz[key];
    return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
  };
  return { tradeNo: text('out_trade_no'), amount: text('total_amount'), subject: text('subject') };
}

export class SimulatedAlipaySdk implements NativePlugin {
  readonly requests: Array<Record<string, unknown>> = [];

  constructor(
    readonly mode: AlipayMode,
    private readonly env: SimulatedWechatEnv = {},
  ) {}

  onMethodCall = async (method: string, raw: unknown): Promise<unknown> => {
    if (method !== 'pay') throw new PlatformException('Unimplemented', `${method} is not implemented by the simulated Alipay`);
    const args = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
    this.requests.push(args);
    const orderInfo = typeof args.orderInfo === 'string' ? args.orderInfo : '';
    if (orderInfo === '') return { resultStatus: '4001', memo: '订单参数错误', result: '' };
    const order = orderFields(orderInfo);
    let outcome = await this.outcome(order);
    if (outcome === 'success') {
      try {
        await this.env.confirmPayment?.('alipay', { order_info: orderInfo });
      } catch {
        outcome = 'failure';
      }
    }
    return {
      resultStatus: statuses[outcome],
      memo: '',
      result: outcome === 'success' ? JSON.stringify({ out_trade_no: order.tradeNo }) : '',
    };
  };

  private async outcome(order: { tradeNo: string; amount: string; subject: string }): Promise<Outcome> {
    if (this.mode !== 'screen') {
      await new Promise((resolve) => setTimeout(resolve, 50));
      return this.mode;
    }
    const chosen = await showSimulatedScreen<Outcome>({
      testId: 'sim-alipay',
      title: '支付宝',
      lines: [order.subject, `订单 ${order.tradeNo}`, `金额 ¥${order.amount}`].filter((l) => l.trim() !== ''),
      choices: [
        { label: '确认付款', testId: 'sim-alipay-confirm', answer: 'success' },
        { label: '取消', testId: 'sim-alipay-cancel', answer: 'cancel' },
        { label: '处理中', testId: 'sim-alipay-processing', answer: 'processing' },
        { label: '失败', testId: 'sim-alipay-fail', answer: 'failure' },
      ],
    });
    return chosen?.answer ?? 'cancel';
  }
}
