/*
 * Draws the profile tab from top to bottom: title, avatar bar, then a scrolling panel with
 * benefits, menu, campaign banner and social links. The page obtains one controller and passes it
 * down; account, benefit and menu taps go to it, while the banner and the social links handle
 * their own. Components wrapped in observer read region, coupon, campaign and selection while
 * drawing, so each redraws when the observable state it read changes. What a tap opens is looked
 * up at the tap, since it may have changed since the drawing.
 */
import { observer } from 'mobx-react-lite';
import { CampaignValidate } from '../ads/ad-validator';
import { AdvApiAction } from '../ads/adv-api-action';
import type { Campaign } from '../ads/campaign';
import { InternalAdvGroup } from '../ads/internal-adv-group';
import type { ReactNode } from 'react';
import { assetUrl } from '../assets/assets';
import { trackData } from '../foundation/data-analytics';
import { LaunchUrl } from '../foundation/launch-url';
import { LogManager } from '../foundation/log-manager';
import { NimbraLinks } from '../foundation/nimbra-links';
import { currentBrightness } from '../foundation/theme/theme-manager';
import { tr } from '../framework/translations';
import { ApiDomainService } from '../network/api-domain-service';
import { errorText } from '../platform/error-text';
import { findFirstValidPromotionCouponForHome } from '../pay/member-benefits';
import { PromotionCouponCard } from '../pay/promotion-coupon-card';
import { registry } from '../framework/registry';
import { UserService } from '../session/user-service';
import { ImageWidget } from '../ui/image-widget';
import { ImageWidgetType } from '../ui/kit-enums';
import { TextWidget } from '../ui/text-widget';
import { textStyleColor, themeColor } from '../ui/theme-colors';
import { AvatarBar } from './avatar-bar';
import { SettingButtonWidget } from './setting-button-widget';
import { SettingMenu } from './setting-menu';
import { SettingMenuItem } from './setting-menu-item';
import { SettingProfileController } from './setting-profile-controller';
import { useReadyStep, useRegisteredOrOwnController } from './use-page-controller';
import { VipImageLayoutType, VipItemsType } from './vip-status';

/**
 * One social button. light and dark are asset paths for the two themes, and svg tells the image
 * widget which kind they are. url is a function, so the address is read at the tap; action is the
 * name sent to tracking.
 */
interface SocialLink {
  name: string;
  light: string;
  dark: string;
  url: () => string;
  action: string;
  svg: boolean;
}

/**
 * The two kinds of file put the name in different places: png('discord') gives
 * assets/images/icon_discord_l.png, while svg('weibo') gives assets/images/weibo_icon_l.svg. The
 * dark variant ends in _d instead of _l.
 */
const png = (name: string) => ({ light: `assets/images/icon_${name}_l.png`, dark: `assets/images/icon_${name}_d.png`, svg: false });
const svg = (name: string) => ({ light: `assets/images/${name}_icon_l.svg`, dark: `assets/images/${name}_icon_d.svg`, svg: true });

/**
 * Buttons appear in list order. The name is both the React key and the accessible label, so it
 * must be unique within a list.
 */
const overseasLinks: readonly SocialLink[] = [
  { name: 'Discord', ...png('discord'), url: () => NimbraLinks.discord, action: '设置_Discord' },
  { name: 'WhatsApp', ...png('whatsapp'), url: () => NimbraLinks.whatsapp, action: '设置_WhatsApp' },
  { name: 'Facebook', ...png('facebook'), url: () => NimbraLinks.facebook, action: '设置_Facebook' },
  { name: 'LINE', ...png('line'), url: () => NimbraLinks.line, action: '设置_LINE' },
];

/**
 * The argument of svg is part of a file name and may differ from the label, as 'xhs' does for
 * Xiaohongshu; changing it changes the path that is loaded.
 */
const mainlandLinks: readonly SocialLink[] = [
  { name: 'Weibo', ...svg('weibo'), url: () => NimbraLinks.weibo, action: '设置_微博' },
  { name: 'Xiaohongshu', ...svg('xhs'), url: () => NimbraLinks.xiaohongshu, action: '设置_小红书' },
  { name: 'Douyin', ...svg('dy'), url: () => NimbraLinks.douyin, action: '设置_抖音' },
  { name: 'Bilibili', ...svg('blibli'), url: () => NimbraLinks.bilibili, action: '设置_B站' },
  { name: 'Kuaishou', ...svg('ks'), url: () => NimbraLinks.kuaishou, action: '设置_快手' },
];

/** The social platforms of a region: the mainland ones only for "mainland", the overseas ones for any other. */
export function socialLinksOf(region: string): readonly SocialLink[] {
  // The match is exact, so 'hk' gets the four overseas links.
  return region === 'mainland' ? mainlandLinks : overseasLinks;
}

