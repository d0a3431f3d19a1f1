import { action, makeObservable, observable } from 'mobx';
import { LogManager } from '../foundation/log-manager';
import { StringExtension } from '../foundation/string-extension';
import { AppNavigator } from '../framework/navigator';
import { Loading } from '../ui/loading';
import { FocusNode, TextEditingController } from '../ui/text-editing-controller';
import { ControllableCountdownButtonController } from './controllable-countdown-button';
import { LoginValidators, type FieldRule } from './field-validators';
import { VerificationCodeSender } from './verification-code-sender';

/** One text field of a form: its text, its focus and the error its rule gives the text. */
export class FieldState {
  readonly controller = new TextEditingController();
  readonly focusNode = new FocusNode();
  error: string | null = null;
  focused = false;

  constructor(private readonly rule: FieldRule) {
    makeObservable(this, { error: observable, focused: observable, check: action, setFocused: action });
  }

  get text(): string {
    return this.controller.text;
  }

  /** Filled and passing its rule: what a submit needs of it. */
  get complete(): boolean {
    return this.controller.text !== '' && this.error === null;
  }

  check(text: string): void {
    this.error = this.rule(text);
  }

  setFocused(focused: boolean): void {
    this.focused = focused;
  }

  unfocus(): void {
    this.focusNode.unfocus();
    this.setFocused(false);
  }

  dispose(): void {
    this.controller.clear();
    this.focusNode.dispose();
  }
}

export interface FieldFormOptions {
  /** With no field focused, the error line shows the first error present; otherwise it stays empty. */
  firstErrorWhenUnfocused: boolean;
  /** Runs after every change of a field's text, to recompute the submit button's state. */
  onEdited: () => void;
}

/** The fields of one page in their order, and the single error line above or below them. */
export class FieldForm {
  currentError: string | null = null;
  private readonly fields: FieldState[] = [];

  constructor(private readonly options: FieldFormOptions) {
    makeObservable<FieldForm, 'updateCurrentError'>(this, {
      currentError: observable,
      edit: action,
      focus: action,
      updateCurrentError: action,
      clearErrors: action,
    });
  }

  /** Adds fields below those already there, in the order the error line looks at them. */
  add(...fields: FieldState[]): void {
    this.fields.push(...fields);
  }

  /** Adds fields above all others. */
  prepend(...fields: FieldState[]): void {
    this.fields.unshift(...fields);
  }

  /** A change handler: the field's rule, the error line while it is focused, then the submit state. */
  edit(field: FieldState, text: string): void {
    field.check(text);
    if (field.focused) this.updateCurrentError();
    this.options.onEdited();
  }

  /** A focus handler: the error line follows the focused field. */
  focus(field: FieldState, focused: boolean): void {
    field.setFocused(focused);
    this.updateCurrentError();
  }

  updateCurrentError(): void {
    const focused = this.fields.find((field) => field.focused);
    if (focused) this.currentError = focused.error;
    else if (this.options.firstErrorWhenUnfocused) this.currentError = this.fields.find((field) => field.error !== null)?.error ?? null;
    else this.currentError = null;
  }

  clearErrors(): void {
    for (const field of this.fields) field.error = null;
    this.currentError = null;
  }

  unfocusAll(): void {
    for (const field of this.fields) field.unfocus();
  }

  /** Moves the keyboard focus away without touching the focus flags; the fields' blur events update them. */
  blurAll(): void {
    for (const field of this.fields) field.focusNode.unfocus();
  }

  dispose(): void {
    for (const field of this.fields) field.dispose();
  }
}

/** The account and password pair of the sign-in and registration forms; they stand above any other field. */
export class AccountPasswordFields {
  readonly account = new FieldState(LoginValidators._validateAccount);
  readonly password: FieldState;

  constructor(
    private readonly form: FieldForm,
    passwordRule: FieldRule,
  ) {
    this.password = new FieldState(passwordRule);
    form.prepend(this.account, this.password);
  }

