/*
 * Keeps the state behind the sign-in page and carries out each login method. On init it restores
 * the form used last time, or schedules a delayed one-click attempt when there is no earlier login
 * to go by. Edits reach the shared form, whose callback recomputes whether the sign-in button is
 * enabled. A login request passes the privacy gate, is routed by type, and ends in a request
 * method inherited from the base class or in an opened OAuth page. Closing cancels the pending
 * timers and disposes of the form.
 */
import { action, makeObservable, observable } from 'mobx';
import { LogManager } from '../foundation/log-manager';
import { StringExtension } from '../foundation/string-extension';
import { TrayMenuManager } from '../foundation/tray-menu-manager';
import { AppNavigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import { tr } from '../framework/translations';
import type { UserLoginReq } from '../network/models/user-login-req';
import { ApiDomainService } from '../network/api-domain-service';
import { WechatApi, WechatOperationResult } from '../pay/wechat-api';
import { errorText } from '../platform/error-text';
import { platform } from '../platform/platform';
import { UserService } from '../session/user-service';
import { Loading } from '../ui/loading';
import { UserDialogUtils } from '../ui/user-dialog-utils';
import { AliAuthLoginAction, AliAuthService } from './ali-auth-service';
import type { ControllableCountdownButtonController } from './controllable-countdown-button';
import { LoginValidators } from './field-validators';
import { AccountPasswordFields, FieldForm, MobileCodeFields } from './form-fields';
import { LoginPublicDo } from './login-public-do';
import { OverseasOAuthService } from './overseas-oauth-service';

/** The login form shown, or the method started. */
export enum LoginType {
  account = 0,
  mobile = 1,
  /**
   * Given to loginReq as a one-off method. The form on screen stays as it was, because loginReq
   * does not write loginType.
   */
  wechat = 2,
  overseas = 3,
}

/**
 * Gap between restoring the page and the automatic one-click attempt; closing the page or picking
 * a form within it calls the attempt off.
 */
const quickLoginDelayMs = 300;
/**
 * How long one WeChat tap blocks the next: a second tap after 400 ms is ignored, one after 1200 ms
 * starts a new authorisation.
 */
const wechatGuardMs = 1000;

function isOverseas(): boolean {
  return ApiDomainService.region.get() === 'global';
}

/** The navigator stands in for the page context: without a started one there is no page to show anything on. */
function hasContext(): boolean {
  return AppNavigator.instance.isStarted;
}

/** The login page's controller: both forms, their validation, the privacy gate and every login method. */
export class LoginController extends LoginPublicDo {
  /**
   * Must stay above the two field groups: class fields are initialised in order, and both groups
   * take this form as an argument.
   */
  readonly form = new FieldForm({ firstErrorWhenUnfocused: true, onEdited: () => this.availableUpload() });
  readonly credentials = new AccountPasswordFields(this.form, LoginValidators._validatePassword);
  readonly sms = new MobileCodeFields(this.form);
  /**
   * These shortcuts are read once during construction, so they have to come after the field groups
   * they reach into.
   */
  readonly accountController = this.credentials.account.controller;
  readonly passwordController = this.credentials.password.controller;
  readonly mobileController = this.sms.mobile.controller;
  readonly codeController = this.sms.code.controller;
  readonly accountFocusNode = this.credentials.account.focusNode;
  readonly passwordFocusNode = this.credentials.password.focusNode;
  readonly mobileFocusNode = this.sms.mobile.focusNode;
  readonly codeFocusNode = this.sms.code.focusNode;
  privacyAccepted = false;
  loginType = LoginType.account;
  lastLoginReq: UserLoginReq | null = null;
  canSubmit = false;
  /**
   * Neither busy flag is registered with makeObservable below. They only block re-entry, and no
   * view redraws when they change.
   */
  wechatLoginBusy = false;
  quickLoginBusy = false;
  /**
   * Text of the form being left, kept so that switching back brings it out again.
   */
  savedAccountText = '';
  savedMobileText = '';
  private quickLoginTimer: ReturnType<typeof setTimeout> | null = null;
  /** The user tapped a form entry; the delayed one-click attempt then leaves the page as it is. */
  private formPicked = false;

  constructor() {
    super();
    // The second type argument names _switchForm because TypeScript leaves private members out of
    // the keys it accepts here.
    makeObservable<this, '_switchForm'>(this, {
      privacyAccepted: observable,
      loginType: observable,
      canSubmit: observable,
      onLoginTypeTap: action,
      _switchForm: action,
      onPricySelectedTap: action,
      availableUpload: action,
    });
  }

  get countdownButtonController(): ControllableCountdownButtonController | null {
    return this.sms.countdownButtonController;
  }

  get mobileValid(): boolean {
    return this.sms.mobileValid;
  }

  get accountError(): string | null {
    return this.credentials.account.error;
  }

  get passwordError(): string | null {
    return this.credentials.password.error;
  }

  get mobileError(): string | null {
    return this.sms.mobile.error;
  }

  get codeError(): string | null {
    return this.sms.code.error;
  }

  get accountFocused(): boolean {
    return this.credentials.account.focused;
  }

  get passwordFocused(): boolean {
    return this.credentials.password.focused;
  }

  get mobileFocused(): boolean {
    return this.sms.mobile.focused;
  }

  get codeFocused(): boolean {
    return this.sms.code.focused;
  }

  get currentError(): string | null {
    return this.form.currentError;
  }

  override onInit(): void {
    super.onInit();
    this.sms.attachCountdown();
    // Left unawaited, but everything before its first await runs at once, so the form is already
    // restored when onInit returns.
    void this._initData();
  }

  override onReady(): void {
    super.onReady();
    // The one-click branch of _initData does not compute canSubmit, so this call gives it a first
    // real value. Overseas that means true, even with empty fields.
    this.availableUpload();
    if (!isOverseas()) void AliAuthService.instance.warmUp();
  }

  override onClose(): void {
    // Stopped before the form is disposed of, so the delayed attempt cannot start on a page that
    // is gone.
    if (this.quickLoginTimer !== null) clearTimeout(this.quickLoginTimer);
    this.quickLoginTimer = null;
    this.form.dispose();
    super.onClose();
  }

  private async _initData(): Promise<void> {
    void TrayMenuManager.reload();
    const last = registry.maybeFind(UserService)?.lastLoginReq ?? null;
    this.lastLoginReq = last;
    // A single action lets observers redraw once for all the changes, and allows this plain method
    // to write observables under MobX's action rule.
    action(() => {
      // A missing request and a request without a type both become null here. Left as undefined
      // they would match no case and fall through to the account form.
      switch (last?.logintype ?? null) {
        case null:
        case 'mobile_quick':
          this.loginType = LoginType.mobile;
          this._scheduleQuickLogin();
          break;
        case 'mobile': {
          // Set before _switchForm, so that call sees no change of form and skips its text swap.
          // With loginType still at account, the swap would overwrite the restored number with
          // savedMobileText.
          this.loginType = LoginType.mobile;
          this.mobileController.setText(last?.account ?? '');
          this.sms.setMobileValid(StringExtension.isValidMobile(this.mobileController.text));
          this._switchForm(LoginType.mobile);
          break;
        }
        // Any other recorded type lands on the account form with its account filled in.
        default:
          this.loginType = LoginType.account;
          this.accountController.setText(last?.account ?? '');
          this._switchForm(LoginType.account);
      }
    })();
    await this._checkUpgradeIfNeeded();
  }

  private _scheduleQuickLogin(): void {
    this.quickLoginTimer = setTimeout(() => {
      this.quickLoginTimer = null;
      // It is an offer made on opening: a user who has picked a form since has answered it.
      if (this.closed || this.formPicked) return;
      this._startAliMobileQuickLogin().catch((error: unknown) => LogManager.e(`[login] 一键登录失败: ${errorText(error)}`));
    }, quickLoginDelayMs);
  }

  /** The check shows its own dialogs; its failure never reaches the login page. */
  private async _checkUpgradeIfNeeded(): Promise<void> {
    if (isOverseas()) return;
    try {
      // Loaded on demand inside the try, so a module that fails to load is logged just like a
      // failed check.
      const { UpgradeService } = await import('../session/upgrade-service');
      await UpgradeService.instance.autoCheckUpgrade();
    } catch (error) {
      LogManager.e(`[login] 升级检查失败: ${errorText(error)}`);
    }
  }

  /** The send-code button of the SMS form; true when the code went out. */
  sendCode(): Promise<boolean> {
    return this.sms.sendCode({ planAlias: 'jyx-code-api-game-login', tag: '[login]', caller: 'sendCode' });
  }

  /** The user's tap on a form entry. */
  onLoginTypeTap(type: LoginType): void {
    this.formPicked = true;
    this._switchForm(type);
  }

  /**
   * Shared by taps and by the controller's own fallbacks, which is why it leaves formPicked alone.
   * Example: with "alice" typed as the account, switching to mobile stores "alice" and clears the
   * field, and switching back fills it in again. Passing the type already shown skips the swap but
   * still clears the password, code and errors.
   */
  private _switchForm(type: LoginType): void {
    if (this.loginType === LoginType.account && type === LoginType.mobile) {
      this.savedAccountText = this.accountController.text;
      this.accountController.clear();
      this.mobileController.setText(this.savedMobileText);
      this.sms.setMobileValid(StringExtension.isValidMobile(this.savedMobileText));
    } else if (this.loginType === LoginType.mobile && type === LoginType.account) {
      this.savedMobileText = this.mobileController.text;
      this.mobileController.clear();
      this.accountController.setText(this.savedAccountText);
      // The number field was just cleared, so its validity goes with it; the way back recomputes
      // it from the saved text.
      this.sms.setMobileValid(false);
    }
    this.loginType = type;
    this.passwordController.clear();
    this.codeController.clear();
    this.form.clearErrors();
    this.form.unfocusAll();
    // Has to come last, as it reads the loginType and field contents changed above.
    this.availableUpload();
  }

  /**
   * Overseas a tap just shows the SMS form. Elsewhere it tries one-click login, with the SMS form
   * already in place as the fallback.
   */
  async onMobileLoginTap(): Promise<void> {
    this.formPicked = true;
    if (isOverseas()) {
      this._switchForm(LoginType.mobile);
      return;
    }
    await this._startAliMobileQuickLogin();
  }

  /**
   * This and the handlers below hand the event to the field group. None of them updates canSubmit;
   * that is left to the onEdited callback given to the form.
   */
  onAccountChanged(text: string): void {
    this.credentials.onAccountChanged(text);
  }

  onPasswordChanged(text: string): void {
    this.credentials.onPasswordChanged(text);
  }

  onMobileChanged(text: string): void {
    this.sms.onMobileChanged(text);
  }

  onMobileCodeChanged(text: string): void {
    this.sms.onCodeChanged(text);
  }

  onAccountFocusChange(focused: boolean): void {
    this.credentials.onAccountFocusChange(focused);
  }

  onPasswordFocusChange(focused: boolean): void {
    this.credentials.onPasswordFocusChange(focused);
  }

  onMobileFocusChange(focused: boolean): void {
    this.sms.onMobileFocusChange(focused);
  }

  onMobileCodeFocusChange(focused: boolean): void {
    this.sms.onCodeFocusChange(focused);
  }

  /**
   * A plain toggle. The privacy dialog's callback uses it too, and there it turns the flag on,
   * because the dialog is shown only while the flag is off.
   */
  onPricySelectedTap(): void {
    this.privacyAccepted = !this.privacyAccepted;
  }

  /**
   * Overseas sign-in needs no fields, so the button is enabled at once. A type without a form of
   * its own gives false.
   */
  availableUpload(): void {
    if (isOverseas()) {
      this.canSubmit = true;
    } else if (this.loginType === LoginType.account) {
      this.canSubmit = this.credentials.complete;
    } else if (this.loginType === LoginType.mobile) {
      this.canSubmit = this.sms.complete;
    } else {
      this.canSubmit = false;
    }
  }

  /** The sign-in button, the WeChat entry and the one-click WeChat outcome. */
  async loginReq(type?: LoginType): Promise<void> {
    // Without an explicit type the region outranks the form: overseas the button starts OAuth even
    // while loginType says account.
    const chosen = type ?? (isOverseas() ? LoginType.overseas : this.loginType);
    await this._filterPricy(() => this._executeLogin(chosen));
  }

  /**
   * On the dialog path this returns as soon as the dialog is requested, so loginReq resolves
   * before any login has run. The caller's catch can no longer see a later failure, hence the
   * separate one in the callback.
   */
  private async _filterPricy(next: () => Promise<void>): Promise<void> {
    if (isOverseas() || this.privacyAccepted) {
      await next();
      return;
    }
    UserDialogUtils.showPricyDialog(() => {
      this.onPricySelectedTap();
      next().catch((error: unknown) => LogManager.e(`[login] login error: ${errorText(error)}`));
    });
  }

  private async _executeLogin(type: LoginType): Promise<void> {
    switch (type) {
      case LoginType.account:
        return this._doAccountLogin();
      case LoginType.mobile:
        return this._doMobileLogin();
      case LoginType.wechat:
        return this._doWechatLogin();
      case LoginType.overseas:
        return this._doOverseasLogin();
    }
  }

  private async _doAccountLogin(): Promise<void> {
    // Checked again because loginReq does not look at canSubmit; an incomplete form ends here
    // quietly, with no request.
    if (!this.credentials.complete) return;
    await this.doAccountLogin(this.accountController.text, this.passwordController.text);
  }

  private async _doMobileLogin(): Promise<void> {
    if (!this.sms.complete) return;
    await this.doMobileAccountLogin(this.mobileController.text, this.codeController.text);
  }

  /** Only an authorisation code leads to a login: a cancelled or failed authorisation sends nothing. */
  private async _doWechatLogin(): Promise<void> {
    if (this.wechatLoginBusy) return;
    this.wechatLoginBusy = true;
    // Released by time, since the promise below settles only when one of its callbacks runs. If
    // WeChat did not answer, the entry would otherwise stay blocked.
    const guard = setTimeout(() => (this.wechatLoginBusy = false), wechatGuardMs);
    this.disposeOnClose(() => clearTimeout(guard));
    const code = await new Promise<string | null>((resolve) =>
      WechatApi.login({
        onSuccess: (payload) => resolve(payload),
        onFailure: (result) => {
          // Only this failure is told to the user; the others go to the log, and each resolves to
          // null.
          if (result === WechatOperationResult.notInstalled) Loading.toast(tr('common_wechat_not_installed'));
          else LogManager.w(`[login] 微信授权失败: WechatOperationResult.${WechatOperationResult[result]}`);
          resolve(null);
        },
        onCancel: () => {
          LogManager.i('[login] 微信授权已取消');
          resolve(null);
        },
      }),
    );
    if (code === null || code === '') return;
    await this.doWechatLogin(code);
  }

  /**
   * The loading state covers fetching the address and opening the page, not the sign-in that
   * follows there. A failure is logged and rethrown so the caller learns of it, and finally clears
   * the loading state either way.
   */
  private async _doOverseasLogin(): Promise<void> {
    this._setLoading(true);
    LogManager.i('[login] Starting overseas OAuth login');
    try {
      const url = await OverseasOAuthService.getOAuthLoginUrl();
      OverseasOAuthService.openLoginPage(url);
    } catch (error) {
      LogManager.e(`[login] Failed to open OAuth login: ${errorText(error)}`);
      throw error;
    } finally {
      this._setLoading(false);
    }
  }

  private async _startAliMobileQuickLogin(): Promise<void> {
    if (!hasContext()) {
      this._switchForm(LoginType.mobile);
      return;
    }
    // Skipped when the SMS form is already up, because _switchForm would wipe a code the user has
    // typed.
    if (this.loginType !== LoginType.mobile) this._switchForm(LoginType.mobile);
    // Tested after the form switch, so a repeated tap during a running attempt still brings up the
    // SMS form.
    if (this.quickLoginBusy) return;
    this.quickLoginBusy = true;
    try {
      const result = await AliAuthService.instance.login(platform().windowMetrics.current());
      switch (result.action) {
        case AliAuthLoginAction.success:
          // A success without a token sends nothing and leaves the user on the SMS form.
          if (result.token !== null && result.token !== '') await this.doMobileQuickLogin(result.token);
          break;
        case AliAuthLoginAction.stayOnAccount:
        case AliAuthLoginAction.accountLogin:
          this._switchForm(LoginType.account);
          break;
        case AliAuthLoginAction.fallbackToSms:
          break;
        case AliAuthLoginAction.wechatLogin:
          // Goes through loginReq so that the privacy gate applies to this route as well.
          await this.loginReq(LoginType.wechat);
          break;
      }
    } finally {
      this.quickLoginBusy = false;
    }
  }
}
