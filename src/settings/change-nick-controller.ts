/*
 * Holds the state of the nickname form and saves it. Opening fills the field from the loaded
 * profile, edits and focus changes keep two error values up to date, and changeNick checks the
 * text again before it sends anything. After a successful edit the user's game info is loaded
 * again, and only then does the page go back.
 */
import { action, makeObservable, observable } from 'mobx';
import { LogManager } from '../foundation/log-manager';
import { Controller } from '../framework/controller';
import { AppNavigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import { tr } from '../framework/translations';
import { NimbraException } from '../network/nimbra-exception';
import { UserApi } from '../network/user-api';
import { UserService } from '../session/user-service';
import { Loading } from '../ui/loading';
import { FocusNode, TextEditingController } from '../ui/text-editing-controller';
import { accountErrorText } from './account-error-log';
import { validateNickname } from './nickname-rule';

/** The nickname page: one field under the nickname rule, saved with one request. */
export class ChangeNickController extends Controller {
  readonly nickController = new TextEditingController();
  readonly nickFocusNode = new FocusNode();
  /**
   * The rule's latest verdict on the text, refreshed by each edit even when the field has no
   * focus.
   */
  nickError: string | null = null;
  focused = false;
  /**
   * The error put into words under the field. It follows nickError on an edit with focus, on a
   * focus change and on a commit.
   */
  currentError: string | null = null;

  constructor() {
    super();
    // The type argument names the private method, which TypeScript would otherwise reject as a key
    // here.
    makeObservable<ChangeNickController, '_updateCurrentError'>(this, {
      nickError: observable,
      focused: observable,
      currentError: observable,
      initParams: action,
      onNickChanged: action,
      onNickFocusChange: action,
      _updateCurrentError: action,
    });
  }

  override onReady(): void {
    super.onReady();
    this.initParams();
  }

  /**
   * A profile without a nickname gives an empty field. The errors are cleared last, so the page
   * opens without a complaint even though the rule refuses empty text.
   */
  initParams(): void {
    this.nickController.clear();
    this.nickController.setText(registry.find(UserService).userGameInfo.profile.nick ?? '');
    this.nickError = null;
    this.currentError = null;
  }

  onNickChanged(text: string): void {
    this.nickError = this._validateNickname(text);
    if (this.focused) this._updateCurrentError();
  }

  onNickFocusChange(focused: boolean): void {
    this.focused = focused;
    this._updateCurrentError();
  }

  private _updateCurrentError(): void {
    this.currentError = this.nickError;
  }

  _validateNickname(text: string): string | null {
    return validateNickname(text);
  }

  /**
   * Validates the text as it stands at the tap, so an untouched field is checked too. The flag is
   * set after both requests, which keeps the page open when either of them fails.
   */
  async changeNick(): Promise<void> {
    const text = this.nickController.text;
    // The inline action groups both writes, so observers see the verdict and the shown error
    // change together.
    action(() => {
      this.nickError = this._validateNickname(text);
      this._updateCurrentError();
    })();
    if (this.nickError !== null) return;
    Loading.show();
    let saved = false;
    try {
      await UserApi.editNickName(text);
      await registry.find(UserService).userGameInfo.getUserInfo();
      saved = true;
    } catch (error) {
      LogManager.e(`ChangeNick change nick failure: ${accountErrorText(error)}`);
      // A NimbraException is only logged here; other failures also bring up the general connection
      // warning.
      if (!(error instanceof NimbraException)) Loading.warning(tr('commonConnectServerFailure'));
    } finally {
      await Loading.dismiss();
    }
    // Leaving waits until the finally block has dismissed the loading indicator.
    if (saved) AppNavigator.instance.back();
  }

  override onClose(): void {
    this.nickController.clear();
    this.nickFocusNode.dispose();
    super.onClose();
  }
}
