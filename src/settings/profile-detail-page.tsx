/*
 * Draws the account details page from the row list that the controller module supplies for the
 * current region. Each row joins a translated label, a live value and an arrow, and sends its tap
 * to ProfileDetailController.onClickItem; the sign-out button below the scrolling list calls
 * doLogout. Values come straight from the session's profile, with phone number and WeChat name
 * masked before they reach the text. The page component obtains the controller and hands it down,
 * so the views keep no state of their own.
 */
import { observer } from 'mobx-react-lite';
import { StringExtension } from '../foundation/string-extension';
import { currentBrightness } from '../foundation/theme/theme-manager';
import { registry } from '../framework/registry';
import { useOwnController } from '../framework/navigator-view';
import { tr, trParams } from '../framework/translations';
import { ApiDomainService } from '../network/api-domain-service';
import { UserService } from '../session/user-service';
import { ButtonWidget } from '../ui/button-widget';
import { ImageWidget } from '../ui/image-widget';
import { ButtonWidgetVariant, ImageWidgetType, TextWidgetType } from '../ui/kit-enums';
import { TextWidget } from '../ui/text-widget';
import { themeColor, withAlpha } from '../ui/theme-colors';
import { AccountManagerItem, itemLabel, ProfileDetailController, profileDetailItems } from './profile-detail-controller';
import { SettingScaffold } from './setting-scaffold';
import { UserAvatarWidget } from './user-avatar-widget';

// The error colour of the theme: the same red, dark enough to read on either theme's page.
const logoutColor = themeColor('error');

/** The masked value inside the bound text, or "Not Linked". */
export function boundText(masked: string | null): string {
  return masked === null ? tr('common_unbended') : trParams('profileDetailBindDesc', { message: masked });
}

/**
 * Null and the empty string both mean no number and give the "not linked" text; any other number
 * is masked first.
 */
export function mobileValue(mobile: string | null): string {
  return boundText(mobile === null || mobile === '' ? null : StringExtension.maskPhone(mobile));
}

/**
 * The bound flag decides, not the name: a bound account without a name still shows the linked
 * text, with an empty name put through the mask, while a leftover name on an unbound account is
 * ignored.
 */
export function wechatValue(bound: boolean | null, nick: string | null): string {
  return boundText(bound === true ? StringExtension.maskWechatName(nick ?? '') : null);
}

/**
 * An observer of its own, so a profile change redraws the value without needing the whole list to
 * render again.
 */
const RowValue = observer(function RowValue({ item }: { item: AccountManagerItem }) {
  const profile = registry.find(UserService).userGameInfo.profile;
  switch (item) {
    case AccountManagerItem.ITEM_AVATAR:
      return <UserAvatarWidget size={40} />;
    case AccountManagerItem.ITEM_NICK:
      return <TextWidget text={profile.nick ?? ''} type={TextWidgetType.label} />;
    case AccountManagerItem.ITEM_CHANGE_MOBILE:
      return <TextWidget text={mobileValue(profile.mobile)} type={TextWidgetType.label} color={themeColor('onSurfaceVariant')} />;
    case AccountManagerItem.ITEM_CHANGE_WECHAT:
      return (
        <TextWidget
          text={wechatValue(profile.isbindwechat, profile.wechatnick)}
          type={TextWidgetType.label}
          color={themeColor('onSurfaceVariant')}
        />
      );
    // The password and cancellation rows have no value to show, just label and arrow.
    default:
      return null;
  }
});

function Row({ c, item }: { c: ProfileDetailController; item: AccountManagerItem }) {
  // Brightness "dark" picks the file ending in _d.png; any other value picks _l.png.
  const arrow = `assets/images/profile_detail_right_arrow_icon_${currentBrightness() === 'dark' ? 'd' : 'l'}.png`;
  return (
    <button
      type="button"
      data-testid={`profile-detail-row-${AccountManagerItem[item]}`}
      onClick={() => c.onClickItem(item)}
      style={{
        width: '100%',
        minHeight: 48,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        border: 0,
        padding: '4px 16px',
        background: 'transparent',
        cursor: 'pointer',
        font: 'inherit',
        textAlign: 'start',
      }}
    >
      <TextWidget text={itemLabel(item)} type={TextWidgetType.label} fontWeight={500} />
      <span style={{ flex: 1 }} />
      <RowValue item={item} />
      <ImageWidget source={arrow} type={ImageWidgetType.img} width={16} height={16} radius={0} />
    </button>
  );
}

/**
 * Order and visibility come from profileDetailItems, with the item number as React key. The
 * divider hangs on the nickname row, which is present in each region, so it separates avatar and
 * nickname from the rest whichever rows follow.
 */
const ProfileDetailView = observer(function ProfileDetailView({ c }: { c: ProfileDetailController }) {
  const items = profileDetailItems(ApiDomainService.region.get());
  return (
    <SettingScaffold title={tr('setting_account_title')} testId="profile-detail-page">
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {items.map((item) => (
          <div key={item}>
            <Row c={c} item={item} />
            {item === AccountManagerItem.ITEM_NICK && <div style={{ height: 1, background: themeColor('surfaceContainer') }} />}
          </div>
        ))}
      </div>
      <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', padding: '0 24px 56px' }}>
        <ButtonWidget
          variant={ButtonWidgetVariant.outline}
          text={tr('setting_account_logout')}
          textColor={logoutColor}
          borderColor={logoutColor}
          hoverColor={withAlpha(logoutColor, 0.1)}
          highlightColor={withAlpha(logoutColor, 0.2)}
          height={44}
          mainAxisSize="max"
          onTap={() => c.doLogout()}
        />
      </div>
    </SettingScaffold>
  );
});

/** The signed-in user's account: its values and the pages that change them. */
export const ProfileDetailPage = observer(function ProfileDetailPage() {
  // Nothing is drawn until the hook has a controller to give, so ProfileDetailView can take it as
  // non-null.
  const controller = useOwnController(ProfileDetailController, () => new ProfileDetailController());
  return controller ? <ProfileDetailView c={controller} /> : null;
});
