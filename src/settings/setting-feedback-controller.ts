/*
 * Keeps the state of a form with two text fields, checks each field as it changes and posts the
 * result through UserApi. A change handler stores the text, then recomputes that field's error,
 * then the enabled flag, which depends on both texts and both errors. Submitting builds the
 * request from the stored texts. Success clears the form, while a failure leaves the typed text in
 * place for another try.
 */
import { action, makeObservable, observable } from 'mobx';
import { ConfigService } from '../foundation/config-service';
import { LogManager } from '../foundation/log-manager';
import { Controller } from '../framework/controller';
import { tr, trParams } from '../framework/translations';
import { UserFeedbacksReq } from '../network/models/user-feedbacks-req';
import { NimbraException } from '../network/nimbra-exception';
import { UserApi } from '../network/user-api';
import { errorText } from '../platform/error-text';
import { Loading } from '../ui/loading';

const minContentLength = 9;
/**
 * Eleven digits in all, the first 1 and the second 3 to 9. The pattern is anchored at both ends,
 * so a country prefix, spaces or dashes make it fail.
 */
const mobilePattern = /^1[3-9]\d{9}$/;
const emailPattern = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

/** The text of one field, as typed. */
export class TextFieldController {
  text = '';

  constructor() {
    makeObservable(this, { text: observable, clear: action });
  }

  clear(): void {
    this.text = '';
  }
}

/** The feedback form: a message of nine or more characters and a mobile number or e-mail for the answer. */
export class SettingFeedbackController extends Controller {
  readonly contentController = new TextFieldController();
  readonly contactController = new TextFieldController();
  contentError: string | null = null;
  contactError: string | null = null;
  submitEnabled = false;
  /** Bumped when the page should redraw. */
  revision = 0;

  constructor() {
    super();
    // The private method names are listed as a type argument because makeObservable's typing
    // accepts only public keys by default.
    makeObservable<SettingFeedbackController, '_updateSubmitAvailable' | '_initData' | '_afterSent'>(this, {
      contentError: observable,
      contactError: observable,
      submitEnabled: observable,
      revision: observable,
      onContentChanged: action,
      onConnectChanged: action,
      _updateSubmitAvailable: action,
      _initData: action,
      _afterSent: action,
    });
  }

  override onReady(): void {
    super.onReady();
    this._initData();
    this._updateSubmitAvailable();
  }

  onContentChanged(text: string): void {
    this.contentController.text = text;
    // The error has to be set before the flag is recomputed, since _updateSubmitAvailable reads
    // it.
    this.contentError = this._validateContent(text);
    this._updateSubmitAvailable();
  }

  onConnectChanged(text: string): void {
    this.contactController.text = text;
    this.contactError = this._validateConnect(text);
    this._updateSubmitAvailable();
  }

  async onSubmit(): Promise<void> {
    if (this.contentError !== null || this.contactError !== null) return;
    const body = new UserFeedbacksReq({
      content: this.contentController.text,
      client: 'ririzud',
      version: ConfigService.instance.appVersion ?? '-',
      contact: null,
      contactWay: this.contactController.text,
      log: null,
    });
    Loading.show();
    try {
      await UserApi.feedbacks(body);
      // Code after an await no longer runs inside an action, so the reset has a method of its own
      // that is one.
      this._afterSent();
      Loading.toast(tr('setting_feedback_success'));
    } catch (error) {
      LogManager.e(`onSubmit failure: ${errorText(error)}`);
      // The REST client has already told the user of its own failures.
      if (!(error instanceof NimbraException)) Loading.warning(tr('commonConnectServerFailure'));
    } finally {
      await Loading.dismiss();
      this._initData();
    }
  }

  private _validateContent(text: string): string | null {
    if (text.length === 0) return tr('validator_required');
    // Eight characters give the minimum-length message and nine pass. Spaces count, and length
    // counts UTF-16 units, so an emoji can count as two.
    if (text.length >= minContentLength) return null;
    return trParams('validator_min', { size: String(minContentLength) });
  }

  private _validateConnect(text: string): string | null {
    if (text.length === 0) return tr('validator_mobileOrEmail_empty');
    if (mobilePattern.test(text) || emailPattern.test(text)) return null;
    return tr('validator_mobileOrEmail_error');
  }

  private _updateSubmitAvailable(): void {
    // Both errors are also null on an untouched form, so the empty-text tests are what keep the
    // button off there.
    this.submitEnabled =
      this.contentController.text !== '' && this.contactController.text !== '' && this.contentError === null && this.contactError === null;
  }

  private _afterSent(): void {
    // Clearing bypasses the change handlers, so the emptied fields don't show the "required"
    // errors after a successful send.
    this.contentController.clear();
    this.contactController.clear();
    this.contentError = null;
    this.contactError = null;
    this._updateSubmitAvailable();
  }

  private _initData(): void {
    this.revision++;
  }
}
