/*
 * Runs the identity check: it loads the account's contact data, picks mobile or e-mail, sends a
 * code there and verifies what the user typed. The chosen method decides both the masked text on
 * the page and the real target of the requests. Loading has to succeed before anything can be
 * sent, because without a method sending and verifying stop early. A passed check replaces the
 * page with the one for the requested purpose.
 */
import { action, makeObservable, observable } from 'mobx';
import { LogManager } from '../foundation/log-manager';
import { StringExtension } from '../foundation/string-extension';
import { Controller } from '../framework/controller';
import { AppNavigator } from '../framework/navigator';
import { tr } from '../framework/translations';
import { CommonApi } from '../network/common-api';
import type { UserTalvoInfo } from '../network/models/user-talvo-info';
import { NimbraException } from '../network/nimbra-exception';
import { UserApi } from '../network/user-api';
import { Loading } from '../ui/loading';
import type { ControllableCountdownButtonController } from '../login/controllable-countdown-button';
import { CodeFields, FieldForm } from '../login/form-fields';
import { accountErrorText } from './account-error-log';
import { AccountRoutes } from './account-routes';
import { methodText, purposeText, VerificationMethod, VerificationPurpose } from './verification-purpose';

/** The identity check before a change of password or mobile: a code to the account's mobile or e-mail. */
export class ProfileCheckController extends Controller {
  /**
   * Holds the unmasked mobile and e-mail. It isn't observable, so views have to rely on the fields
   * derived from it.
   */
  userInfo: UserTalvoInfo | null = null;
  /**
   * The callback reads check only when an edit happens, which is why it may refer to a field that
   * is assigned on the next line.
   */
  readonly form = new FieldForm({ firstErrorWhenUnfocused: false, onEdited: () => this.checkButtonStatus() });
  /**
   * Has to follow form, which it takes as argument, and precede the two aliases below, which read
   * from it.
   */
  readonly check = new CodeFields(this.form);
  readonly codeController = this.check.code.controller;
  readonly codeFocusNode = this.check.code.focusNode;
  canGoNext = false;
  /**
   * True only while a method with a target is chosen; the countdown is tracked elsewhere.
   */
  canSend = false;
  currentMethod: VerificationMethod | null = null;
  hasMobile = false;
  hasEmail = false;
  maskedTarget = '';

  constructor() {
    super();
    makeObservable<ProfileCheckController, '_setUserInfo'>(this, {
      canGoNext: observable,
      canSend: observable,
      currentMethod: observable,
      hasMobile: observable,
      hasEmail: observable,
      maskedTarget: observable,
      updateCheckStyle: action,
      changeCheckStyle: action,
      checkButtonStatus: action,
      _setUserInfo: action,
    });
  }

  /**
   * Looked up at each use and possibly null, so callers use optional calls.
   */
  get countdownButtonController(): ControllableCountdownButtonController | null {
    return this.check.countdownButtonController;
  }

  get codeError(): string | null {
    return this.check.code.error;
  }

  get currentError(): string | null {
    return this.form.currentError;
  }

  override onInit(): void {
    super.onInit();
    this.check.attachCountdown();
    void this.initData();
  }

  /**
   * If the query fails, the method stays null and canSend false: the page remains open but no code
   * can be requested.
   */
  async initData(): Promise<void> {
    Loading.show();
    LogManager.d('[ProfileCheck] initData start');
    try {
      const info = await UserApi.queryTalvoInfo();
      this._setUserInfo(info);
      LogManager.d(
        `[ProfileCheck] initData success, mobile: ${this.hasMobile}, email: ${this.hasEmail}, method: ${this._currentMethodName()}`,
      );
    } catch (error) {
      LogManager.e(`[ProfileCheck] initData failed: ${accountErrorText(error)}`);
      if (!(error instanceof NimbraException)) Loading.warning(tr('commonConnectServerFailure'));
    } finally {
      await Loading.dismiss();
    }
  }

  /**
   * Treats a missing value and an empty string alike. Mobile wins when both exist; an account with
   * only an e-mail starts with e-mail, and one with neither keeps a null method.
   */
  private _setUserInfo(info: UserTalvoInfo): void {
    this.userInfo = info;
    this.hasMobile = (info.mobile ?? '') !== '';
    this.hasEmail = (info.email ?? '') !== '';
    if (this.hasMobile) this.currentMethod = VerificationMethod.mobile;
    else if (this.hasEmail) this.currentMethod = VerificationMethod.email;
    // Must come after the method is set, since the masked target and canSend are derived from it.
    this.updateCheckStyle();
  }

  /**
   * Turns the enum value back into its name for the log, for example VerificationMethod.mobile.
   */
  private _currentMethodName(): string {
    return this.currentMethod === null ? 'null' : `VerificationMethod.${VerificationMethod[this.currentMethod]}`;
  }

