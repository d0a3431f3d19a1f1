/*
 * Checks the registration form, sends it and signs the new account in straight after. Edits go to
 * the credential and SMS fields, whose completeness decides whether the button is enabled.
 * registerAccount then runs in a fixed order: consent, completeness, request, login. A refusal for
 * a taken account is shown to the user, and its retry code is kept in reCode for the next request;
 * other failures are only logged here.
 */
import { action, makeObservable, observable } from 'mobx';
import { trackData } from '../foundation/data-analytics';
import { LogManager } from '../foundation/log-manager';
import { registry } from '../framework/registry';
import { tr } from '../framework/translations';
import { NimbraException } from '../network/nimbra-exception';
import { UserApi } from '../network/user-api';
import { errorText } from '../platform/error-text';
import { Loading } from '../ui/loading';
import { UserDialogUtils } from '../ui/user-dialog-utils';
import { validateNewPassword } from './field-validators';
import { AccountPasswordFields } from './form-fields';
import { LoginController } from './login-controller';
import { MobileCodeController } from './mobile-code-controller';

/** Refusals of a taken account name: the pipeline shows their text itself. */
const accountTakenCodes: ReadonlySet<string> = new Set(['user/exists_ris', 'user/duplicate_account']);
/**
 * The page name under which both tracked events are sent.
 */
const page = '账号注册';

/** The registration page's controller: four fields, the consent, the registration and the login after it. */
export class RegisterController extends MobileCodeController {
  /**
   * Field initialisers run after super() has returned, so the form of the base class already
   * exists here. The aliases below read credentials and have to stay after it.
   */
  readonly credentials = new AccountPasswordFields(this.form, validateNewPassword);
  readonly accountController = this.credentials.account.controller;
  readonly passwordController = this.credentials.password.controller;
  readonly accountFocusNode = this.credentials.account.focusNode;
  readonly passwordFocusNode = this.credentials.password.focusNode;
  /**
   * Starts as true because the fields are empty; afterwards checkRegisterBtnStatus sets it.
   */
  registerBtnDisabled = true;
  registering = false;
  privacyAccepted = false;
  /** The retry code of the last account-exists refusal, sent with the next request. */
  reCode = '';

  constructor() {
    super(true, {
      planAlias: 'jyx-code-api-register',
      tag: '[register]',
      caller: 'getSmsCode',
      successName: 'getSmsCode',
      logFailure: false,
      // void drops the result, so sending the code does not wait for the tracking.
      beforeSend: () => void trackData(page, '注册_获取验证码'),
    });
    // The private method has to be named in the type argument, because TypeScript leaves private
    // members out of the keys it accepts. reCode is not observable: it is only sent, not
    // displayed.
    makeObservable<RegisterController, '_setRegistering'>(this, {
      registerBtnDisabled: observable,
      registering: observable,
      privacyAccepted: observable,
      changePrivacyAcceptStatus: action,
      checkRegisterBtnStatus: action,
      _setRegistering: action,
    });
  }

  get accountError(): string | null {
    return this.credentials.account.error;
  }

  get passwordError(): string | null {
    return this.credentials.password.error;
  }

  protected onFieldsEdited(): void {
    this.checkRegisterBtnStatus();
  }

  override onReady(): void {
    super.onReady();
    this.sms.attachCountdown();
  }

  /** The registration's password rule, also the rule of a new password. */
  static _validatePassword(text: string): string | null {
    return validateNewPassword(text);
  }

  onAccountChanged(text: string): void {
    this.credentials.onAccountChanged(text);
  }

  onPasswordChanged(text: string): void {
    this.credentials.onPasswordChanged(text);
  }

  onAccountFocusChange(focused: boolean): void {
    this.credentials.onAccountFocusChange(focused);
  }

  onPasswordFocusChange(focused: boolean): void {
    this.credentials.onPasswordFocusChange(focused);
  }

  changePrivacyAcceptStatus(): void {
    this.privacyAccepted = !this.privacyAccepted;
  }

  checkRegisterBtnStatus(): void {
    // The consent is left out on purpose of this condition's result: without it the button still
    // works, and registerAccount opens the consent dialog.
    this.registerBtnDisabled = !(this.credentials.complete && this.sms.complete);
  }

  /**
   * Failures of the request or of the login are handled inside and do not reach the caller;
   * registering tells when the work is over.
   */
  async registerAccount(): Promise<void> {
    if (!this.privacyAccepted) {
      UserDialogUtils.showPricyDialog(() => {
        // The method toggles, so calling it when the consent has been given in the meantime would
        // take it away again.
        if (!this.privacyAccepted) this.changePrivacyAcceptStatus();
        // The second run passes the consent check, as the flag is now set. The dialog does not
        // await it, so errors have to be caught here.
        this.registerAccount().catch((error: unknown) => LogManager.e(`[register] registerAccount error: ${errorText(error)}`));
      });
      return;
    }
    if (!(this.credentials.complete && this.sms.complete)) return;
    // The texts are read before the first await, so the login uses the very account and password
    // that were registered, even if a field is edited meanwhile.
    const [account, password, mobile, code] = [
      this.accountController,
      this.passwordController,
      this.mobileController,
      this.codeController,
    ].map((field) => field.text);
    void trackData(page, '注册_点击注册');
    this._setRegistering(true);
    try {
      await UserApi.requestRegist(account, password, mobile, code, accountTakenCodes, this.reCode);
      // Has its own try because the account already exists at this point. A failed login must not
      // be handled as a failed registration, so it is only logged.
      try {
        await registry.find(LoginController).doAccountLogin(account, password);
      } catch (error) {
        LogManager.e(`RegisterController: 自动登录失败: ${errorText(error)}`);
      }
    } catch (error) {
      this._onRegisterFailure(error);
    } finally {
      // Runs after the login too, so the button stays busy through both steps.
      this._setRegistering(false);
    }
  }

  private _onRegisterFailure(error: unknown): void {
    const errorCode = error instanceof NimbraException ? error.details?.error : null;
    // Covers errors that are no NimbraException, those without details and those with any other
    // code.
    if (errorCode === null || errorCode === undefined || !accountTakenCodes.has(errorCode)) {
      LogManager.e(`[register] registerAccount error: ${errorText(error)}`);
      return;
    }
    // The key is built from the server's code: "user/exists_ris" looks up
    // "bad_response_message_user/exists_ris".
    Loading.warning(tr(`bad_response_message_${errorCode}`));
    const body = error instanceof NimbraException ? error.details?.originData : null;
    // Without a data member the earlier retry code stays. With one it is always replaced, so {
    // data: {} } turns "old" into an empty text.
    if (!body || !('data' in body)) return;
    const data = body.data;
    // Arrays and null also have the type "object" in JavaScript, so both are ruled out before the
    // member is read.
    const reCode = typeof data === 'object' && data !== null && !Array.isArray(data) ? readReCode(data as Record<string, unknown>) : '';
    this.reCode = reCode;
  }

  /**
   * An action of its own, because the code after an await no longer runs inside the action that
   * started it, and MobX wants state changes made in one.
   */
  private _setRegistering(value: boolean): void {
    this.registering = value;
  }
}

function readReCode(data: Record<string, unknown>): string {
  const value = data.re_code;
  // A number is accepted as well, so 42 becomes "42"; anything else counts as no code.
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