/**
 * A link that fails to open is logged and the tab stays as it is.
 */
function openExternal(url: string): void {
  LaunchUrl.openUrl(url, true).catch((error: unknown) => LogManager.e(`[SettingProfilePage] open link failed: ${errorText(error)}`));
}

/**
 * Any brightness other than 'dark' counts as light. It is a function so that each drawing asks
 * again.
 */
const light = () => currentBrightness() !== 'dark';

function Divider() {
  return <div role="separator" style={{ height: 1, background: themeColor('outline'), margin: '4px 0' }} />;
}

const SocialRow = observer(function SocialRow() {
  // The region is read inside the observer, so a change of region swaps the whole row.
  const links = socialLinksOf(ApiDomainService.region.get());
  return (
    <div data-testid="social-row" style={{ display: 'flex', justifyContent: 'center', gap: 8, padding: '16px 0' }}>
      {links.map((link) => (
        <button
          key={link.name}
          type="button"
          aria-label={link.name}
          onClick={() => {
            // Tracking is not awaited, so the link opens without delay.
            void trackData('设置', link.action);
            openExternal(link.url());
          }}
          style={{ width: 38, height: 28, padding: 0, border: 0, background: 'transparent', cursor: 'pointer', display: 'flex' }}
        >
          <ImageWidget
            source={light() ? link.light : link.dark}
            type={link.svg ? ImageWidgetType.svg : ImageWidgetType.img}
            width={38}
            height={28}
            radius={0}
            fit="contain"
          />
        </button>
      ))}
    </div>
  );
});

/** The member-benefits row: a home coupon in its slot, else the student banner; the whole row one tap target. */
const MemberBenefitsRow = observer(function MemberBenefitsRow({ controller }: { controller: SettingProfileController }) {
  // This coupon decides only what is drawn. It is not passed to the controller, which looks one up
  // again at the tap.
  const coupon = findFirstValidPromotionCouponForHome();
  // The slot takes no pointer events, so a click on the card or the student banner lands on the
  // row and runs its single handler.
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="member-benefits-row"
      data-coupon={coupon !== null}
      onClick={() => controller.onMemberBenefitsTap()}
      onKeyDown={(event) => {
        // A div with the button role gets no keyboard clicks from the browser, so Enter and Space
        // are mapped by hand.
        if (event.key === 'Enter' || event.key === ' ') controller.onMemberBenefitsTap();
      }}
      style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 44, cursor: 'pointer' }}
    >
      <ImageWidget source="assets/images/setting_member_benefits.png" type={ImageWidgetType.img} width={36} height={36} radius={0} />
      <span style={{ flex: '1 1 auto', minWidth: 0 }}>
        <TextWidget text={tr('setting_member_benefits')} fontSize={14} maxLines={1} overflow="ellipsis" />
      </span>
      <span
        data-testid="member-benefits-slot"
        style={{ flex: '0 1 168px', maxWidth: 168, height: 28, display: 'flex', justifyContent: 'flex-end', pointerEvents: 'none' }}
      >
        {coupon !== null ? (
          <PromotionCouponCard coupon={coupon} />
        ) : (
          <ImageWidget
            source="assets/images/setting_member_benefits_student_banner.png"
            type={ImageWidgetType.img}
            width={168}
            height={28}
            radius={0}
            fit="scaleDown"
          />
        )}
      </span>
      <span aria-hidden style={{ fontSize: 14, color: textStyleColor('displayMedium') }}>
        ›
      </span>
    </div>
  );
});

const BenefitsCard = observer(function BenefitsCard({ controller }: { controller: SettingProfileController }) {
  // Only 'global' hides the row; 'mainland' and 'hk' both show it. The divider sits in the same
  // branch, so the welfare button never starts under a stray line.
  const global = ApiDomainService.region.get() === 'global';
  return (
    <div data-testid="benefits-card">
      {!global && (
        <>
          <MemberBenefitsRow controller={controller} />
          <Divider />
        </>
      )}
      <SettingButtonWidget
        icon="assets/images/status_gift.png"
        title={tr('setting_welfare_exchange')}
        onTap={() => controller.onWelfareExchangeTap()}
        selected={false}
      />
    </div>
  );
});

/**
 * Gives null when no user service is registered or when its group is not an InternalAdvGroup; the
 * instanceof test also lets the compiler reach myProfileCampaign. Both the drawing and the tap
 * call it, so each sees the current campaign.
 */
function myProfileCampaign(): Campaign | null {
  const group = registry.maybeFind(UserService)?.internalAdvGroup;
  return group instanceof InternalAdvGroup ? group.myProfileCampaign : null;
}

