/*
 * Backs the avatar page: it loads the list when the controller starts, holds the choice, and on
 * commit uploads it, refreshes the account and goes back. Both requests run under the loading
 * overlay, which is dismissed whether they succeed or fail.
 */
import { action, makeObservable, observable } from 'mobx';
import { LogManager } from '../foundation/log-manager';
import { Controller } from '../framework/controller';
import { AppNavigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import { tr } from '../framework/translations';
import type { UserAvatarModel } from '../network/models/user-avatar-model';
import { NimbraException } from '../network/nimbra-exception';
import { UserApi } from '../network/user-api';
import { UserService } from '../session/user-service';
import { Loading } from '../ui/loading';
import { accountErrorText } from './account-error-log';

/** The avatar page: the service's avatars, one chosen, saved with one request. */
export class ChangeAvatarController extends Controller {
  readonly tag = '[ChangeAvatarController]';
  /** None at start: the current avatar is not preselected. */
  selectedAvatar: UserAvatarModel | null = null;
  /**
   * Observed by reference: assigning a new array notifies, pushing into this one does not.
   */
  avatarList: UserAvatarModel[] = [];

  constructor() {
    super();
    makeObservable<ChangeAvatarController, '_setList'>(this, {
      selectedAvatar: observable.ref,
      avatarList: observable.ref,
      chooseAvatar: action,
      _setList: action,
    });
  }

  override onInit(): void {
    super.onInit();
    // Not awaited; request failures are caught inside loadAvatars.
    void this.loadAvatars();
  }

  /** Loads the list once per controller. */
  async loadAvatars(): Promise<void> {
    // Only a non-empty list stops the request, so after a failure or an empty answer another call
    // tries again.
    if (this.avatarList.length > 0) return;
    Loading.show();
    try {
      this._setList(await UserApi.avatarList());
    } catch (error) {
      LogManager.e(`${this.tag} get avatar list failure: ${accountErrorText(error)}`);
      // A NimbraException is only logged here; other errors also show the connection warning.
      if (!(error instanceof NimbraException)) Loading.warning(tr('commonConnectServerFailure'));
    } finally {
      await Loading.dismiss();
    }
  }

  /**
   * A separate action because code after an await no longer runs inside one.
   */
  private _setList(list: UserAvatarModel[]): void {
    this.avatarList = list;
  }

  chooseAvatar(avatar: UserAvatarModel): void {
    this.selectedAvatar = avatar;
  }

  async commitAvatar(): Promise<void> {
    const avatarId = this.selectedAvatar?.avatarid ?? null;
    // Covers both no choice and a chosen avatar without an id; no request is sent.
    if (avatarId === null) {
      Loading.toast(tr('profileChangeAvatarNoAvatarDesc'));
      return;
    }
    Loading.show();
    let saved = false;
    try {
      await UserApi.uploadAvatar(avatarId);
      // Reloads the shared account object that the avatar bar draws from.
      await registry.find(UserService).userGameInfo.getUserInfo();
      saved = true;
    } catch (error) {
      LogManager.e(`${this.tag} change avatar failure: ${accountErrorText(error)}`);
      if (!(error instanceof NimbraException)) Loading.warning(tr('commonConnectServerFailure'));
    } finally {
      await Loading.dismiss();
    }
    // Reached after the overlay is gone, and true only if upload and refresh both succeeded;
    // otherwise the page stays open.
    if (saved) AppNavigator.instance.back();
  }
}
