/*
 * Runs the WeChat registration form as a chain of requests. registAccount has the mobile number
 * and SMS code checked; an accepted check leads to binding WeChat to the existing account, while a
 * refusal that carries an account and a verify code leads to a new registration. Either way the
 * LoginController from the registry finishes with the login. The WeChat code that opened the page
 * is kept in wechatCode and used by both branches, and submitting keeps a second run from starting
 * during the first.
 */
import { action, makeObservable, observable } from 'mobx';
import { LogManager } from '../foundation/log-manager';
import { registry } from '../framework/registry';
import { tr } from '../framework/translations';
import { Authorize, Internalinfo, RegistReq, WechatBindReq } from '../network/models/user-account-requests';
import { NimbraException, NimbraExceptionType } from '../network/nimbra-exception';
import { UserApi } from '../network/user-api';
import { errorText } from '../platform/error-text';
import { Loading } from '../ui/loading';
import { LoginController } from './login-controller';
import { MobileCodeController } from './mobile-code-controller';

const tag = '[wechat_regist]';

/**
 * null and arrays also have the typeof 'object', so both are ruled out before a value is read by
 * key.
 */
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

/**
 * The lenient counterpart of textOf: a null map, a missing key or a value of another kind, such as
 * the number 42, gives null and never throws.
 */
function optText(map: Record<string, unknown> | null, key: string): string | null {
  const value = map?.[key];
  return typeof value === 'string' ? value : null;
}

/**
 * The WeChat registration page's controller: a mobile number and its SMS code, then either the
 * binding of WeChat to the number's account or a new account, and the login after it.
 */
export class WechatRegistController extends MobileCodeController {
  /**
   * Starts true because both fields are empty when the page opens.
   */
  submitDisabled = true;
  submitting = false;
  /**
   * Stays empty until onInit copies the route's argument, so no request may go out before that.
   */
  wechatCode = '';

  constructor(private readonly routeArgument: string) {
    super(false, { planAlias: 'jyx-code-api-register', tag, caller: 'getSmsCode' });
    // The private _setSubmitting has to be named in the type argument, because MobX's typing does
    // not accept private members as keys otherwise.
    makeObservable<WechatRegistController, '_setSubmitting'>(this, {
      submitDisabled: observable,
      submitting: observable,
      checkRegistBtnStatus: action,
      _setSubmitting: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.sms.attachCountdown();
    this.wechatCode = this.routeArgument;
    // The code itself stays out of the log.
    LogManager.d(`${tag} page opened`);
  }

  protected onFieldsEdited(): void {
    this.checkRegistBtnStatus();
  }

  checkRegistBtnStatus(): void {
    // A stored flag and not a computed value, so it is correct only if this runs after each edit.
    this.submitDisabled = !this.sms.complete;
  }

  /** The submit button: the bind check decides between binding and a new account. */
  async registAccount(): Promise<void> {
    // Checks again what the disabled button already expresses. submitting is set before the first
    // await, so a second tap returns here while the first run is in progress.
    if (!this.sms.complete || this.submitting) return;
    this._setSubmitting(true);
    try {
      // Both texts are read once, so edits made during the requests do not change what is sent.
      await this._checkAndContinue(this.mobileController.text, this.codeController.text);
    } finally {
      // Must run after a failure too: if submitting stayed true, every later submit would return
      // at the guard.
      this._setSubmitting(false);
    }
  }

  private async _checkAndContinue(mobile: string, code: string): Promise<void> {
    let answer: unknown;
    try {
      answer = await UserApi.commonPlateCheckSms(mobile, code);
    } catch (error) {
      // The request has its own try, so only its failures get here; a badly formed answer is
      // handled by the second catch and can never lead to a registration.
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
      // doBindWechat deals with a failed bind request itself, so the user is not warned twice;
      // what the catch below gets from this call is a failure of the login step.
      await this.doBindWechat(mobile, account, verifycode);
    } catch (error) {
      LogManager.e(`${tag} commonPlateCheckSms failed: ${errorText(error)}`);
      Loading.warning(tr('commonConnectServerFailure'));
    }
  }

  private async _onCheckFailure(mobile: string, error: unknown): Promise<void> {
    LogManager.e(`${tag} commonPlateCheckSms failed: ${errorText(error)}`);
    // Anything but the service's own exception, such as a lost connection, says nothing about the
    // account, so it ends with a warning and no registration.
    if (!(error instanceof NimbraException)) {
      Loading.warning(tr('commonConnectServerFailure'));
      return;
    }
    if (error.type !== NimbraExceptionType.serverError) return;
    const body = error.details?.originData ?? null;
    // One of the two keys is enough to pass here, but both values must be non-empty below: {
    // account: 'a', verifycode: '' } passes this line and stops at the next check.
    if (!isObject(body) || !('account' in body || 'verifycode' in body)) return;
    const account = optText(body, 'account') ?? '';
    const verifycode = optText(body, 'verifycode') ?? '';
    if (account === '' || verifycode === '') return;
    LogManager.d(`${tag} need to regist new account`);
    // The refusal's account only served as a condition and is not passed on; the new account's
    // name comes from the registration's answer.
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
      // Without this return the login would go ahead although WeChat was not bound.
      return;
    }
    LogManager.d(`${tag} bindWechat success`);
    await registry.find(LoginController).doWechatLogin(this.wechatCode);
  }

  async doWechatRegist(mobile: string, verifycode: string): Promise<void> {
    let answer: unknown;
    try {
      // time is sent in whole seconds as text: 1700000000123 ms becomes '1700000000'.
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
    // The expected answer is { account, interior: { skey } }. A level that is missing or no object
    // becomes null, so optText gives null instead of throwing and one check covers every malformed
    // answer.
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

  /**
   * The writes after an await fall outside any running action, so this method is registered as one
   * to keep changes to the observable inside MobX actions.
   */
  private _setSubmitting(value: boolean): void {
    this.submitting = value;
  }
}
