import { Controller } from '../framework/controller';
import type { FocusNode, TextEditingController } from '../ui/text-editing-controller';
import type { ControllableCountdownButtonController } from './controllable-countdown-button';
import { FieldForm, MobileCodeFields, type SendCodeStep } from './form-fields';

/**
 * A page whose form holds a mobile number and its SMS code (the registrations and the change of
 * mobile): the fields' members under the names the pages share, and the send-code step.
 */
export abstract class MobileCodeController extends Controller {
  readonly form: FieldForm;
  readonly sms: MobileCodeFields;
  readonly mobileController: TextEditingController;
  readonly codeController: TextEditingController;
  readonly mobileFocusNode: FocusNode;
  readonly codeFocusNode: FocusNode;

  /** `firstErrorWhenUnfocused`: with no field focused, the error line shows the first error there is. */
  constructor(
    firstErrorWhenUnfocused: boolean,
    private readonly sendStep: SendCodeStep,
  ) {
    super();
    this.form = new FieldForm({ firstErrorWhenUnfocused, onEdited: () => this.onFieldsEdited() });
    this.sms = new MobileCodeFields(this.form);
    this.mobileController = this.sms.mobile.controller;
    this.codeController = this.sms.code.controller;
    this.mobileFocusNode = this.sms.mobile.focusNode;
    this.codeFocusNode = this.sms.code.focusNode;
  }

  /** Recomputes the submit button after a field's text changed. */
  protected abstract onFieldsEdited(): void;

  get countdownButtonController(): ControllableCountdownButtonController | null {
    return this.sms.countdownButtonController;
  }

  get mobileValid(): boolean {
    return this.sms.mobileValid;
  }

  get mobileError(): string | null {
    return this.sms.mobile.error;
  }

  get codeError(): string | null {
    return this.sms.code.error;
  }

  get currentError(): string | null {
    return this.form.currentError;
  }

  override onClose(): void {
    this.form.dispose();
    super.onClose();
  }

  onMobileChanged(text: string): void {
    this.sms.onMobileChanged(text);
  }

  onMobileFocusChange(focused: boolean): void {
    this.sms.onMobileFocusChange(focused);
  }

  onSmsCodeChanged(text: string): void {
    this.sms.onCodeChanged(text);
  }

  onSmsCodeFocusChange(focused: boolean): void {
    this.sms.onCodeFocusChange(focused);
  }

  /** The countdown button's press; true when the code went out. */
  getSmsCode(): Promise<boolean> {
    return this.sms.sendCode(this.sendStep);
  }
}
