import { action, makeObservable, observable } from 'mobx';
import { trackData } from '../foundation/data-analytics';
import { LogManager } from '../foundation/log-manager';
import { StringExtension } from '../foundation/string-extension';
import { Controller } from '../framework/controller';
import { AppNavigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import { tr, trParams } from '../framework/translations';
import { NimbraException } from '../network/nimbra-exception';
import { UserApi } from '../network/user-api';
import { errorText } from '../platform/error-text';
import { Loading } from '../ui/loading';
import { FocusNode, TextEditingController } from '../ui/text-editing-controller';
import { UserDialogUtils } from '../ui/user-dialog-utils';
import { ControllableCountdownButtonController } from './controllable-countdown-button';
import { LoginController, LoginValidators } from './login-controller';
import { VerificationCodeSender } from './verification-code-sender';

/** Refusals of a taken account name: the pipeline shows their text itself. */
const accountTakenCodes: ReadonlySet<string> = new Set(['user/exists_ris', 'user/duplicate_account']);
const page = '账号注册';

/** The registration page's controller: four fields, the consent, the registration and the login after it. */
export class RegisterController extends Controller {
  readonly accountController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly mobileController = new TextEditingController();
  readonly codeController = new TextEditingController();
  readonly accountFocusNode = new FocusNode();
  readonly passwordFocusNode = new FocusNode();
  readonly mobileFocusNode = new FocusNode();
  readonly codeFocusNode = new FocusNode();
  registerBtnDisabled = true;
  mobileValid = false;
  registering = false;
  privacyAccepted = false;
  accountError: string | null = null;
  passwordError: string | null = null;
  mobileError: string | null = null;
  codeError: string | null = null;
  accountFocused = false;
  passwordFocused = false;
  mobileFocused = false;
  codeFocused = false;
  currentError: string | null = null;
  countdownButtonController: ControllableCountdownButtonController | null = null;
  /** The retry code of the last account-exists refusal, sent with the next request. */
  reCode = '';

  constructor() {
    super();
    makeObservable<RegisterController, '_setRegistering' | '_updateCurrentError'>(this, {
      registerBtnDisabled: observable,
      mobileValid: observable,
      registering: observable,
      privacyAccepted: observable,
      accountError: observable,
      passwordError: observable,
      mobileError: observable,
      codeError: observable,
      accountFocused: observable,
      passwordFocused: observable,
      mobileFocused: observable,
      codeFocused: observable,
      currentError: observable,
      countdownButtonController: observable.ref,
      onAccountChanged: action,
      onPasswordChanged: action,
      onMobileChanged: action,
      onSmsCodeChanged: action,
      onAccountFocusChange: action,
      onPasswordFocusChange: action,
      onMobileFocusChange: action,
      onSmsCodeFocusChange: action,
      changePrivacyAcceptStatus: action,
      checkRegisterBtnStatus: action,
      _setRegistering: action,
      _updateCurrentError: action,
    });
  }

  override onReady(): void {
    super.onReady();
    action(() => (this.countdownButtonController = new ControllableCountdownButtonController()))();
  }

  /** The send-code button; true when the code went out. */
  async getSmsCode(): Promise<boolean> {
    const mobile = this.mobileController.text;
    const context = AppNavigator.instance.topPage;
    const button = this.countdownButtonController;
    if (!context || !button) {
      LogManager.e('[register] getSmsCode error: context is null');
      return false;
    }
    void trackData(page, '注册_获取验证码');
    let sent = false;
    await VerificationCodeSender.sendVerificationCode(
      (success, _token, message) => {
        sent = success;
        if (success) {
          LogManager.d('[register] getSmsCode success');
          return;
        }
        if (message !== null && message !== '') Loading.warning(message);
      },
      context,
      button,
      mobile,
      'jyx-code-api-register',
    );
    return sent;
  }

  override onClose(): void {
    for (const field of [this.accountController, this.passwordController, this.mobileController, this.codeController]) field.clear();
    for (const node of [this.accountFocusNode, this.passwordFocusNode, this.mobileFocusNode, this.codeFocusNode]) node.dispose();
    super.onClose();
  }

  /** The registration's password rule, also the rule of a new password. */
  static _validatePassword(text: string): string | null {
    if (text === '') return tr('validator_password_empty');
    if (!StringExtension.isValidPassword(text)) return trParams('validator_password', { min: 8, max: 16 });
    return null;
  }

  onAccountChanged(text: string): void {
    this.accountError = LoginValidators._validateAccount(text);
    if (this.accountFocused) this._updateCurrentError();
    this.checkRegisterBtnStatus();
  }

  onPasswordChanged(text: string): void {
    this.passwordError = RegisterController._validatePassword(text);
    if (this.passwordFocused) this._updateCurrentError();
    this.checkRegisterBtnStatus();
  }

  onMobileChanged(text: string): void {
    this.mobileError = LoginValidators._validateMobile(text);
    this.mobileValid = StringExtension.isValidMobile(text);
    if (this.mobileFocused) this._updateCurrentError();
    this.checkRegisterBtnStatus();
  }

  onSmsCodeChanged(text: string): void {
    this.codeError = LoginValidators._validateMobileCode(text);
    if (this.codeFocused) this._updateCurrentError();
    this.checkRegisterBtnStatus();
  }

  onAccountFocusChange(focused: boolean): void {
    this.accountFocused = focused;
    this._updateCurrentError();
  }

  onPasswordFocusChange(focused: boolean): void {
    this.passwordFocused = focused;
    this._updateCurrentError();
  }

  onMobileFocusChange(focused: boolean): void {
    this.mobileFocused = focused;
    this._updateCurrentError();
  }

  onSmsCodeFocusChange(focused: boolean): void {
    this.codeFocused = focused;
    this._updateCurrentError();
  }

  changePrivacyAcceptStatus(): void {
    this.privacyAccepted = !this.privacyAccepted;
  }

  checkRegisterBtnStatus(): void {
    const texts = [this.accountController, this.passwordController, this.mobileController, this.codeController].map((c) => c.text);
    const errors = [this.accountError, this.passwordError, this.mobileError, this.codeError];
    this.registerBtnDisabled = texts.some((t) => t === '') || errors.some((e) => e !== null);
  }

  async registerAccount(): Promise<void> {
    if (!this.privacyAccepted) {
      UserDialogUtils.showPricyDialog(() => {
        if (!this.privacyAccepted) this.changePrivacyAcceptStatus();
        this.registerAccount().catch((error: unknown) => LogManager.e(`[register] registerAccount error: ${errorText(error)}`));
      });
      return;
    }
    const account = this.accountController.text;
    const password = this.passwordController.text;
    const mobile = this.mobileController.text;
    const code = this.codeController.text;
    if ([this.accountError, this.passwordError, this.mobileError, this.codeError].some((e) => e !== null)) return;
    if ([account, password, mobile, code].some((t) => t === '')) return;
    void trackData(page, '注册_点击注册');
    this._setRegistering(true);
    try {
      await UserApi.requestRegist(account, password, mobile, code, accountTakenCodes, this.reCode);
      try {
        await registry.find(LoginController).doAccountLogin(account, password);
      } catch (error) {
        LogManager.e(`RegisterController: 自动登录失败: ${errorText(error)}`);
      }
    } catch (error) {
      this._onRegisterFailure(error);
    } finally {
      this._setRegistering(false);
    }
  }

  private _onRegisterFailure(error: unknown): void {
    const errorCode = error instanceof NimbraException ? error.details?.error : null;
    if (errorCode === null || errorCode === undefined || !accountTakenCodes.has(errorCode)) {
      LogManager.e(`[register] registerAccount error: ${errorText(error)}`);
      return;
    }
    Loading.warning(tr(`bad_response_message_${errorCode}`));
    const body = error instanceof NimbraException ? error.details?.originData : null;
    if (!body || !('data' in body)) return;
    const data = body.data;
    const reCode = typeof data === 'object' && data !== null && !Array.isArray(data) ? readReCode(data as Record<string, unknown>) : '';
    this.reCode = reCode;
  }

  private _setRegistering(value: boolean): void {
    this.registering = value;
  }

  private _updateCurrentError(): void {
    const fields: Array<[boolean, string | null]> = [
      [this.accountFocused, this.accountError],
      [this.passwordFocused, this.passwordError],
      [this.mobileFocused, this.mobileError],
      [this.codeFocused, this.codeError],
    ];
    const focused = fields.find(([isFocused]) => isFocused);
    this.currentError = focused ? focused[1] : (fields.find(([, e]) => e !== null)?.[1] ?? null);
  }
}

function readReCode(data: Record<string, unknown>): string {
  const value = data.re_code;
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
