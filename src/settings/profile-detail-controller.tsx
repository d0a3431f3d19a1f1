/*
 * Decides which account rows a region shows, labels them, and turns a tap into navigation, a
 * WeChat bind or unbind, account cancellation or sign-out. A tap enters through onClickItem, which
 * checks the region again, reports the action and dispatches. The bind path runs from the WeChat
 * login callbacks to the server request, and a refusal can lead back into the same request once
 * the user confirms; forceBind carries that confirmation from one pass to the next. Profile data
 * is read from the session at the time of use, and a finished bind or unbind either reloads it or
 * ends the session.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { trackData } from '../foundation/data-analytics';
import { LaunchUrl } from '../foundation/launch-url';
import { LogManager } from '../foundation/log-manager';
import { NimbraLinks } from '../foundation/nimbra-links';
import { Controller } from '../framework/controller';
import { AppNavigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import { tr } from '../framework/translations';
import { ApiDomainService } from '../network/api-domain-service';
import { Authorize, WechatBindReq } from '../network/models/user-account-requests';
import { NimbraException } from '../network/nimbra-exception';
import { TokenService } from '../network/token-service';
import { UserApi } from '../network/user-api';
import { openCommonWebPage } from '../bridge/common-web-route';
import { UserService } from '../session/user-service';
import { ImageWidget } from '../ui/image-widget';
import { ImageWidgetType } from '../ui/kit-enums';
import { Loading } from '../ui/loading';
import { UserDialogUtils } from '../ui/user-dialog-utils';
import { WechatApi, WechatOperationResult } from '../pay/wechat-api';
import { accountCancellationAddress } from './account-cancellation';
import { accountErrorText } from './account-error-log';
import { AccountRoutes } from './account-routes';
import { VerificationPurpose } from './verification-purpose';

const page = '设置';
const bindElsewhere = 'authorize/external_binding_exists';
const onlyLoginElsewhere = 'user/wechat_bind_exist';
/**
 * Passed to the bind request as ignored codes, because _onBindRefused answers these two with
 * dialogs of its own. A code added here also needs a branch there, or its refusal gets no dialog
 * from this page.
 */
const bindHandledCodes: ReadonlySet<string> = new Set([bindElsewhere, onlyLoginElsewhere]);

/** The rows of the account details page, in their order. */
export enum AccountManagerItem {
  ITEM_AVATAR = 0,
  ITEM_NICK = 1,
  ITEM_CHANGE_PWD = 2,
  ITEM_CHANGE_MOBILE = 3,
  ITEM_CHANGE_WECHAT = 4,
  ITEM_CANCEL_ACCOUNT = 5,
}

/**
 * Relies on the reverse mapping that TypeScript gives numeric enums: item 4 becomes
 * "AccountManagerItem.ITEM_CHANGE_WECHAT". String members would have no such mapping.
 */
export function accountManagerItemText(item: AccountManagerItem): string {
  return `AccountManagerItem.${AccountManagerItem[item]}`;
}

/**
 * A full Record, so a new enum member without a label key fails to compile.
 */
const labelKeys: Record<AccountManagerItem, string> = {
  [AccountManagerItem.ITEM_AVATAR]: 'profileAccountManagerItemAvatar',
  [AccountManagerItem.ITEM_NICK]: 'profileAccountManagerItemNick',
  [AccountManagerItem.ITEM_CHANGE_PWD]: 'profileAccountManagerItemChangePwd',
  [AccountManagerItem.ITEM_CHANGE_MOBILE]: 'profileAccountManagerItemChangeMobile',
  [AccountManagerItem.ITEM_CHANGE_WECHAT]: 'profileAccountManagerItemChangeWechat',
  [AccountManagerItem.ITEM_CANCEL_ACCOUNT]: 'setting_account_cancel',
};

/**
 * Partial because the WeChat row has no single action name: _bindWechat and _unbindWechat each
 * report their own once the direction is known.
 */
const tapActions: Partial<Record<AccountManagerItem, string>> = {
  [AccountManagerItem.ITEM_AVATAR]: '修改头像',
  [AccountManagerItem.ITEM_NICK]: '修改昵称',
  [AccountManagerItem.ITEM_CHANGE_PWD]: '修改密码',
  [AccountManagerItem.ITEM_CHANGE_MOBILE]: '绑定手机',
  [AccountManagerItem.ITEM_CANCEL_ACCOUNT]: '注销账号',
};

const isGlobal = () => ApiDomainService.region.get() === 'global';

