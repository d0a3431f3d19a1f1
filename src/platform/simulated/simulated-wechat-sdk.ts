import { PlatformException, type EventSink, type NativePlugin } from '../channels';
import { showSimulatedScreen, type ScreenChoice } from './simulated-screen';

/**
 * Stands in for WeChat on this machine. The page address picks the outcome:
 *   ?wechat=success | cancel | failure   every request is answered so at once, without a screen;
 *   ?wechat=notinstalled                 WeChat is not installed;
 *   (none)                               each request shows WeChat's screen and the tapped button answers.
 * The authorisation code of a WeChat user is "wx-code-" followed by the user's name ("wx-code-demo"): the
 * stand-in maps those names to its accounts. "?wxuser=<name>" sets the user (default "demo"); the screen lets
 * the tester change it.
 * A confirmed payment is reported to WeChat's pay server, which the stand-in plays, through `confirmPayment`;
 * a payment the server does not take answers as a failure.
 */

export type WechatMode = 'screen' | 'success' | 'cancel' | 'failure' | 'notinstalled';

export interface SimulatedWechatOptions {
  mode: WechatMode;
  user: string;
}

export interface SimulatedWechatEnv {
  /** Tells the payment provider's server (the stand-in) about a confirmed payment; rejects when it is not taken. */
  confirmPayment?(provider: 'wechat' | 'alipay', body: Record<string, unknown>): Promise<void>;
}

/** "wx-code-" followed by the WeChat user's name. */
export function wechatCodeFor(user: string): string {
  return `wx-code-${user}`;
}

export function wechatOptionsFromQuery(search: string): SimulatedWechatOptions {
  const query = new URLSearchParams(search);
  const switched = query.get('wechat');
  const modes: WechatMode[] = ['success', 'cancel', 'failure', 'notinstalled'];
  const mode = modes.find((m) => m === switched) ?? 'screen';
  const user = query.get('wxuser');
  return { mode, user: user !== null && /^[\w.-]{1,64}$/.test(user) ? user : 'demo' };
}

type Kind = 'auth' | 'pay' | 'businessWebView' | 'miniProgram';

const errCodes = { success: 0, cancel: -2, failure: -1 } as const;
type Outcome = keyof typeof errCodes;

