/*
 * Draws the account pane: the current profile on top, rows that open links, and a logout button
 * behind a confirmation. The profile is read from the registered user service during render, while
 * the typed nickname, its error, the avatar list and the picked avatar live in one controller
 * shared by the pane and its dialogs. A dialog's confirm button awaits the controller and closes
 * the dialog only on a true result, so invalid input or a failed request leaves it open for
 * another try. Binding and password changes are not made here; their rows hand a link to the
 * launcher.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { trackData } from '../foundation/data-analytics';
import { LaunchUrl } from '../foundation/launch-url';
import { LogManager } from '../foundation/log-manager';
import { NimbraLinks } from '../foundation/nimbra-links';
import { StringExtension } from '../foundation/string-extension';
import { AppNavigator } from '../framework/navigator';
import { useRoute } from '../framework/navigator-view';
import { registry } from '../framework/registry';
import { tr } from '../framework/translations';
import { ApiDomainService } from '../network/api-domain-service';
import type { UserAvatarModel } from '../network/models/user-avatar-model';
import type { UserGameProfileModel } from '../network/models/user-game-models';
import { errorText } from '../platform/error-text';
import { UserGameInfo } from '../session/user-game-info';
import { UserService } from '../session/user-service';
import { DialogWidget } from '../ui/dialog-widget';
import { IconWidget } from '../ui/icon-widget';
import { ImageWidget } from '../ui/image-widget';
import { InputWidget } from '../ui/input-widget';
import { IconWidgetType, ImageWidgetType } from '../ui/kit-enums';
import { NimbraCancelButton } from '../ui/nimbra-cancel-button';
import { NimbraDefaultButton } from '../ui/nimbra-default-button';
import { TextWidget } from '../ui/text-widget';
import { argb, textStyleColor, themeColor, withAlpha } from '../ui/theme-colors';
import { UserDialogUtils } from '../ui/user-dialog-utils';
import { avatarSource } from './avatar-source';
import { SettingAccountController } from './setting-account-controller';
import { SettingAccountRow } from './setting-account-row';
import { SettingScaffold } from './setting-scaffold';
import { useReadyStep, useRegisteredOrOwnController } from './use-page-controller';

/**
 * The border, the label and both translucent fills of the logout button derive from this one
 * color.
 */
const logoutColor = argb(0xffdd3a5f);
const selectedRing = argb(0xff3773f5);
/**
 * Built once, so renders without a user service share it instead of constructing a new object each
 * time.
 */
const emptyInfo = new UserGameInfo();

/**
 * Uses maybeFind so that the pane can still render when no user service is registered; the lines
 * and rows then show their empty texts.
 */
function accountProfile(): UserGameProfileModel {
  return (registry.maybeFind(UserService)?.userGameInfo ?? emptyInfo).profile;
}

/**
 * Lets tap handlers start a launch without awaiting it. A rejection ends here in the log, so it
 * does not become an unhandled one, and this function shows the user nothing.
 */
function open(url: string): void {
  LaunchUrl.openUrl(url, true).catch((error: unknown) => LogManager.e(`[SettingAccountPage] open link failed: ${errorText(error)}`));
}

/** "Linked (…)" with the masked value; the number keeps only its first three and its tail from the eighth character. */
export function mobileStatus(mobile: string | null): { bound: boolean; status: string } {
  // Null and the empty string both mean unbound. For 13800138000 the branch below gives "Linked
  // (138****8000)" in English.
  if (mobile === null || mobile === '') return { bound: false, status: tr('common_message_adjust') };
  return { bound: true, status: `${tr('common_bended')} (${StringExtension.maskPhone(mobile)})` };
}

export function wechatStatus(profile: UserGameProfileModel): { bound: boolean; status: string } {
  const nick = profile.wechatnick;
  // The flag must be exactly true, so a missing value reads as not linked. A linked account
  // without a name does too, as there would be nothing to mask. The name demo-wx comes out as
  // d*mo-wx.
  if (profile.isbindwechat !== true || nick === null) return { bound: false, status: tr('common_unbended') };
  return { bound: true, status: `${tr('common_bended')} (${StringExtension.maskWechatName(nick)})` };
}