  get complete(): boolean {
    return this.account.complete && this.password.complete;
  }

  onAccountChanged(text: string): void {
    this.form.edit(this.account, text);
  }

  onPasswordChanged(text: string): void {
    this.form.edit(this.password, text);
  }

  onAccountFocusChange(focused: boolean): void {
    this.form.focus(this.account, focused);
  }

  onPasswordFocusChange(focused: boolean): void {
    this.form.focus(this.password, focused);
  }
}

/** One page's send-code step: its plan alias and how it names itself in the log. */
export interface SendCodeStep {
  planAlias: string;
  /** The page's log prefix, such as "[login]". */
  tag: string;
  /** The page's name for the step, in the line logged when there is no page to show the captcha on. */
  caller: 'sendCode' | 'getSmsCode';
  /** The step's name in the success line. */
  successName?: 'sendCode' | 'getSmsCode';
  /** Whether a failure is logged with its message; the toast shows it either way. */
  logFailure?: boolean;
  /** Runs once the page is there, before the code is asked for. */
  beforeSend?: () => void;
}

/** A verification code alone, with the button that sends it. */
export class CodeFields {
  readonly code = new FieldState(LoginValidators._validateMobileCode);
  countdownButtonController: ControllableCountdownButtonController | null = null;

  /** `before` are the fields above the code, in the order the error line looks at them. */
  constructor(
    protected readonly form: FieldForm,
    before: FieldState[] = [],
  ) {
    makeObservable(this, { countdownButtonController: observable.ref, attachCountdown: action });
    form.add(...before, this.code);
  }

  get complete(): boolean {
    return this.code.complete;
  }

  /** The button is made when the page is; the pages differ on when that is. */
  attachCountdown(): ControllableCountdownButtonController {
    this.countdownButtonController = new ControllableCountdownButtonController();
    return this.countdownButtonController;
  }

  onCodeChanged(text: string): void {
    this.form.edit(this.code, text);
  }

  onCodeFocusChange(focused: boolean): void {
    this.form.focus(this.code, focused);
  }
}

/** The mobile number and its SMS code, with the send-code button. */
export class MobileCodeFields extends CodeFields {
  readonly mobile: FieldState;
  /** The number is valid: the send-code button is enabled. */
  mobileValid = false;

  constructor(form: FieldForm) {
    const mobile = new FieldState(LoginValidators._validateMobile);
    super(form, [mobile]);
    this.mobile = mobile;
    makeObservable(this, { mobileValid: observable, setMobileValid: action, onMobileChanged: action });
  }

  override get complete(): boolean {
    return this.mobile.complete && this.code.complete;
  }

  setMobileValid(valid: boolean): void {
    this.mobileValid = valid;
  }

  onMobileChanged(text: string): void {
    this.mobileValid = StringExtension.isValidMobile(text);
    this.form.edit(this.mobile, text);
  }

  onMobileFocusChange(focused: boolean): void {
    this.form.focus(this.mobile, focused);
  }

  /** The send-code button: the captcha check, the code to the typed number and the countdown; true when it went out. */
  async sendCode(step: SendCodeStep): Promise<boolean> {
    const context = AppNavigator.instance.topPage;
    const button = this.countdownButtonController;
    if (!context || !button) {
      LogManager.e(`${step.tag} ${step.caller} error: context is null`);
      return false;
    }
    step.beforeSend?.();
    let sent = false;
    await VerificationCodeSender.sendVerificationCode(
      (success, _token, message) => {
        sent = success;
        if (success) {
          LogManager.d(`${step.tag} ${step.successName ?? 'sendCode'} success`);
          return;
        }
        if (step.logFailure ?? true) LogManager.e(`${step.tag} sendCode failed: ${message ?? ''}`);
        if (message !== null && message !== '') Loading.warning(message);
      },
      context,
      button,
      this.mobile.text,
      step.planAlias,
    );
    return sent;
  }
}