function args(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const outcomeChoices = (confirm: string, testId: string): Array<ScreenChoice<Outcome>> => [
  { label: confirm, testId: `${testId}-confirm`, answer: 'success' },
  { label: '取消', testId: `${testId}-cancel`, answer: 'cancel' },
  { label: '出错', testId: `${testId}-fail`, answer: 'failure' },
];

export class SimulatedWechatSdk implements NativePlugin {
  private readonly sinks = new Set<EventSink>();
  private registered = false;
  /** What each request received, for tests and the stand-in page's checks. */
  readonly requests: Array<{ method: string; args: Record<string, unknown> }> = [];

  constructor(
    readonly options: SimulatedWechatOptions,
    private readonly env: SimulatedWechatEnv = {},
  ) {}

  onListen(_eventChannel: string, sink: EventSink): () => void {
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  }

  onMethodCall = async (method: string, raw: unknown): Promise<unknown> => {
    const a = args(raw);
    this.requests.push({ method, args: a });
    switch (method) {
      case 'registerApp':
        this.registered = /^wx[0-9a-f]{16}$/.test(text(a.appId));
        return this.registered;
      case 'isWeChatInstalled':
        return this.options.mode !== 'notinstalled';
      case 'getExtMsg':
        return null;
      case 'attemptToResumeMsgFromWx':
        return null;
      case 'sendAuth':
        return this.start('auth', () => this.authorise(text(a.state)));
      case 'pay':
        return this.start('pay', () => this.pay(a));
      case 'autoDeduct':
        return this.start('businessWebView', () => this.sign(a));
      case 'launchMiniProgram':
        return this.start('miniProgram', () => this.openMiniProgram(a));
      default:
        throw new PlatformException('Unimplemented', `${method} is not implemented by the simulated WeChat`);
    }
  };

  /** The request is handed to WeChat; its answer arrives later as a response, as from the real app. */
  private start(kind: Kind, run: () => Promise<Record<string, unknown>>): boolean {
    if (!this.registered) throw new PlatformException('NOT_REGISTERED', 'registerApp was not called');
    if (this.options.mode === 'notinstalled') return false;
    run()
      .catch(() => ({ errCode: -1 }))
      .then((response) => this.emit({ kind, ...response }))
      // A listener that raised is the app's fault, not WeChat's.
      .catch(() => {});
    return true;
  }

  private async outcome(screen: () => Promise<{ answer: Outcome; field: string } | null>): Promise<{ outcome: Outcome; field: string }> {
    const mode = this.options.mode;
    if (mode === 'success' || mode === 'cancel' || mode === 'failure') {
      await new Promise((resolve) => setTimeout(resolve, 50));
      return { outcome: mode, field: this.options.user };
    }
    const chosen = await screen();
    return chosen ? { outcome: chosen.answer, field: chosen.field } : { outcome: 'cancel', field: '' };
  }

  private async authorise(state: string): Promise<Record<string, unknown>> {
    const { outcome, field } = await this.outcome(() =>
      showSimulatedScreen({
        testId: 'sim-wechat-auth',
        title: '微信授权登录',
        lines: ['应用请求获得你的公开信息（昵称、头像）'],
        field: { label: '微信用户', testId: 'sim-wechat-user', value: this.options.user },
        choices: outcomeChoices('允许', 'sim-wechat-auth'),
      }),
    );
    const user = field.trim();
    if (outcome !== 'success' || !/^[\w.-]{1,64}$/.test(user)) return { errCode: outcome === 'success' ? -1 : errCodes[outcome] };
    return { errCode: 0, code: wechatCodeFor(user), state };
  }

  private async pay(a: Record<string, unknown>): Promise<Record<string, unknown>> {
    const prepayId = text(a.prepayId);
    const { outcome } = await this.outcome(() =>
      showSimulatedScreen({
        testId: 'sim-wechat-pay',
        title: '微信支付',
        lines: [`订单 ${prepayId}`],
        choices: outcomeChoices('确认支付', 'sim-wechat-pay'),
      }),
    );
    if (outcome !== 'success') return { errCode: errCodes[outcome] };
    try {
      await this.env.confirmPayment?.('wechat', { prepay_id: prepayId, sign: text(a.sign) });
    } catch {
      return { errCode: errCodes.failure };
    }
    return { errCode: errCodes.success };
  }

  private async sign(a: Record<string, unknown>): Promise<Record<string, unknown>> {
    const info = args(a.queryInfo);
    const { outcome } = await this.outcome(() =>
      showSimulatedScreen({
        testId: 'sim-wechat-sign',
        title: '微信免密支付签约',
        lines: [`签约 ${text(info.pre_entrustweb_id)}`],
        choices: outcomeChoices('确认签约', 'sim-wechat-sign'),
      }),
    );
    return { errCode: errCodes[outcome], resultInfo: outcome === 'success' ? 'contract_signed' : null };
  }

  private async openMiniProgram(a: Record<string, unknown>): Promise<Record<string, unknown>> {
    const { outcome } = await this.outcome(() =>
      showSimulatedScreen({
        testId: 'sim-wechat-mini',
        title: '微信小程序',
        lines: [`小程序 ${text(a.username)}`, `页面 ${text(a.path) || '首页'}`],
        choices: [
          { label: '返回应用', testId: 'sim-wechat-mini-confirm', answer: 'success' as const },
          { label: '取消', testId: 'sim-wechat-mini-cancel', answer: 'cancel' as const },
        ],
      }),
    );
    return { errCode: errCodes[outcome], extMsg: outcome === 'success' ? `mini:${text(a.username)}` : null };
  }

  private emit(event: Record<string, unknown>): void {
    for (const sink of this.sinks) sink.success(event);
  }
}