/** The name line and the account line under it: the nickname over the account, or the account alone. */
export function accountLines(profile: UserGameProfileModel): { name: string; account: string | null } {
  // The translated empty text replaces a missing account before the nickname is looked at, so it
  // can land on either line. With no nickname and no account it becomes the name and the second
  // line is dropped; with the nickname "abcd" and no account it stands under "abcd".
  const account = profile.account === null || profile.account === '' ? tr('validator_account_empty') : profile.account;
  const nick = profile.nick ?? '';
  return nick === '' ? { name: account, account: null } : { name: nick, account };
}

/**
 * Gives a confirm button a way to close the dialog it sits in. The route is taken from context
 * during render, so the hook has to be used by a component inside the dialog, not by the pane that
 * opens it.
 */
function useClosesItsDialog(): (ok: boolean) => void {
  const route = useRoute();
  return (ok) => {
    const nav = AppNavigator.instance;
    // The request can outlast the dialog. If the user cancels while it runs, the route has already
    // left the stack, and the check keeps the late result from removing it again. Naming the
    // route, instead of going back one step, also spares whatever was opened above it.
    if (ok && route && nav.routes.includes(route)) nav.removeRoute(route);
  };
}

/**
 * The dialog receives this element once, when it opens, so later changes reach it through the
 * observer reading the controller. The error line keeps its 24 pixels even when empty, so the
 * field below does not jump when a message appears.
 */
const NickDialogContent = observer(function NickDialogContent({ controller }: { controller: SettingAccountController }) {
  return (
    <div style={{ alignSelf: 'stretch' }}>
      <div data-testid="nick-error" style={{ height: 24, fontSize: 12, color: themeColor('error'), display: 'flex', alignItems: 'center' }}>
        {controller.nickError ?? ''}
      </div>
      <InputWidget
        controller={controller.nickController}
        hint={tr('setting_account_edit_user_placeholder')}
        password={false}
        clearable
        onChanged={(text) => controller.onNickChanged(text)}
        hasError={controller.nickError !== null}
        autocorrect={false}
        maxLines={1}
      />
    </div>
  );
});

function NickConfirm({ controller }: { controller: SettingAccountController }) {
  const close = useClosesItsDialog();
  return (
    <div style={{ display: 'flex', height: 36 }}>
      <NimbraDefaultButton
        text={tr('setting_feedback_submit')}
        onTap={async () => {
          void trackData('设置', '修改昵称');
          // False covers both text that breaks the rule and a failed request; the dialog then
          // stays with the typed text still in the field.
          close(await controller.editNickName());
        }}
      />
    </div>
  );
}

/**
 * Nothing happens to the dialog when no avatar is picked: changeAvatar returns false without a
 * request, and close ignores false.
 */
function AvatarConfirm({ controller }: { controller: SettingAccountController }) {
  const close = useClosesItsDialog();
  return (
    <div style={{ display: 'flex', height: 36 }}>
      <NimbraDefaultButton text={tr('common_message_adjust')} onTap={async () => close(await controller.changeAvatar())} />
    </div>
  );
}

/**
 * Removes its own route where it has one, and otherwise falls back to one step back in the
 * navigator.
 */
function Cancel() {
  const route = useRoute();
  return (
    <div style={{ display: 'flex', height: 36 }}>
      <NimbraCancelButton onTap={() => (route ? AppNavigator.instance.removeRoute(route) : AppNavigator.instance.back())} />
    </div>
  );
}

/**
 * An unselected cell keeps a transparent border of the same 3 pixels, so picking it does not shift
 * the image: 52 plus twice 3 fills the 58 of the button.
 */
