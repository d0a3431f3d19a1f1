import { action, makeObservable, observable } from 'mobx';
import { LogManager } from '../foundation/log-manager';
import { Controller } from '../framework/controller';
import { registry } from '../framework/registry';
import { tr } from '../framework/translations';
import type { UserAvatarModel } from '../network/models/user-avatar-model';
import { NimbraException } from '../network/nimbra-exception';
import { UserApi } from '../network/user-api';
import { errorText } from '../platform/error-text';
import { UserService } from '../session/user-service';
import { Loading } from '../ui/loading';
import { TextEditingController } from '../ui/text-editing-controller';
import { validateNickname } from './nickname-rule';

function session(): UserService {
  return registry.find(UserService);
}

/** The REST layer has already shown an app error; anything else gets the connection toast. */
function reportFailure(what: string, error: unknown): void {
  LogManager.e(`${what} failure: ${errorText(error)}`);
  if (!(error instanceof NimbraException)) Loading.warning(tr('commonConnectServerFailure'));
}

/** The account pane: the nickname and avatar dialogs; the rows only open links. */
export class SettingAccountController extends Controller {
  readonly nickController = new TextEditingController();
  nickError: string | null = null;
  selectedAvatar: UserAvatarModel | null = null;
  avatars: UserAvatarModel[] = [];

  constructor() {
    super();
    makeObservable(this, {
      nickError: observable,
      selectedAvatar: observable.ref,
      avatars: observable.ref,
      onNickChanged: action,
      prepareNickDialog: action,
      chooseAvatar: action,
    });
  }

  /** Before the nickname dialog opens: the profile's nickname, and no message. */
  prepareNickDialog(): void {
    this.nickController.setText(session().userGameInfo.profile.nick ?? '');
    this.nickError = null;
  }

  onNickChanged(text: string): void {
    this.nickController.setText(text);
    this.nickError = this._validateNick(text);
  }

  // One rule with the nickname page.
  _validateNick(text: string): string | null {
    return validateNickname(text);
  }

  /** False without a request while the text breaks the rule; it is checked again here, edited or not. */
  async editNickName(): Promise<boolean> {
    const text = this.nickController.text;
    action(() => (this.nickError = this._validateNick(text)))();
    if (this.nickError !== null) return false;
    Loading.show();
    try {
      await UserApi.editNickName(text);
      await session().getProfile();
      action(() => {
        this.nickController.setText(session().userGameInfo.profile.nick ?? '');
        this.nickError = null;
      })();
      return true;
    } catch (error) {
      reportFailure('editNickName', error);
      return false;
    } finally {
      await Loading.dismiss();
    }
  }

  /** Fetches the avatars once; an empty or failed answer is fetched again next time. */
  async reqAvatars(): Promise<void> {
    if (this.avatars.length > 0) return;
    Loading.show();
    try {
      const avatars = await UserApi.avatarList();
      action(() => (this.avatars = avatars))();
    } catch (error) {
      reportFailure('reqAvatars', error);
    } finally {
      await Loading.dismiss();
    }
  }

  chooseAvatar(avatar: UserAvatarModel): void {
    this.selectedAvatar = avatar;
  }

  async changeAvatar(): Promise<boolean> {
    const avatarId = this.selectedAvatar?.avatarid ?? null;
    if (avatarId === null) return false;
    Loading.show();
    try {
      await UserApi.uploadAvatar(avatarId);
      await session().userGameInfo.getUserInfo();
      return true;
    } catch (error) {
      reportFailure('changeAvatar', error);
      return false;
    } finally {
      await Loading.dismiss();
    }
  }
}
