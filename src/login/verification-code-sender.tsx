import { LogManager } from '../foundation/log-manager';
import { StringExtension } from '../foundation/string-extension';
import { Overlays } from '../framework/overlay';
import { tr } from '../framework/translations';
import { errorText } from '../platform/error-text';
import type { ControllableCountdownButtonController } from './controllable-countdown-button';
import { SliderDialog } from './slider-dialog';
import { captchaTimeoutMs, SliderWebView } from './slider-web-view';
import { VerificationApi } from './verification-api';

/** success, the captcha token that was sent, and the failure text (may be empty). */
export type VerificationResultCallback = (success: boolean, token: string | null, message: string | null) => void;

/** The form page the code is asked from: the page's route, which stays active while the page is open. */
export interface VerificationContext {
  readonly isActive: boolean;
}

/** Outcome of the invisible check: whether the captcha page gave a token without user action. */
export class _CheckResult {
  constructor(
    readonly hasVal: boolean,
    readonly valToken: string | null = null,
  ) {}
}

/** The hidden web view works 1 × 1 off screen, so that the page loads and runs unseen. */
const offScreen = { position: 'fixed', left: -10000, top: -10000, width: 1, height: 1, overflow: 'hidden' } as const;

/**
 * The one way a form asks for an SMS code: number check, the invisible captcha check, the slider
 * dialog when that gave no token, then the request; the form's countdown button follows each stage.
 */
export class VerificationCodeSender {
  private constructor() {}

  static async sendVerificationCode(
    onResult: VerificationResultCallback,
    context: VerificationContext,
    countdownButtonController: ControllableCountdownButtonController,
    mobile: string,
    planAlias: string,
  ): Promise<void> {
    if (!StringExtension.isValidMobile(mobile)) {
      onResult(false, null, tr('slider_verification_mobile_invalid'));
      return;
    }
    const button = countdownButtonController;
    try {
      button.startSending();
      const check = await VerificationCodeSender._checkNeedSliderVerification(context);
      if (check.hasVal && check.valToken !== null && check.valToken !== '') {
        LogManager.i('[VerificationCodeSender] 无感验证通过，直接发送验证码');
        await VerificationCodeSender._sendVerificationCodeWithValToken(onResult, button, mobile, planAlias, check.valToken);
        return;
      }
      if (!context.isActive) {
        VerificationCodeSender._handleFailure(onResult, button, '页面已关闭，无法继续操作');
        return;
      }
      LogManager.i('[VerificationCodeSender] 需要滑块验证');
      // The dialog may report more than once while it closes; the first outcome decides.
      let decided = false;
      const first =
        <A extends unknown[]>(outcome: (...args: A) => void) =>
        (...args: A) => {
          if (decided) return;
          decided = true;
          outcome(...args);
        };
      await SliderDialog.show(
        context,
        first((message: string) => VerificationCodeSender._handleFailure(onResult, button, message)),
        first((token: string) => {
          void VerificationCodeSender._sendVerificationCodeWithValToken(onResult, button, mobile, planAlias, token);
        }),
        first(() => VerificationCodeSender._handleFailure(onResult, button, tr('slider_verification_error_captcha_timeout'))),
      );
    } catch (error) {
      LogManager.e(`[VerificationCodeSender] sendVerificationCode error: ${errorText(error)}`);
      VerificationCodeSender._handleFailure(onResult, button, `发送验证码失败: ${errorText(error)}`);
    }
  }

  /** Loads the captcha page hidden and waits, at most 10 s, for its first report. */
  private static _checkNeedSliderVerification(_context: VerificationContext): Promise<_CheckResult> {
    return new Promise<_CheckResult>((resolve) => {
      let removeEntry: (() => void) | null = null;
      let finished = false;
      const finish = (result: _CheckResult) => {
        if (finished) return;
        finished = true;
        clearTimeout(timer);
        removeEntry?.();
        removeEntry = null;
        resolve(result);
      };
      const timer = setTimeout(() => {
        LogManager.w('[VerificationCodeSender] WebView 检查超时');
        finish(new _CheckResult(false));
      }, captchaTimeoutMs);
      try {
        removeEntry = Overlays.instance.insertEntry(
          <div style={offScreen} aria-hidden="true">
            <SliderWebView
              onCheckResult={(hasVal, valToken) => finish(new _CheckResult(hasVal, valToken))}
              onError={(message) => {
                LogManager.w(`[VerificationCodeSender] 无感验证失败，需要滑块验证: ${message}`);
                finish(new _CheckResult(false));
              }}
              onTimeout={() => finish(new _CheckResult(false))}
            />
          </div>,
        );
      } catch (error) {
        LogManager.w(`[VerificationCodeSender] 无感验证出错: ${errorText(error)}`);
        finish(new _CheckResult(false));
      }
    });
  }

  private static async _sendVerificationCodeWithValToken(
    onResult: VerificationResultCallback,
    button: ControllableCountdownButtonController,
    mobile: string,
    planAlias: string,
    valToken: string,
  ): Promise<void> {
    try {
      await VerificationApi.sendVerificationCodeV3(
        valToken,
        (_code, message) => VerificationCodeSender._handleFailure(onResult, button, message),
        () => VerificationCodeSender._handleSuccess(onResult, button, valToken),
        planAlias,
        mobile,
      );
    } catch (error) {
      LogManager.e(`[VerificationCodeSender] _sendVerificationCodeWithValToken error: ${errorText(error)}`);
      VerificationCodeSender._handleFailure(onResult, button, `发送验证码失败: ${errorText(error)}`);
    }
  }

  private static _handleSuccess(onResult: VerificationResultCallback, button: ControllableCountdownButtonController, token: string): void {
    button.startCountdown();
    onResult(true, token, null);
  }

  private static _handleFailure(
    onResult: VerificationResultCallback,
    button: ControllableCountdownButtonController,
    message: string,
  ): void {
    button.resetButton();
    onResult(false, null, message);
  }
}
