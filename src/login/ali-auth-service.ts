import { registerReset } from '../framework/resets';

/** What the login page does after a one-click attempt. */
export enum AliAuthLoginAction {
  success = 0,
  stayOnAccount = 1,
  fallbackToSms = 2,
  accountLogin = 3,
  wechatLogin = 4,
}

export interface AliAuthLoginResult {
  action: AliAuthLoginAction;
  /** The operator's token; set only with `success`. */
  token: string | null;
}

/**
 * The one-click operator login. The operator SDK does not run on this platform, so the warm-up
 * never succeeds and every attempt falls back to the SMS form.
 */
export class AliAuthService {
  private static _instance: AliAuthService | null = null;

  static get instance(): AliAuthService {
    return (AliAuthService._instance ??= new AliAuthService());
  }

  static reset(): void {
    AliAuthService._instance = null;
  }

  warmUp(): Promise<boolean> {
    return Promise.resolve(false);
  }

  /** Without a warm-up no page is shown and the attempt ends at once. */
  async login(_context: unknown): Promise<AliAuthLoginResult> {
    await this.warmUp();
    return { action: AliAuthLoginAction.fallbackToSms, token: null };
  }
}

registerReset(() => AliAuthService.reset());
