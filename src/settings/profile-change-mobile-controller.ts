/*
 * Submits a new mobile number with its SMS code and deals with the answer. The inherited code form
 * supplies the fields, and this class adds the submit flag and the request. Success leads to a
 * profile reload and then back; a NimbraException goes to dealError, which may ask for a forced
 * second attempt, explain a refusal or send the user back to the identity check.
 */
import { action, makeObservable, observable } from 'mobx';
import { LogManager } from '../foundation/log-manager';
import { AppNavigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import { tr } from '../framework/translations';
import { NimbraException } from '../network/nimbra-exception';
import { UserApi } from '../network/user-api';
import { UserService } from '../session/user-service';
import { Loading } from '../ui/loading';
import { UserDialogUtils } from '../ui/user-dialog-utils';
import { MobileCodeController } from '../login/mobile-code-controller';
import { accountErrorText } from './account-error-log';
import { AccountRoutes } from './account-routes';
import { VerificationPurpose } from './verification-purpose';

const planAlias = 'jyx-code-profile-update';
/** Refusals this page answers itself, without the REST layer's toast. */
const handledCodes: ReadonlySet<string> = new Set(['verify/invalid_authorize', 'parameter/illegal', 'user/forbid_operation']);

/** Binds a new mobile number, proven by an SMS code, after a passed identity check. */
export class ProfileChangeMobileController extends MobileCodeController {
  /**
   * A copy of the form's completeness, made observable so that the confirm button follows it.
   */
  canSubmit = false;

  constructor() {
    super(false, { planAlias, tag: '[ProfileChangeMobile]', caller: 'getSmsCode' });
    makeObservable(this, { canSubmit: observable, checkButtonStatus: action });
  }

  override onInit(): void {
    super.onInit();
    this.sms.attachCountdown();
  }

  /**
   * Edits reach the confirm button through this method.
   */
  protected onFieldsEdited(): void {
    this.checkButtonStatus();
  }

  _updateCurrentError(): void {
    this.form.updateCurrentError();
  }

  checkButtonStatus(): void {
    this.canSubmit = this.sms.complete;
  }

  /**
   * Takes number and code from the fields at each call, so a forced attempt after the dialog sends
   * what they hold then. The first attempt passes force as false.
   */
  async changeMobile(force: boolean): Promise<void> {
    const mobile = this.mobileController.text;
    const code = this.codeController.text;
    Loading.show();
    try {
      await UserApi.changeLoginMobile(mobile, code, force, handledCodes);
    } catch (error) {
      // The indicator goes away before any dialog, warning or navigation starts.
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
    // Not awaited: the submit ends here, and changeSuccess catches a failed reload itself.
    void this.changeSuccess();
  }

  /**
   * Maps the service's error code to a reaction. For example, parameter/illegal opens a dialog
   * whose confirm button calls changeMobile(true). A code outside the three branches, or none at
   * all, is only logged.
   */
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
      // The purpose travels along as route argument, so that a passed check leads back to the
      // mobile change and not to the password page.
      void AppNavigator.instance.offNamed(AccountRoutes.check, { arguments: VerificationPurpose.changeMobile });
    }
  }

  /**
   * The profile is fetched before going back, so the page below can show the new number.
   */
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

  /**
   * Resets the countdown before the base class closes; the button may be absent, hence the
   * optional call.
   */
  override onClose(): void {
    this.countdownButtonController?.resetButton();
    super.onClose();
  }
}