/** The visible rows: mobile and WeChat only outside region "global". */
export function profileDetailItems(region: string): AccountManagerItem[] {
  const items = [AccountManagerItem.ITEM_AVATAR, AccountManagerItem.ITEM_NICK, AccountManagerItem.ITEM_CHANGE_PWD];
  if (region !== 'global') items.push(AccountManagerItem.ITEM_CHANGE_MOBILE, AccountManagerItem.ITEM_CHANGE_WECHAT);
  items.push(AccountManagerItem.ITEM_CANCEL_ACCOUNT);
  return items;
}

export function itemLabel(item: AccountManagerItem): string {
  return tr(labelKeys[item]);
}

const warningIcon = () => (
  <ImageWidget type={ImageWidgetType.img} source="assets/images/alert_warning.png" width={20} height={20} radius={0} />
);

/** The account details page: the rows' actions, WeChat binding, cancellation and sign-out. */
export class ProfileDetailController extends Controller {
  /** Set when the user confirmed taking a WeChat over from another account; used by the next bind only. */
  forceBind = false;

  constructor() {
    super();
    // Because forceBind is observable, the writes to it below go through runInAction, as MobX
    // expects of state changes.
    makeObservable(this, { forceBind: observable });
  }

  /**
   * Looked up at each use rather than held in a field, so the controller works with the instance
   * the registry gives at that moment.
   */
  private get session(): UserService {
    return registry.find(UserService);
  }

  onClickItem(item: AccountManagerItem): void {
    const global = isGlobal();
    // Repeats the region rule of profileDetailItems for a caller that passes a hidden row anyway.
    // It stands before trackData, so such a tap is not reported either.
    if (global && (item === AccountManagerItem.ITEM_CHANGE_MOBILE || item === AccountManagerItem.ITEM_CHANGE_WECHAT)) return;
    const action = tapActions[item];
    if (action !== undefined) void trackData(page, action);
    const navigator = AppNavigator.instance;
    switch (item) {
      case AccountManagerItem.ITEM_AVATAR:
        void navigator.toNamed(AccountRoutes.changeAvatar);
        return;
      case AccountManagerItem.ITEM_NICK:
        void navigator.toNamed(AccountRoutes.changeNick);
        return;
      case AccountManagerItem.ITEM_CHANGE_PWD:
        // Password and mobile changes share the check route; the purpose passed as argument is
        // what tells the two apart there.
        void navigator.toNamed(AccountRoutes.check, { arguments: VerificationPurpose.changePassword });
        return;
      case AccountManagerItem.ITEM_CHANGE_MOBILE:
        void navigator.toNamed(AccountRoutes.check, { arguments: VerificationPurpose.changeMobile });
        return;
      case AccountManagerItem.ITEM_CHANGE_WECHAT:
        this.changeWechatStatus();
        return;
      case AccountManagerItem.ITEM_CANCEL_ACCOUNT:
        // Hands on the region read at the start of the tap, so the guard above and the choice of
        // cancellation path rest on the same reading.
        void this._cancelAccount(global);
        return;
    }
  }

  /**
   * Region "global" opens the plain link through LaunchUrl; elsewhere an address is built from the
   * link and the access token and shown in the common web page. Failures to launch the link or
   * build the address are caught here, because onClickItem drops the promise.
   */
  private async _cancelAccount(global: boolean): Promise<void> {
    if (global) {
      await LaunchUrl.openUrl(NimbraLinks.cancelAccount, true).catch((error: unknown) =>
        LogManager.e(`[ProfileDetail] cancel account: ${accountErrorText(error)}`),
      );
      return;
    }
    let url: string | null;
    try {
      url = await accountCancellationAddress(NimbraLinks.cancelAccount, TokenService.instance.token.accessToken ?? '');
    } catch (error) {
      LogManager.e(`[ProfileDetail] cancel account: ${accountErrorText(error)}`);
      // A thrown error is turned into the same null that the address builder may return, so both
      // cases end in the one warning below.
      url = null;
    }
    if (url === null) {
      // The address carries the token: say why it was not opened, never the address itself.
      LogManager.w('[ProfileDetail] cancel account: no access token, or the login host is not https');
      Loading.warning(tr('commonConnectServerFailure'));
      return;
    }
    void openCommonWebPage({ url, showAppBar: true, title: tr('setting_account_cancel') });
  }

  changeWechatStatus(): void {
    if (isGlobal()) return;
    // Compared with true, so a flag that is null or not loaded counts as unbound and starts a
    // bind.
    if (this.session.userGameInfo.profile.isbindwechat === true) this._unbindWechat();
    else this._bindWechat();
  }

