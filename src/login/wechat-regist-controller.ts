import { action, makeObservable, observable } from 'mobx';
import { LogManager } from '../foundation/log-manager';
import { StringExtension } from '../foundation/string-extension';
import { Controller } from '../framework/controller';
import { AppNavigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import { tr } from '../framework/translations';
import { Authorize, Internalinfo, RegistReq, WechatBindReq } from '../network/models/user-account-requests';
import { NimbraException, NimbraExceptionType } from '../network/nimbra-exception';
import { UserApi } from '../network/user-api';
import { errorText } from '../platform/error-text';
import { Loading } from '../ui/loading';
import { FocusNode, TextEditingController } from '../ui/text-editing-controller';
import { ControllableCountdownButtonController } from './controllable-countdown-button';
import { LoginController, LoginValidators } from './login-controller';
import { VerificationCodeSender } from './verification-code-sender';

const tag = '[wechat_regist]';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A missing or null entry reads as empty; another kind is not the answer's form. */
function textOf(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}": expected a string`);
  return value;
}

function optText(map: Record<string, unknown> | null, key: string): string | null {
  const value = map?.[key];
  return typeof value === 'string' ? value : null;
}

/**
 * The WeChat registration page's controller: a mobile number and its SMS code, then either the
 * binding of WeChat to the number's account or a new account, and the login after it.
 */
export class WechatRegistController extends Controller {
  readonly mobileController = new TextEditingController();
  readonly codeController = new TextEditingController();
  readonly mobileFocusNode = new FocusNode();
  readonly codeFocusNode = new FocusNode();
  submitDisabled = true;
  mobileValid = false;
  mobileError: string | null = null;
  codeError: string | null = null;
  mobileFocused = false;
  codeFocused = false;
  currentError: string | null = null;
  submitting = false;
  countdownButtonController: ControllableCountdownButtonController | null = null;
  wechatCode = '';

  constructor(private readonly routeArgument: string) {
    super();
    makeObservable<WechatRegistController, '_updateCurrentError' | '_setSubmitting'>(this, {
      submitDisabled: observable,
      mobileValid: observable,
      mobileError: observable,
      codeError: observable,
      mobileFocused: observable,
      codeFocused: observable,
      currentError: observable,
      submitting: observable,
      countdownButtonController: observable.ref,
      onMobileChanged: action,
      onSmsCodeChanged: action,
      onMobileFocusChange: action,
      onSmsCodeFocusChange: action,
      checkRegistBtnStatus: action,
      _updateCurrentError: action,
      _setSubmitting: action,
    });
  }

  override onInit(): void {
    super.onInit();
    action(() => (this.countdownButtonController = new ControllableCountdownButtonController()))();
    this.wechatCode = this.routeArgument;
    // The code itself stays out of the log.
    LogManager.d(`${tag} page opened`);
  }

  override onClose(): void {
    this.mobileController.clear();
    this.codeController.clear();
    this.mobileFocusNode.dispose();
    this.codeFocusNode.dispose();
    super.onClose();
  }

  onMobileChanged(text: string): void {
    this.mobileError = LoginValidators._validateMobile(text);
    this.mobileValid = StringExtension.isValidMobile(text);
    if (this.mobileFocused) this._updateCurrentError();
    this.checkRegistBtnStatus();
  }

  onSmsCodeChanged(text: string): void {
    this.codeError = LoginValidators._validateMobileCode(text);
    if (this.codeFocused) this._updateCurrentError();
    this.checkRegistBtnStatus();
  }

  onMobileFocusChange(focused: boolean): void {
    this.mobileFocused = focused;
    this._updateCurrentError();
  }

  onSmsCodeFocusChange(focused: boolean): void {
    this.codeFocused = focused;
    this._updateCurrentError();
  }

  checkRegistBtnStatus(): void {
    this.submitDisabled =
      this.mobileController.text === '' || this.codeController.text === '' || this.mobileError !== null || this.codeError !== null;
  }

  /** The countdown button's press; true when the code went out. */
  async getSmsCode(): Promise<boolean> {
    const context = AppNavigator.instance.topPage;
    const button = this.countdownButtonController;
    if (!context || !button) {
      LogManager.e(`${tag} getSmsCode error: context is null`);
      return false;
    }
    let sent = false;
    await VerificationCodeSender.sendVerificationCode(
      (success, _token, message) => {
        sent = success;
        if (success) {
          LogManager.d(`${tag} sendCode success`);
          return;
        }
        LogManager.e(`${tag} sendCode failed: ${message ?? ''}`);
        if (message !== null && message !== '') Loading.warning(message);
      },
      context,
      button,
      this.mobileController.text,
      'jyx-code-api-register',
    );
    return sent;
  }