const AvatarCell = observer(function AvatarCell({ controller, avatar }: { controller: SettingAccountController; avatar: UserAvatarModel }) {
  // Compares ids and not objects, so the mark does not depend on the picked object being the very
  // one in the list.
  const selected = controller.selectedAvatar !== null && controller.selectedAvatar.avatarid === avatar.avatarid;
  return (
    <button
      type="button"
      aria-label={avatar.name ?? String(avatar.avatarid)}
      aria-pressed={selected}
      onClick={() => controller.chooseAvatar(avatar)}
      style={{
        width: 58,
        height: 58,
        padding: 0,
        borderRadius: 29,
        border: `3px solid ${selected ? selectedRing : 'transparent'}`,
        boxShadow: selected ? `0 0 10px 2px ${withAlpha(selectedRing, 0.35)}` : undefined,
        background: 'transparent',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ImageWidget source={avatarSource(avatar.img)} type={ImageWidgetType.img} width={52} height={52} radius={26} fit="cover" />
    </button>
  );
});

/**
 * Six columns of 58 with gaps of 12 make a row 408 wide. Two rows need 58 + 12 + 58 = 128, more
 * than the height of 120, so the grid scrolls from the seventh avatar on. An avatar without an id
 * gets a key such as "i0", whose prefix keeps it apart from numeric ids.
 */
const AvatarGrid = observer(function AvatarGrid({ controller }: { controller: SettingAccountController }) {
  return (
    <div
      data-testid="avatar-grid"
      style={{ alignSelf: 'stretch', height: 120, overflowY: 'auto', display: 'grid', gridTemplateColumns: 'repeat(6, 58px)', gap: 12 }}
    >
      {controller.avatars.map((avatar, index) => (
        <AvatarCell key={avatar.avatarid ?? `i${index}`} controller={controller} avatar={avatar} />
      ))}
    </div>
  );
});

const AccountLine = observer(function AccountLine({ onAvatar, onEdit }: { onAvatar: () => void; onEdit: () => void }) {
  const profile = accountProfile();
  // An empty result means there is no usable avatar address, and the bundled logo is drawn in its
  // place.
  const image = avatarSource(profile.avatarimg);
  const { name, account } = accountLines(profile);
  return (
    <div data-testid="account-line" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <span style={{ position: 'relative', width: 40, height: 40, flex: 'none' }}>
        <ImageWidget
          source={image === '' ? 'assets/images/nimbra_logo.png' : image}
          type={ImageWidgetType.img}
          width={40}
          height={40}
          radius={20}
          fit="cover"
        />
        <button
          type="button"
          aria-label={tr('setting_account_change_avatar')}
          onClick={onAvatar}
          style={{ position: 'absolute', right: -4, bottom: -4, padding: 0, border: 0, background: 'transparent', cursor: 'pointer' }}
        >
          <IconWidget type={IconWidgetType.svg} assetPath="assets/images/setting_change_avatar.png" size={16} />
        </button>
      </span>
      <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span data-testid="account-name">
          <TextWidget text={name} fontSize={14} />
        </span>
        {account !== null && (
          <span data-testid="account-account">
            <TextWidget text={account} fontSize={12} color={textStyleColor('displayMedium')} />
          </span>
        )}
      </div>
      <button
        type="button"
        aria-label={tr('setting_account_edit_user')}
        onClick={onEdit}
        style={{ padding: 0, border: 0, background: 'transparent', cursor: 'pointer' }}
      >
        <IconWidget type={IconWidgetType.svg} assetPath="assets/images/setting_edit.png" size={16} />
      </button>
    </div>
  );
});

/**
 * Reads the profile on each render, unlike the WeChat row, which keeps the status it started with.
 */
const MobileRow = observer(function MobileRow() {
  const { bound, status } = mobileStatus(accountProfile().mobile);
  return (
    <SettingAccountRow
      testId="account-row-mobile"
      icon="assets/images/setting_bind_mobile.png"
      title={tr('setting_account_mobile')}
      status={status}
      action={tr(bound ? 'common_go_to_unbind' : 'common_go_to_bind')}
      onTap={() => {
        // Tracking is not awaited, so a slow analytics call cannot delay the link.
        void trackData('设置', '绑定手机');
        open(NimbraLinks.settingBindMobile);
      }}
    />
  );
});

/**
 * The state initializer runs on the first render only, so a binding changed while the pane is open
 * shows after the row is mounted again.
 */
function WechatRow() {
  // Fixed when the pane is built.
  const [{ bound, status }] = useState(() => wechatStatus(accountProfile()));
  return (
    <SettingAccountRow
      testId="account-row-wechat"
      icon="assets/images/setting_bing_wechat.png"
      title={tr('setting_account_wechat')}
      status={status}
      action={tr(bound ? 'common_go_to_unbind' : 'common_go_to_bind')}
      onTap={() => {
        void trackData('设置', '绑定微信');
        open(NimbraLinks.settingWechat);
      }}
    />
  );
}

/**
 * Pointer events drive the tint, and the click alone drives the action. Releasing returns to
 * hover, not idle, because a mouse is still over the button; a pointer that leaves while pressed
 * resets the tint to idle.
 */
function LogoutButton() {
  const [state, setState] = useState<'idle' | 'hover' | 'pressed'>('idle');
  const tint = state === 'pressed' ? withAlpha(logoutColor, 0.2) : state === 'hover' ? withAlpha(logoutColor, 0.1) : 'transparent';
  return (
    <button
      type="button"
      onPointerEnter={() => setState('hover')}
      onPointerLeave={() => setState('idle')}
      onPointerDown={() => setState('pressed')}
      onPointerUp={() => setState('hover')}
      onClick={() => {
        // Counts the tap itself, so a logout that is cancelled in the dialog is tracked too.
        void trackData('设置', '退出当前账号');
        // The callback runs on confirmation. The service is looked up at that moment, not when the
        // dialog opens, and a rejected logout is only logged.
        UserDialogUtils.showLogoutDialog(() => {
          registry
            .find(UserService)
            .logout()
            .catch((error: unknown) => LogManager.e(`[SettingAccountPage] logout failed: ${errorText(error)}`));
        });
      }}
      style={{
        alignSelf: 'flex-start',
        // 24 above it, where the other sections stand 20 apart.
        marginTop: 4,
        height: 36,
        padding: '0 16px',
        borderRadius: 8,
        border: `1px solid ${logoutColor}`,
        background: tint,
        color: logoutColor,
        font: 'inherit',
        fontSize: 14,
        cursor: 'pointer',
      }}
    >
      {tr('setting_account_logout')}
    </button>
  );
}

/** The account pane's content: account line, the link rows and the logout button. */
export const SettingAccountView = observer(function SettingAccountView({ controller }: { controller: SettingAccountController }) {
  // Lets an async handler learn whether the pane is still there; a ref serves because changing it
  // must not cause a render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: React's strict mode runs the cleanup once and then the
    // effect again in development, which would otherwise leave the flag false on a mounted pane.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Any region value other than "global" shows the mobile and WeChat rows.
  const mainland = ApiDomainService.region.get() !== 'global';
  const openNick = () => {
    // Must run before the dialog shows. The controller outlives the dialog, so an edit abandoned
    // at "ab" would otherwise come back with its error message.
    controller.prepareNickDialog();
    void DialogWidget.show(
      <TextWidget text={tr('setting_account_edit_user')} fontSize={16} fontWeight={600} />,
      <NickDialogContent controller={controller} />,
      <Cancel />,
      <NickConfirm controller={controller} />,
    );
  };
  const openAvatars = async () => {
    void trackData('设置', '修改头像');
    // reqAvatars handles its own failure and still resolves, so after a failed fetch the dialog
    // opens with an empty grid. Once the list is loaded this returns without a request.
    await controller.reqAvatars();
    // The user may leave the pane during the fetch; without this check the dialog would open over
    // another screen.
    if (!mounted.current) return;
    void DialogWidget.show(
      <TextWidget text={tr('setting_account_change_avatar')} fontSize={16} fontWeight={600} />,
      <AvatarGrid controller={controller} />,
      <Cancel />,
      <AvatarConfirm controller={controller} />,
    );
  };
  return (
    <div data-testid="setting-account" style={{ display: 'flex', flexDirection: 'column', gap: 20, padding: 20 }}>
      <AccountLine onAvatar={() => void openAvatars()} onEdit={openNick} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <SettingAccountRow
          testId="account-row-password"
          icon="assets/images/setting_change_password.png"
          title={tr('setting_account_pwd')}
          status={tr('setting_account_pwd_descr')}
          action={tr('common_message_adjust')}
          onTap={() => {
            void trackData('设置', '修改密码');
            open(NimbraLinks.settingForgetPwd);
          }}
        />
        {mainland && <MobileRow />}
        {mainland && <WechatRow />}
      </div>
      <LogoutButton />
    </div>
  );
});

/** The account pane on a route of its own. */
export const SettingAccountPage = observer(function SettingAccountPage() {
  const controller = useRegisteredOrOwnController(SettingAccountController, () => new SettingAccountController());
  // Called before the controller is known to exist, since hooks must run in the same order on each
  // render. Until there is one, the scaffold shows its title without content.
  useReadyStep(controller);
  return (
    <SettingScaffold title={tr('setting_account')} testId="setting-account-page">
      {controller && <SettingAccountView controller={controller} />}
    </SettingScaffold>
  );
});