  /**
   * All outcomes but "not installed" go to callWechatLoginCodeCallback. Cancelling, other failures
   * and a missing code arrive there as an empty code, which sends no request and shows no message.
   */
  private _bindWechat(): void {
    void trackData(page, '绑定微信');
    WechatApi.login({
      onSuccess: (code) => void this.callWechatLoginCodeCallback(code ?? ''),
      onFailure: (result) => {
        if (result === WechatOperationResult.notInstalled) Loading.toast(tr('common_wechat_not_installed'));
        else void this.callWechatLoginCodeCallback('');
      },
      onCancel: () => void this.callWechatLoginCodeCallback(''),
    });
  }

  async callWechatLoginCodeCallback(code: string): Promise<void> {
    if (code === '') return;
    // Must be read before the reset below; read afterwards it would be false each time and the
    // user's confirmation would be lost.
    const forced = this.forceBind;
    // One confirmation covers one request: a later bind asks again.
    runInAction(() => (this.forceBind = false));
    // The flag is inverted on the wire: a first attempt has forced = false and sends exclusive:
    // true, and the attempt after the confirmation sends exclusive: false.
    const req = new WechatBindReq({
      account: this.session.userGameInfo.profile.account,
      verifytype: 'identity',
      authorize: new Authorize({ code, exclusive: !forced }),
    });
    try {
      await UserApi.bindWechat(req, { ignoredErrorCodes: bindHandledCodes });
      LogManager.d('bind wechat success and refresh user info');
      // Awaited inside the try, so a failed reload reaches the same catch as a failed bind.
      await this.session.getProfile();
    } catch (error) {
      // Errors of this type are judged by their server code in _onBindRefused; anything else gets
      // the general connection warning.
      if (error instanceof NimbraException) {
        LogManager.e(`bind wechat error: ${accountErrorText(error)}`);
        this._onBindRefused(error, code);
        return;
      }
      LogManager.e(`bind wechat failed: ${accountErrorText(error)}`);
      Loading.warning(tr('commonConnectServerFailure'));
    }
  }

  private _onBindRefused(error: NimbraException, code: string): void {
    // Missing details become null, which matches neither branch, so the refusal stays in the log
    // without a dialog.
    const serverCode = error.details?.error ?? null;
    if (serverCode === bindElsewhere) {
      UserDialogUtils.showCommonDialog(tr('common_warning'), tr('profileBindWechatForceDesc'), tr('profileBindWechatAgainDesc'), true, {
        confirmAction: () => {
          // Set before the call, because the callback reads the flag as soon as it starts. The
          // sequence is: refusal, confirmation, forceBind true, request with exclusive: false, and
          // by then the flag is false again.
          runInAction(() => (this.forceBind = true));
          void this.callWechatLoginCodeCallback(code);
        },
      });
    } else if (serverCode === onlyLoginElsewhere) {
      // No confirmAction is passed here: unlike the branch above, this refusal cannot be
      // overridden from the dialog.
      UserDialogUtils.showCommonDialog(tr('common_warning'), tr('profileBindWechatRejectDesc'), tr('profileBindWechatRejectOk'), false);
    }
  }

  private _unbindWechat(): void {
    void trackData(page, '解绑微信');
    UserDialogUtils.showCommonDialog(
      tr('profileUnbindWechatDialogTitle'),
      tr('profileUnbindWechatDialogDesc'),
      tr('profileUnbindWechatDialogCommit'),
      true,
      { confirmAction: () => void this._confirmUnbind(), icon: warningIcon() },
    );
  }

  /**
   * Runs from the dialog's confirmAction, so nothing is sent until the user agrees.
   */
  private async _confirmUnbind(): Promise<void> {
    const session = this.session;
    try {
      await UserApi.unBindWechat();
      // When the last login was made through WeChat, removing the binding ends the session, and
      // the early return skips a reload that would belong to a user who is signing out.
      if (session.lastLoginReq?.logintype === 'wechat') {
        void session.logout();
        return;
      }
      await session.userGameInfo.getUserInfo();
    } catch (error) {
      LogManager.e(`[ProfileDetail] unBindWechat failed: ${accountErrorText(error)}`);
      // A NimbraException is only logged at this point; other errors also get the connection
      // warning.
      if (!(error instanceof NimbraException)) Loading.warning(tr('commonConnectServerFailure'));
    }
  }

  doLogout(): void {
    void trackData(page, '退出当前账号');
    UserDialogUtils.showCommonDialog(tr('logout_title'), tr('logout_subtitle'), tr('logout_confirm'), true, {
      confirmAction: () => void this.session.logout(),
      icon: warningIcon(),
    });
  }
}
