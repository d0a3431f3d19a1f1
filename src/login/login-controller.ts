import { action, makeObservable, observable } from 'mobx';
import { LogManager } from '../foundation/log-manager';
import { StringExtension } from '../foundation/string-extension';
import { TrayMenuManager } from '../foundation/tray-menu-manager';
import { AppNavigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import { tr, trParams } from '../framework/translations';
import type { UserLoginReq } from '../network/models/user-login-req';
import { ApiDomainService } from '../network/api-domain-service';
import { WechatApi, WechatOperationResult } from '../pay/wechat-api';
import { errorText } from '../platform/error-text';
import { platform } from '../platform/platform';
import { UserService } from '../session/user-service';
import { Loading } from '../ui/loading';
import { FocusNode, TextEditingController } from '../ui/text-editing-controller';
import { UserDialogUtils } from '../ui/user-dialog-utils';
import { AliAuthLoginAction, AliAuthService } from './ali-auth-service';
import { ControllableCountdownButtonController } from './controllable-countdown-button';
import { LoginPublicDo } from './login-public-do';
import { OverseasOAuthService } from './overseas-oauth-service';
import { VerificationCodeSender } from './verification-code-sender';

/** The login form shown, or the method started. */
export enum LoginType {
  account = 0,
  mobile = 1,
  wechat = 2,
  overseas = 3,
}

const quickLoginDelayMs = 300;
const wechatGuardMs = 1000;
const mobilePattern = /^1[3-9]\d{9}$/;
const digitsPattern = /^\d+$/;

function isOverseas(): boolean {
  return ApiDomainService.region.get() === 'global';
}

/** The navigator stands in for the page context: without a started one there is no page to show anything on. */
function hasContext(): boolean {
  return AppNavigator.instance.isStarted;
}

/** The field rules of the login form, shared by every form with these fields. */
export const LoginValidators = {
  _validateAccount(text: string): string | null {
    if (text === '') return tr('validator_account_empty');
    if (text.length >= 6 && text.length <= 16) return null;
    return trParams('validator_account', { min: 6, max: 16 });
  },

  /** At login only an empty password is refused; the registration has its own rule. */
  _validatePassword(text: string): string | null {
    return text === '' ? tr('validator_password_empty') : null;
  },

  _validateMobile(text: string): string | null {
    if (text === '') return tr('validator_mobile_empty');
    return mobilePattern.test(text) ? null : tr('validator_mobile_error');
  },

  _validateMobileCode(text: string): string | null {
    if (text === '') return tr('validator_mobileCode_empty');
    if (text.length > 6) return trParams('validator_mobileCode_number_max', { max: 6 });
    return digitsPattern.test(text) ? null : tr('validator_mobileCode_number_only');
  },
};

/** The login page's controller: both forms, their validation, the privacy gate and every login method. */
export class LoginController extends LoginPublicDo {
  readonly accountController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly mobileController = new TextEditingController();
  readonly codeController = new TextEditingController();
  readonly accountFocusNode = new FocusNode();
  readonly passwordFocusNode = new FocusNode();
  readonly mobileFocusNode = new FocusNode();
  readonly codeFocusNode = new FocusNode();
  countdownButtonController!: ControllableCountdownButtonController;
  privacyAccepted = false;
  loginType = LoginType.account;
  lastLoginReq: UserLoginReq | null = null;
  canSubmit = false;
  mobileValid = false;
  wechatLoginBusy = false;
  quickLoginBusy = false;
  savedAccountText = '';
  savedMobileText = '';
  accountError: string | null = null;
  passwordError: string | null = null;
  mobileError: string | null = null;
  codeError: string | null = null;
  accountFocused = false;
  passwordFocused = false;
  mobileFocused = false;
  codeFocused = false;
  currentError: string | null = null;
  private quickLoginTimer: ReturnType<typeof setTimeout> | null = null;
  /** The user tapped a form entry; the delayed one-click attempt then leaves the page as it is. */
  private formPicked = false;

  constructor() {
    super();
    makeObservable<this, '_switchForm'>(this, {
      privacyAccepted: observable,
      loginType: observable,
      canSubmit: observable,
      mobileValid: observable,
      accountError: observable,
      passwordError: observable,
      mobileError: observable,
      codeError: observable,
      accountFocused: observable,
      passwordFocused: observable,
      mobileFocused: observable,
      codeFocused: observable,
      currentError: observable,
      _switchForm: action,
      onAccountChanged: action,
      onPasswordChanged: action,
      onMobileChanged: action,
      onMobileCodeChanged: action,
      onAccountFocusChange: action,
      onPasswordFocusChange: action,
      onMobileFocusChange: action,
      onMobileCodeFocusChange: action,
      onPricySelectedTap: action,
      availableUpload: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.countdownButtonController = new ControllableCountdownButtonController();
    void this._initData();
  }

  override onReady(): void {
    super.onReady();
    this.availableUpload();
    if (!isOverseas()) void AliAuthService.instance.warmUp();
  }

  override onClose(): void {
    if (this.quickLoginTimer !== null) clearTimeout(this.quickLoginTimer);
    this.quickLoginTimer = null;
    for (const field of [this.accountController, this.passwordController, this.mobileController, this.codeController]) field.clear();
    for (const node of [this.accountFocusNode, this.passwordFocusNode, this.mobileFocusNode, this.codeFocusNode]) node.dispose();
    super.onClose();
  }

  private async _initData(): Promise<void> {
    void TrayMenuManager.reload();
    const last = registry.maybeFind(UserService)?.lastLoginReq ?? null;
    this.lastLoginReq = last;
    action(() => {
      switch (last?.logintype ?? null) {
        case null:
        case 'mobile_quick':
          this.loginType = LoginType.mobile;
          this._scheduleQuickLogin();
          break;
        case 'mobile': {
          this.loginType = LoginType.mobile;
          this.mobileController.setText(last?.account ?? '');
          this.mobileValid = StringExtension.isValidMobile(this.mobileController.text);
          this._switchForm(LoginType.mobile);
          break;
        }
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
      const { UpgradeService } = await import('../session/upgrade-service');
      await UpgradeService.instance.autoCheckUpgrade();
    } catch (error) {
      LogManager.e(`[login] 升级检查失败: ${errorText(error)}`);
    }
  }

  /** The send-code button of the SMS form; true when the code went out. */
  async sendCode(): Promise<boolean> {
    const mobile = this.mobileController.text;
    const context = AppNavigator.instance.topPage;
    if (!context) {
      LogManager.e('[login] sendCode error: context is null');
      return false;
    }
    let sent = false;
    await VerificationCodeSender.sendVerificationCode(
      (success, _token, message) => {
        sent = success;
        if (success) {
          LogManager.d('[login] sendCode success');
          return;
        }
        LogManager.e(`[login] sendCode failed: ${message ?? ''}`);
        if (message !== null && message !== '') Loading.warning(message);
      },
      context,
      this.countdownButtonController,
      mobile,
      'jyx-code-api-game-login',
    );
    return sent;
  }

  /** The user's tap on a form entry. */
  onLoginTypeTap(type: LoginType): void {
    this.formPicked = true;
    this._switchForm(type);
  }

  private _switchForm(type: LoginType): void {
    if (this.loginType === LoginType.account && type === LoginType.mobile) {
      this.savedAccountText = this.accountController.text;
      this.accountController.clear();
      this.mobileController.setText(this.savedMobileText);
      this.mobileValid = StringExtension.isValidMobile(this.savedMobileText);
    } else if (this.loginType === LoginType.mobile && type === LoginType.account) {
      this.savedMobileText = this.mobileController.text;
      this.mobileController.clear();
      this.accountController.setText(this.savedAccountText);
      this.mobileValid = false;
    }
    this.loginType = type;
    this.passwordController.clear();
    this.codeController.clear();
    this.accountError = null;
    this.passwordError = null;
    this.mobileError = null;
    this.codeError = null;
    this.currentError = null;
    this._unfocusAllInputs();
    this.availableUpload();
  }

  async onMobileLoginTap(): Promise<void> {
    this.formPicked = true;
    if (isOverseas()) {
      this._switchForm(LoginType.mobile);
      return;
    }
    await this._startAliMobileQuickLogin();
  }

  onAccountChanged(text: string): void {
    this.accountError = LoginValidators._validateAccount(text);
    if (this.accountFocused) this._updateCurrentError();
    this.availableUpload();
  }

  onPasswordChanged(text: string): void {
    this.passwordError = LoginValidators._validatePassword(text);
    if (this.passwordFocused) this._updateCurrentError();
    this.availableUpload();
  }

  onMobileChanged(text: string): void {
    this.mobileError = LoginValidators._validateMobile(text);
    this.mobileValid = StringExtension.isValidMobile(text);
    if (this.mobileFocused) this._updateCurrentError();
    this.availableUpload();
  }

  onMobileCodeChanged(text: string): void {
    this.codeError = LoginValidators._validateMobileCode(text);
    if (this.codeFocused) this._updateCurrentError();
    this.availableUpload();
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

  onMobileCodeFocusChange(focused: boolean): void {
    this.codeFocused = focused;
    this._updateCurrentError();
  }

  onPricySelectedTap(): void {
    this.privacyAccepted = !this.privacyAccepted;
  }

  availableUpload(): void {
    if (isOverseas()) {
      this.canSubmit = true;
    } else if (this.loginType === LoginType.account) {
      this.canSubmit =
        this.accountController.text !== '' &&
        this.passwordController.text !== '' &&
        this.accountError === null &&
        this.passwordError === null;
    } else if (this.loginType === LoginType.mobile) {
      this.canSubmit =
        this.mobileController.text !== '' && this.codeController.text !== '' && this.mobileError === null && this.codeError === null;
    } else {
      this.canSubmit = false;
    }
  }

  /** The sign-in button, the WeChat entry and the one-click WeChat outcome. */
  async loginReq(type?: LoginType): Promise<void> {
    const chosen = type ?? (isOverseas() ? LoginType.overseas : this.loginType);
    await this._filterPricy(() => this._executeLogin(chosen));
  }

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
    const account = this.accountController.text;
    const password = this.passwordController.text;
    if (this.accountError !== null || this.passwordError !== null || account === '' || password === '') return;
    await this.doAccountLogin(account, password);
  }

  private async _doMobileLogin(): Promise<void> {
    const mobile = this.mobileController.text;
    const code = this.codeController.text;
    if (this.mobileError !== null || this.codeError !== null || mobile === '' || code === '') return;
    await this.doMobileAccountLogin(mobile, code);
  }

  /** Only an authorisation code leads to a login: a cancelled or failed authorisation sends nothing. */
  private async _doWechatLogin(): Promise<void> {
    if (this.wechatLoginBusy) return;
    this.wechatLoginBusy = true;
    const guard = setTimeout(() => (this.wechatLoginBusy = false), wechatGuardMs);
    this.disposeOnClose(() => clearTimeout(guard));
    const code = await new Promise<string | null>((resolve) =>
      WechatApi.login({
        onSuccess: (payload) => resolve(payload),
        onFailure: (result) => {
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
    if (this.loginType !== LoginType.mobile) this._switchForm(LoginType.mobile);
    if (this.quickLoginBusy) return;
    this.quickLoginBusy = true;
    try {
      const result = await AliAuthService.instance.login(platform().windowMetrics.current());
      switch (result.action) {
        case AliAuthLoginAction.success:
          if (result.token !== null && result.token !== '') await this.doMobileQuickLogin(result.token);
          break;
        case AliAuthLoginAction.stayOnAccount:
        case AliAuthLoginAction.accountLogin:
          this._switchForm(LoginType.account);
          break;
        case AliAuthLoginAction.fallbackToSms:
          break;
        case AliAuthLoginAction.wechatLogin:
          await this.loginReq(LoginType.wechat);
          break;
      }
    } finally {
      this.quickLoginBusy = false;
    }
  }

  private _updateCurrentError(): void {
    const fields: Array<[boolean, string | null]> = [
      [this.accountFocused, this.accountError],
      [this.passwordFocused, this.passwordError],
      [this.mobileFocused, this.mobileError],
      [this.codeFocused, this.codeError],
    ];
    const focused = fields.find(([isFocused]) => isFocused);
    action(() => {
      this.currentError = focused ? focused[1] : (fields.find(([, error]) => error !== null)?.[1] ?? null);
    })();
  }

  private _unfocusAllInputs(): void {
    for (const node of [this.accountFocusNode, this.passwordFocusNode, this.mobileFocusNode, this.codeFocusNode]) node.unfocus();
    this.accountFocused = false;
    this.passwordFocused = false;
    this.mobileFocused = false;
    this.codeFocused = false;
  }
}