  /**
   * Call this after each change of currentMethod or userInfo; otherwise the page would show one
   * target while requests go to another.
   */
  updateCheckStyle(): void {
    if (this.currentMethod === VerificationMethod.mobile) {
      this.maskedTarget = StringExtension.maskPhone(this.userInfo?.mobile ?? '');
      this.canSend = true;
    } else if (this.currentMethod === VerificationMethod.email) {
      this.maskedTarget = StringExtension.maskEmail(this.userInfo?.email ?? '');
      this.canSend = true;
    } else {
      this.maskedTarget = '';
      this.canSend = false;
    }
  }

  /** Switches between mobile and e-mail; a running countdown stops, the typed code stays. */
  changeCheckStyle(): void {
    // The countdown belongs to a code sent to the previous target, so the new one can be used at
    // once.
    this.countdownButtonController?.resetButton();
    const old = this._currentMethodName();
    // Anything but mobile switches to mobile, a null method included. Whether the account has the
    // other target isn't tested here; the page offers the switch only when both exist.
    this.currentMethod = this.currentMethod === VerificationMethod.mobile ? VerificationMethod.email : VerificationMethod.mobile;
    this.updateCheckStyle();
    LogManager.d(`[ProfileCheck] changeCheckStyle: ${old} -> ${this._currentMethodName()}`);
  }

  onCodeChanged(text: string): void {
    this.check.onCodeChanged(text);
  }

  onCodeFocusChange(focused: boolean): void {
    this.check.onCodeFocusChange(focused);
  }

  /**
   * Depends on the completeness of the code input alone; whether the code is right is settled by
   * nextCheck.
   */
  checkButtonStatus(): void {
    this.canGoNext = this.check.complete;
  }

  /** The method's name and the unmasked target, or null without a method. */
  private _target(): { method: string; target: string } | null {
    // The only source of the real target for both requests, so sending and verifying follow the
    // same method.
    if (this.currentMethod === null) return null;
    const target = this.currentMethod === VerificationMethod.mobile ? this.userInfo?.mobile : this.userInfo?.email;
    return { method: methodText(this.currentMethod), target: target ?? '' };
  }

  /** The countdown button's action: true when the code went out. */
  async sendCheckCode(): Promise<boolean> {
    const to = this._target();
    if (to === null) {
      LogManager.w('[ProfileCheck] sendCheckCode failed: currentMethod is null');
      return false;
    }
    // Logs the masked target, not the one in to.target.
    LogManager.d(`[ProfileCheck] sendCheckCode start, method: ${to.method}, target: ${this.maskedTarget}`);
    // Kept in a constant so that the same button is started, reset or counted down across the
    // await.
    const button = this.countdownButtonController;
    button?.startSending();
    try {
      await CommonApi.sendCheckCode(to.method, to.target);
    } catch (error) {
      // Ends the sending state without a countdown, so the user can try again immediately.
      button?.resetButton();
      LogManager.e(`[ProfileCheck] sendCheckCode failed: ${accountErrorText(error)}`);
      if (!(error instanceof NimbraException)) Loading.warning(tr('commonConnectServerFailure'));
      return false;
    }
    // The wait begins only after the request has succeeded.
    button?.startCountdown();
    LogManager.d(`[ProfileCheck] sendCheckCode success, method: ${to.method}`);
    return true;
  }

  /**
   * Verifies the code against the method selected at this moment. On failure the page and the
   * typed code stay, so the user can correct it.
   */
  async nextCheck(purpose: VerificationPurpose): Promise<void> {
    const to = this._target();
    if (to === null) return;
    LogManager.d(`[ProfileCheck] nextCheck start, purpose: ${purposeText(purpose)}, method: ${to.method}`);
    try {
      await UserApi.checkPlateCode(to.method, to.target, this.codeController.text);
    } catch (error) {
      LogManager.e(`[ProfileCheck] nextCheck failed: ${accountErrorText(error)}`);
      if (!(error instanceof NimbraException)) Loading.warning(tr('commonConnectServerFailure'));
      return;
    }
    LogManager.d(`[ProfileCheck] nextCheck success, purpose: ${purposeText(purpose)}`);
    // Only changePassword leads to the password page; any other purpose goes to the mobile page.
    const toPassword = purpose === VerificationPurpose.changePassword;
    LogManager.d(`[ProfileCheck] navigate to ${toPassword ? 'ChangePwdPage' : 'ProfileChangeMobilePage'}`);
    // The change page takes the check page's place, so going back skips the check.
    void AppNavigator.instance.offNamed(toPassword ? AccountRoutes.changePwd : AccountRoutes.changeMobile);
  }

  /**
   * Stops the countdown first, while the button can still be reached through the form's fields,
   * and disposes the form after that.
   */
  override onClose(): void {
    this.countdownButtonController?.resetButton();
    this.form.dispose();
    super.onClose();
  }
}
