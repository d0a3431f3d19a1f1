/*
 * Keeps the state of the form for a new password and its repetition, and submits it. Each edit
 * renews the errors first and the button state after them, because the button is computed from the
 * errors. The single visible message is picked by focus. Submitting checks both fields once more,
 * sends the password, and ends the session only when the request succeeded.
 */
import { action, makeObservable, observable } from 'mobx';
import { LogManager } from '../foundation/log-manager';
import { Controller } from '../framework/controller';
import { registry } from '../framework/registry';
import { tr } from '../framework/translations';
import { NimbraException } from '../network/nimbra-exception';
import { UserApi } from '../network/user-api';
import { UserService } from '../session/user-service';
import { Loading } from '../ui/loading';
import { FocusNode, TextEditingController } from '../ui/text-editing-controller';
import { validateNewPassword } from '../login/field-validators';
import { accountErrorText } from './account-error-log';

/** The new password, typed twice; once the service took it the user signs in again. */
export class ChangePwdController extends Controller {
  readonly newPasswordController = new TextEditingController();
  readonly checkPasswordController = new TextEditingController();
  readonly newPasswordFocusNode = new FocusNode();
  readonly checkPasswordFocusNode = new FocusNode();
  newPasswordError: string | null = null;
  checkPasswordError: string | null = null;
  newPasswordFocused = false;
  checkPasswordFocused = false;
  currentError: string | null = null;
  /**
   * Starts disabled because both fields are empty while both errors are still null.
   */
  buttonDisabled = true;

  constructor() {
    super();
    makeObservable<ChangePwdController, '_updateCurrentError'>(this, {
      newPasswordError: observable,
      checkPasswordError: observable,
      newPasswordFocused: observable,
      checkPasswordFocused: observable,
      currentError: observable,
      buttonDisabled: observable,
      onNewPasswordChanged: action,
      onNewPasswordFocusChange: action,
      onCheckPasswordChanged: action,
      onCheckPasswordFocusChange: action,
      _updateCurrentError: action,
      checkBtnState: action,
    });
  }

  /**
   * A change here can also make the repetition wrong. With abc in both fields, typing d into this
   * one turns the second field's null into the not-same error, though that field wasn't touched.
   */
  onNewPasswordChanged(text: string): void {
    this.newPasswordError = validateNewPassword(text);
    // An empty second field is left alone, so no error appears there before the user has reached
    // it.
    if (this.checkPasswordController.text !== '') {
      this.checkPasswordError = this._validateCheckPassword(this.checkPasswordController.text);
    }
    // The message changes only for the field being edited; the error itself is stored either way.
    if (this.newPasswordFocused) this._updateCurrentError();
    this.checkBtnState();
  }

  onNewPasswordFocusChange(focused: boolean): void {
    this.newPasswordFocused = focused;
    this._updateCurrentError();
  }

  onCheckPasswordChanged(text: string): void {
    this.checkPasswordError = this._validateCheckPassword(text);
    if (this.checkPasswordFocused) this._updateCurrentError();
    this.checkBtnState();
  }

  onCheckPasswordFocusChange(focused: boolean): void {
    this.checkPasswordFocused = focused;
    this._updateCurrentError();
  }

  /**
   * Compares with the first field's current text, so a result is valid only until that text
   * changes. Empty input has its own message and doesn't count as a match, even when both fields
   * are empty.
   */
  _validateCheckPassword(text: string): string | null {
    if (text === '') return tr('validator_password_empty');
    return text === this.newPasswordController.text ? null : tr('profileChangePwdNotSame');
  }

  /** The focused field's error first; with neither focused, errors stay visible. */
  private _updateCurrentError(): void {
    // A focused field with no error shows nothing, even if the other one has an error; that one
    // surfaces once the focus moves.
    if (this.newPasswordFocused) this.currentError = this.newPasswordError;
    else if (this.checkPasswordFocused) this.currentError = this.checkPasswordError;
    else this.currentError = this.newPasswordError ?? this.checkPasswordError;
  }

  /**
   * Null errors alone aren't enough, since an untouched field has none; hence the tests for text.
   * Call this after the errors are updated, or it judges the previous input.
   */
  checkBtnState(): void {
    this.buttonDisabled = !(
      this.newPasswordController.text !== '' &&
      this.checkPasswordController.text !== '' &&
      this.newPasswordError === null &&
      this.checkPasswordError === null
    );
  }

  /**
   * Reads the password once, so the text that is validated is also the text that is sent.
   */
  async setPwd(): Promise<void> {
    const password = this.newPasswordController.text;
    // Both fields are judged before the check below, so the two marks appear in one update rather
    // than one after the other.
    action(() => {
      this.newPasswordError = validateNewPassword(password);
      this.checkPasswordError = this._validateCheckPassword(this.checkPasswordController.text);
      this._updateCurrentError();
    })();
    if (this.newPasswordError !== null || this.checkPasswordError !== null) return;
    try {
      await UserApi.changePwd(password);
    } catch (error) {
      LogManager.e(`[ChangePwd] changePwd failed: ${accountErrorText(error)}`);
      if (!(error instanceof NimbraException)) Loading.warning(tr('commonConnectServerFailure'));
      // Returning here keeps the user signed in and on the form after a refused or failed request.
      return;
    }
    Loading.toast(tr('profileChangePwdSuccessDesc'));
    await registry.find(UserService).logout();
  }

  /**
   * Empties both password fields on closing, so the typed text doesn't stay in the controllers.
   */
  override onClose(): void {
    this.newPasswordController.clear();
    this.checkPasswordController.clear();
    this.newPasswordFocusNode.dispose();
    this.checkPasswordFocusNode.dispose();
    super.onClose();
  }
}
