import { action, makeObservable, observable } from 'mobx';
import { LogManager } from '../foundation/log-manager';
import { StringExtension } from '../foundation/string-extension';
import { Controller } from '../framework/controller';
import { AppNavigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import { tr } from '../framework/translations';
import { NimbraException } from '../network/nimbra-exception';
import { UserApi } from '../network/user-api';
import { UserService } from '../session/user-service';
import { Loading } from '../ui/loading';
import { FocusNode, TextEditingController } from '../ui/text-editing-controller';
import { UserDialogUtils } from '../ui/user-dialog-utils';
import { ControllableCountdownButtonController } from '../login/controllable-countdown-button';
import { LoginValidators } from '../login/login-controller';
import { VerificationCodeSender } from '../login/verification-code-sender';
import { accountErrorText } from './account-error-log';
import { AccountRoutes } from './account-routes';
import { VerificationPurpose } from './verification-purpose';

const planAlias = 'jyx-code-profile-update';
/** Refusals this page answers itself, without the REST layer's toast. */
const handledCodes: ReadonlySet<string> = new Set(['verify/invalid_authorize', 'parameter/illegal', 'user/forbid_operation']);

/** Binds a new mobile number, proven by an SMS code, after a passed identity check. */
export class ProfileChangeMobileController extends Controller {
  readonly mobileController = new TextEditingController();
  readonly smsCodeController = new TextEditingController();
  readonly mobileFocusNode = new FocusNode();
  readonly smsCodeFocusNode = new FocusNode();
  countdownButtonController: ControllableCountdownButtonController | null = null;
  canSubmit = false;
  mobileValid = false;
  mobileError: string | null = null;
  smsCodeError: string | null = null;
  mobileFocused = false;
  smsCodeFocused = false;
  currentError: string | null = null;

  constructor() {
    super();
    makeObservable<ProfileChangeMobileController, '_updateCurrentError'>(this, {
      countdownButtonController: observable.ref,
      canSubmit: observable,
      mobileValid: observable,
      mobileError: observable,
      smsCodeError: observable,
      mobileFocused: observable,
      smsCodeFocused: observable,
      currentError: observable,
      onMobileChanged: action,
      onMobileFocusChange: action,
      onSmsCodeChanged: action,
      onSmsCodeFocusChange: action,
      _updateCurrentError: action,
      checkButtonStatus: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.countdownButtonController = new ControllableCountdownButtonController();
  }

  onMobileChanged(text: string): void {
    this.mobileError = LoginValidators._validateMobile(text);
    this.mobileValid = StringExtension.isValidMobile(text);
    if (this.mobileFocused) this._updateCurrentError();
    this.checkButtonStatus();
  }

  onMobileFocusChange(focused: boolean): void {
    this.mobileFocused = focused;
    this._updateCurrentError();
  }

  onSmsCodeChanged(text: string): void {
    this.smsCodeError = LoginValidators._validateMobileCode(text);
    if (this.smsCodeFocused) this._updateCurrentError();
    this.checkButtonStatus();
  }

  onSmsCodeFocusChange(focused: boolean): void {
    this.smsCodeFocused = focused;
    this._updateCurrentError();
  }

  private _updateCurrentError(): void {
    if (this.mobileFocused) this.currentError = this.mobileError;
    else if (this.smsCodeFocused) this.currentError = this.smsCodeError;
    else this.currentError = null;
  }

  checkButtonStatus(): void {
    this.canSubmit =
      this.mobileController.text !== '' && this.smsCodeController.text !== '' && this.mobileError === null && this.smsCodeError === null;
  }

  /** The countdown button's action: true when the code went out. */
  async getSmsCode(): Promise<boolean> {
    const mobile = this.mobileController.text;
    const context = AppNavigator.instance.topPage;
    const button = this.countdownButtonController;
    if (!context || !button) {
      LogManager.e('[ProfileChangeMobile] getSmsCode error: context is null');
      return false;
    }
    let sent = false;
    await VerificationCodeSender.sendVerificationCode(
      (success, _token, message) => {
        sent = success;
        if (success) {
          LogManager.d('[ProfileChangeMobile] sendCode success');
          return;
        }
        LogManager.e(`[ProfileChangeMobile] sendCode failed: ${message ?? ''}`);
        if (message !== null && message !== '') Loading.warning(message);
      },
      context,
      button,
      mobile,
      planAlias,
    );
    return sent;
  }

  async changeMobile(force: boolean): Promise<void> {
    const mobile = this.mobileController.text;
    const code = this.smsCodeController.text;
    Loading.show();
    try {
      await UserApi.changeLoginMobile(mobile, code, force, handledCodes);
    } catch (error) {
      await Loading.dismiss();
      if (error instanceof NimbraException) {
        this.dealError(error);
        return;
      }
      LogManager.e(`[ProfileChangeMobile] changeMobile error: ${accountErrorText(error)}`);
      Loading.warning(tr('commonConnectServerFailure'));
      return;
    }
    await Loading.dismiss();
    void this.changeSuccess();
  }

  dealError(exception: NimbraException): void {
    const code = exception.details?.error ?? '';
    LogManager.e(`[ProfileChangeMobile] changeMobile error: ${accountErrorText(exception)}`);
    if (code === 'parameter/illegal') {
      UserDialogUtils.showCommonDialog(
        tr('profileChangeMobileFailureForChangeDialogTitle'),
        tr('profileChangeMobileFailureForForceBindDesc'),
        tr('profileChangeMobileFailureForForceBindOk'),
        true,
        { confirmAction: () => void this.changeMobile(true) },
      );
    } else if (code === 'user/forbid_operation') {
      UserDialogUtils.showCommonDialog(
        tr('common_warning'),
        tr('profileChangeMobileFailureForForbiddenChangeDesc'),
        tr('common_bottom_confirm'),
        false,
      );
    } else if (code === 'verify/invalid_authorize') {
      void AppNavigator.instance.offNamed(AccountRoutes.check, { arguments: VerificationPurpose.changeMobile });
    }
  }

  async changeSuccess(): Promise<void> {
    try {
      await registry.find(UserService).getProfile();
    } catch (error) {
      // The number has changed; the page stays so the user sees the reload failed.
      LogManager.e(`[ProfileChangeMobile] reload profile failed: ${accountErrorText(error)}`);
      if (!(error instanceof NimbraException)) Loading.warning(tr('commonConnectServerFailure'));
      return;
    }
    AppNavigator.instance.back();
  }

  override onClose(): void {
    this.countdownButtonController?.resetButton();
    for (const field of [this.mobileController, this.smsCodeController]) field.clear();
    for (const node of [this.mobileFocusNode, this.smsCodeFocusNode]) node.dispose();
    super.onClose();
  }
}