  /** The submit button: the bind check decides between binding and a new account. */
  async registAccount(): Promise<void> {
    const mobile = this.mobileController.text;
    const code = this.codeController.text;
    if (this.mobileError !== null || this.codeError !== null || mobile === '' || code === '') return;
    if (this.submitting) return;
    this._setSubmitting(true);
    try {
      await this._checkAndContinue(mobile, code);
    } finally {
      this._setSubmitting(false);
    }
  }

  private async _checkAndContinue(mobile: string, code: string): Promise<void> {
    let answer: unknown;
    try {
      answer = await UserApi.commonPlateCheckSms(mobile, code);
    } catch (error) {
      await this._onCheckFailure(mobile, error);
      return;
    }
    try {
      if (!isObject(answer)) throw new TypeError('the bind check answered no object');
      const account = textOf(answer, 'account');
      const verifycode = textOf(answer, 'verifycode');
      LogManager.d(`${tag} commonPlateCheckSms success, account: ${account}`);
      // An answer without either part cannot bind anything.
      if (account === '' || verifycode === '') throw new TypeError('the bind check answered without account or verifycode');
      await this.doBindWechat(mobile, account, verifycode);
    } catch (error) {
      LogManager.e(`${tag} commonPlateCheckSms failed: ${errorText(error)}`);
      Loading.warning(tr('commonConnectServerFailure'));
    }
  }

  private async _onCheckFailure(mobile: string, error: unknown): Promise<void> {
    LogManager.e(`${tag} commonPlateCheckSms failed: ${errorText(error)}`);
    if (!(error instanceof NimbraException)) {
      Loading.warning(tr('commonConnectServerFailure'));
      return;
    }
    if (error.type !== NimbraExceptionType.serverError) return;
    const body = error.details?.originData ?? null;
    if (!isObject(body) || !('account' in body || 'verifycode' in body)) return;
    const account = optText(body, 'account') ?? '';
    const verifycode = optText(body, 'verifycode') ?? '';
    if (account === '' || verifycode === '') return;
    LogManager.d(`${tag} need to regist new account`);
    await this.doWechatRegist(mobile, verifycode);
  }

  async doBindWechat(mobile: string, account: string, verifycode: string): Promise<void> {
    try {
      await UserApi.bindWechat(
        new WechatBindReq({
          account,
          code: verifycode,
          mobile,
          verifytype: 'mobile',
          authorize: new Authorize({ code: this.wechatCode, exclusive: false }),
        }),
      );
    } catch (error) {
      LogManager.e(`${tag} bindWechat failed: ${errorText(error)}`);
      if (!(error instanceof NimbraException)) Loading.warning(tr('commonConnectServerFailure'));
      return;
    }
    LogManager.d(`${tag} bindWechat success`);
    await registry.find(LoginController).doWechatLogin(this.wechatCode);
  }

  async doWechatRegist(mobile: string, verifycode: string): Promise<void> {
    let answer: unknown;
    try {
      answer = await UserApi.requestWechatRegist(
        new RegistReq({
          accounttype: 'zelq',
          code: verifycode,
          mobile,
          time: String(Math.trunc(Date.now() / 1000)),
          verifytype: 'internal',
          authorize: new Authorize({ code: this.wechatCode, exclusive: false }),
          internalinfo: new Internalinfo(),
        }),
      );
    } catch (error) {
      LogManager.e(`${tag} requestWechatRegist failed: ${errorText(error)}`);
      if (!(error instanceof NimbraException)) Loading.warning(tr('commonConnectServerFailure'));
      return;
    }
    LogManager.d(`${tag} requestWechatRegist success`);
    const reply = isObject(answer) ? answer : null;
    const interior = reply !== null && isObject(reply.interior) ? reply.interior : null;
    const skey = optText(interior, 'skey');
    const account = optText(reply, 'account');
    if (skey === null || skey === '' || account === null || account === '') {
      LogManager.e(`${tag} requestWechatRegist response invalid, sKey or account is empty`);
      Loading.toast(tr('commonConnectServerFailure'));
      return;
    }
    LogManager.d(`${tag} doRegisterLogin, account: ${account}`);
    await registry.find(LoginController).doRegisterLogin(account, skey, 'wechat');
  }

  private _setSubmitting(value: boolean): void {
    this.submitting = value;
  }

  private _updateCurrentError(): void {
    this.currentError = this.mobileFocused ? this.mobileError : this.codeFocused ? this.codeError : null;
  }
}