/**
 * In CSS pixels. A 400 by 300 image across a 360 pixel width would be 270 high; the limit cuts it
 * to 150, and the cover fit crops it without distortion.
 */
const bannerMaxHeight = 150;

/** The banner's image address; empty without a campaign, a fitting media or an address. */
export function bannerImage(campaign: Campaign | null): string {
  // The empty string is the signal for the banner to draw nothing, so callers need not tell the
  // causes apart.
  if (campaign === null) return '';
  return CampaignValidate.availableMedia(campaign)?.media_url ?? '';
}

/**
 * The banner of the profile position. The tab is drawn with the shell, before the profile load
 * fetches the campaign, so the banner follows the campaign rather than the first drawing.
 */
const CampaignBanner = observer(function CampaignBanner(): ReactNode {
  const campaign = myProfileCampaign();
  const image = bannerImage(campaign);
  // Returning null drops the wrapper and its margins too, so the tab leaves no gap where the
  // banner would be.
  if (image === '') return null;
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={campaign?.title ?? 'campaign'}
      data-testid="profile-banner"
      onClick={() => {
        // Read again at the tap: a campaign that was replaced since the drawing opens the new one,
        // and one that was removed opens nothing.
        const current = myProfileCampaign();
        if (current !== null) AdvApiAction.onTap(current);
      }}
      style={{ cursor: 'pointer', lineHeight: 0, margin: '8px 0' }}
    >
      {/* Across the width at the image's own proportions; a tall image is cut to a band, so that the banner
          ends above the tab bar with the menu above it on screen. */}
      <img
        src={image}
        alt=""
        style={{ width: '100%', height: 'auto', maxHeight: bannerMaxHeight, objectFit: 'cover', borderRadius: 8, display: 'block' }}
      />
    </div>
  );
});

/**
 * selectedItem is read here and not in the parent, so a new selection redraws this card without
 * redrawing the whole content.
 */
const MenuCard = observer(function MenuCard({ controller }: { controller: SettingProfileController }) {
  return <SettingMenu onTap={(item: SettingMenuItem) => controller.onJumpToPage(item)} selected={controller.selectedItem} />;
});

/**
 * Title and avatar bar keep their place while the panel scrolls: its zero minHeight lets it shrink
 * below the height of its content, which the overflow setting needs in a flex column. Of the
 * controller methods wired here, onFreeTimeTap returns a promise, so its rejection is caught and
 * logged at the call. The avatar uses the same path as the account row and so also moves the
 * selection.
 */
const ProfileContent = observer(function ProfileContent({ controller }: { controller: SettingProfileController }) {
  // assetUrl may give undefined; the background is then left out instead of pointing at a broken
  // address.
  const header = assetUrl(light() ? 'assets/images/header_bg_l.png' : 'assets/images/header_bg_d.png');
  // The tab's content is the page's main landmark; the tab bar beside it is the shell's navigation.
  return (
    <main
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background: header === undefined ? undefined : `url("${header}") top center / 100% auto no-repeat`,
      }}
    >
      <div style={{ padding: '16px 16px 12px' }}>
        <h1 style={{ margin: 0 }}>
          <TextWidget text={tr('setting_profile')} fontSize={20} fontWeight={600} />
        </h1>
      </div>
      <div style={{ padding: '0 16px 16px' }}>
        <AvatarBar
          layout={VipImageLayoutType.row}
          items={VipItemsType.detail}
          onMembership={() => controller.onMembershipTap()}
          onFreeTime={() =>
            void controller.onFreeTimeTap().catch((error: unknown) => LogManager.e(`[SettingProfilePage] rewarded ad: ${errorText(error)}`))
          }
          onAvatar={() => controller.onJumpToPage(SettingMenuItem.account)}
        />
      </div>
      <div
        data-testid="profile-panel"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          background: themeColor('surfaceContainer'),
          borderRadius: '12px 12px 0 0',
          padding: '8px 16px',
        }}
      >
        <BenefitsCard controller={controller} />
        <Divider />
        <MenuCard controller={controller} />
        <CampaignBanner />
        <SocialRow />
      </div>
    </main>
  );
});

/** The profile tab: the account, its benefits, the settings rows, the banner and the region's social links. */
export const SettingProfilePage = observer(function SettingProfilePage() {
  // The factory is passed as a function, so a controller is built only if the hook calls it.
  const controller = useRegisteredOrOwnController(SettingProfileController, () => new SettingProfileController());
  useReadyStep(controller);
  // Both hooks run before this return on every drawing, as React requires. The outer box is drawn
  // even while there is no controller; the content waits for one, since its children call it
  // without a check.
  return (
    <div data-testid="setting-profile-page" style={{ position: 'absolute', inset: 0 }}>
      {controller && <ProfileContent controller={controller} />}
    </div>
  );
});
