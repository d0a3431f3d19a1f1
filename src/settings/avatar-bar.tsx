/*
 * Draws the account header: the tappable avatar and name, the time line, a free-time button for
 * non-members, and below them either a membership card or plain buttons. A render takes the
 * account from the session service, derives level, membership, time and badge from it once, and
 * passes these down to the lower part. The components are MobX observers, so a change in the
 * account data they read redraws them. Nothing is changed here; taps go out through the three
 * callbacks in the props.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { currentBrightness } from '../foundation/theme/theme-manager';
import { registry } from '../framework/registry';
import { tr } from '../framework/translations';
import { UserGameInfo } from '../session/user-game-info';
import { UserGameServiceGrade } from '../session/user-game-service-grade';
import { UserService } from '../session/user-service';
import { ButtonWidget } from '../ui/button-widget';
import { ImageWidget } from '../ui/image-widget';
import { ButtonWidgetVariant, ImageWidgetType } from '../ui/kit-enums';
import { TextWidget } from '../ui/text-widget';
import { argb, textStyleColor, themeColor, withAlpha, type LinearGradient } from '../ui/theme-colors';
import { UserAvatarWidget } from './user-avatar-widget';
import { expireTimeString, levelBadgeAsset, vipCardLook, VipImageLayoutType, VipItemsType, type VipCardKind } from './vip-status';

export interface AvatarBarProps {
  /**
   * Decides where the badge sits: over the avatar's lower edge for stack, after the name
   * otherwise.
   */
  layout: VipImageLayoutType;
  /**
   * Chooses only the lower part, the card or the plain buttons; the row above it is the same for
   * both.
   */
  items: VipItemsType;
  /** Open or renew the membership. */
  onMembership: () => void;
  /** Earn free time by watching a rewarded ad. */
  onFreeTime: () => void;
  /** The avatar or the name was tapped. */
  onAvatar: () => void;
}

/**
 * Base for the tints as well: the free-time button is filled with it at 0.1 opacity and the
 * outlined button is bordered with it at 0.68, while the texts take their colour from orangeText.
 */
const orange = argb(0xffff8a00);
// The orange as text: on the light theme's pale page it takes a deeper shade to read at 4.5:1.
const orangeText = () => (currentBrightness() === 'dark' ? orange : argb(0xff9e4f00));
const darkBrown = argb(0xff5a3512);
const warmGradient: LinearGradient = { colors: [argb(0xffffefc3), argb(0xfffebf9d), argb(0xfffbb1c2)], direction: 'to right' };

/**
 * The button's text colour comes either from buttonText or from buttonTextGradient. The entries
 * below set one of the two: gold and normal a plain colour, blue a gradient.
 */
interface CardColours {
  title: string;
  subtitle: string;
  buttonBackground: LinearGradient;
  buttonText?: string;
  buttonTextGradient?: readonly string[];
  border: string;
}

/**
 * Takes the place of the blue card's white title and subtitle whenever the brightness is not dark.
 */
const paleBlueText = argb(0xff1d3f8f);

/**
 * Typed as a Record over the card kinds, so a new kind does not compile until it has colours here.
 */
const cardColours: Record<VipCardKind, CardColours> = {
  gold: {
    title: darkBrown,
    subtitle: darkBrown,
    buttonBackground: { colors: [argb(0xff6b4a22), argb(0xff3d2710)], direction: 'to right' },
    buttonText: argb(0xfff6d9a6),
    border: argb(0xfff3d3a1),
  },
  // White reads on the dark theme's deep blue only; on the light theme's pale blue the texts are a deep blue,
  // and the button's gradient text is darkened to read on its pale button.
  blue: {
    title: '#ffffff',
    subtitle: '#ffffff',
    buttonBackground: { colors: [argb(0xffe8f4ff), argb(0xffd6ebff)], direction: 'to right' },
    buttonTextGradient: [argb(0xff1f5fcf), argb(0xff2a4fc4)],
    border: argb(0xffa7d8ff),
  },
  normal: {
    title: textStyleColor('displayLarge'),
    subtitle: textStyleColor('displayMedium'),
    buttonBackground: warmGradient,
    buttonText: darkBrown,
    border: themeColor('outline'),
  },
};

/**
 * Falls back to a blank account when no user service is registered, so the bar can be drawn
 * without a session and callers need no null check.
 */
function accountInfo(): UserGameInfo {
  return registry.maybeFind(UserService)?.userGameInfo ?? emptyInfo;
}
/**
 * One shared instance that stands in for a missing account; writing to it would show up in every
 * later fallback. It is declared below its reader, which works because the function runs only once
 * the module has loaded.
 */
const emptyInfo = new UserGameInfo();

/** The name line: the nickname, else the account name, else nothing. */
export function displayName(nick: string | null, account: string | null): string {
  // Null and the empty string both move on to the account name. With nick '' and account 'star01'
  // the result is 'star01'; with both null it is ''.
  if (nick !== null && nick !== '') return nick;
  return account ?? '';
}

/**
 * A span that acts as a button: it takes focus, and without a label its accessible name comes from
 * its content, as for the name line.
 */
function Tappable({ onTap, label, children }: { onTap: () => void; label?: string; children: ReactNode }) {
  return (
    <span
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={onTap}
      onKeyDown={(event) => {
        // A span gets no click from the keyboard as a native button does, so Enter and space are
        // handled here.
        if (event.key === 'Enter' || event.key === ' ') onTap();
      }}
      style={{ cursor: 'pointer', display: 'inline-flex', minWidth: 0 }}
    >
      {children}
    </span>
  );
}

/** The account at the top of the profile tab: avatar, name, time line and the membership actions. */
const AvatarBarView = observer(function AvatarBar(props: AvatarBarProps) {
  // The account is looked up inside the render, which is what lets the observer track the fields
  // read from it.
  const info = accountInfo();
  const service = info.service;
  // The badge and the card take this decorated level, not the raw grade. An expired grade 3, for
  // example, ends up with the normal card.
  const level = UserGameServiceGrade.gradeDecorate(service);
  const isVip = UserGameServiceGrade.isVip(service);
  // Computed once and used twice, in the line under the name and as the card's subtitle, so the
  // two cannot differ.
  const time = _getExpireTimeString();
  // Null for a non-member, which removes the badge in both layouts since each place checks for it.
  const badge = isVip ? levelBadgeAsset(level) : null;
  const name = displayName(info.profile.nick, info.profile.account);
  // The stack layout also shrinks the name from 16 to 14 and limits the text column to 110 pixels;
  // a longer name ends in an ellipsis.
  const stack = props.layout === VipImageLayoutType.stack;
  return (
    <div data-testid="avatar-bar" data-level={level} data-vip={isVip}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <Tappable onTap={props.onAvatar} label="avatar">
          <span style={{ position: 'relative', display: 'inline-flex' }}>
            <UserAvatarWidget size={40} />
            {stack && badge !== null && (
              <span style={{ position: 'absolute', left: '50%', bottom: -6, transform: 'translateX(-50%)', lineHeight: 0 }}>
                <ImageWidget source={badge} type={ImageWidgetType.img} width={28} height={10} radius={0} />
              </span>
            )}
          </span>
        </Tappable>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0, maxWidth: stack ? 110 : undefined }}>
          <Tappable onTap={props.onAvatar}>
            <span data-testid="avatar-name" style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
              <TextWidget text={name} fontSize={stack ? 14 : 16} fontWeight={600} maxLines={1} overflow="ellipsis" />
              {!stack && badge !== null && (
                <span data-testid="level-badge" data-asset={badge} style={{ lineHeight: 0, flex: 'none' }}>
                  <ImageWidget source={badge} type={ImageWidgetType.img} width={28} height={10} radius={0} />
                </span>
              )}
            </span>
          </Tappable>
          <span data-testid="avatar-time">
            <TextWidget text={time} fontSize={12} color={textStyleColor('displayMedium')} />
          </span>
        </div>
        <div style={{ flex: 1 }} />
        {!isVip && (
          <ButtonWidget
            variant={ButtonWidgetVariant.normal}
            text={tr('main_page_free_member_get_ad_right')}
            textColor={orangeText()}
            backgroundColor={withAlpha(orange, 0.1)}
            leading={<ImageWidget source="assets/images/play_orange.png" type={ImageWidgetType.img} width={14} height={14} radius={0} />}
            radius={14}
            height={28}
            fontSize={12}
            horizontalPadding={10}
            onTap={props.onFreeTime}
          />
        )}
      </div>
      <div style={{ height: 20 }} />
      {props.items === VipItemsType.detail
        ? _buildAvatarItemsDetail(level, time, props.onMembership)
        : _buildAvatarItemsSimple(isVip, props.onMembership, props.onFreeTime)}
    </div>
  );
});

/**
 * Looks up the account itself instead of taking it as an argument. Called during the bar's render,
 * its reads are still tracked, so a change from 100 to 150 ad minutes turns '100mins' into
 * '2hours' on screen.
 */
function _getExpireTimeString(): string {
  const info = accountInfo();
  return expireTimeString(info.service, info.adVipMinutes);
}

/**
 * Takes no free-time callback, because in this mode that action is offered only by the button in
 * the row above.
 */
function _buildAvatarItemsDetail(level: number, time: string, onMembership: () => void): ReactNode {
  return <MembershipCard level={level} time={time} onTap={onMembership} />;
}

/**
 * A member gets one full-width renew button. Anyone else gets two of equal width, open membership
 * first and free time second, since both wrappers grow from a zero basis.
 */
function _buildAvatarItemsSimple(isVip: boolean, onMembership: () => void, onFreeTime: () => void): ReactNode {
  // Shared by the renew and the open button, which differ only in their text and both lead to the
  // membership callback.
  const warm = (text: string, onTap: () => void) => (
    <ButtonWidget
      variant={ButtonWidgetVariant.normal}
      text={text}
      textColor={darkBrown}
      backgroundGradient={warmGradient}
      height={36}
      radius={18}
      mainAxisSize="max"
      onTap={onTap}
    />
  );
  if (isVip) return <div data-testid="avatar-items-simple">{warm(tr('main_page_vip_renew_desc'), onMembership)}</div>;
  return (
    <div data-testid="avatar-items-simple" style={{ display: 'flex', gap: 8 }}>
      <div style={{ flex: '1 1 0' }}>{warm(tr('main_page_open_vip_desc'), onMembership)}</div>
      <div style={{ flex: '1 1 0' }}>
        <ButtonWidget
          variant={ButtonWidgetVariant.outline}
          text={tr('main_page_free_member_get_ad_right')}
          textColor={orangeText()}
          borderColor={withAlpha(orange, 0.68)}
          height={36}
          radius={18}
          mainAxisSize="max"
          onTap={onFreeTime}
        />
      </div>
    </div>
  );
}

/**
 * Has an observer wrapper of its own, so observable state read while drawing the card redraws it
 * without waiting for the bar.
 */
const MembershipCard = observer(function MembershipCard({ level, time, onTap }: { level: number; time: string; onTap: () => void }) {
  // The level alone selects the texts, icon, images and colour set. A null subtitleKey means the
  // time line is shown instead of a fixed text: a grade 2 member sees the end date, an expired one
  // the benefits line.
  const look = vipCardLook(level);
  const dark = currentBrightness() === 'dark';
  // Outside the dark theme the blue card gets a copy with only title and subtitle replaced. The
  // spread leaves the shared table untouched, so a later switch to dark finds the white texts
  // again; button and border colours are the same in both themes.
  const colours =
    look.kind === 'blue' && !dark ? { ...cardColours.blue, title: paleBlueText, subtitle: paleBlueText } : cardColours[look.kind];
  // Each look brings one image per theme. The image is requested 2000 wide and laid under the
  // texts, and the card's hidden overflow cuts off what sticks out.
  const background = dark ? look.background.dark : look.background.light;
  return (
    <div
      data-testid="vip-card"
      data-kind={look.kind}
      style={{
        position: 'relative',
        height: 80,
        borderRadius: 8,
        border: `1px solid ${colours.border}`,
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>
        <ImageWidget source={background} type={ImageWidgetType.img} width={2000} height={80} radius={0} fit="cover" />
      </div>
      <div style={{ position: 'absolute', left: 12, top: 20, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          {look.icon !== null && <ImageWidget source={look.icon} type={ImageWidgetType.img} width={18} height={18} radius={0} />}
          <TextWidget text={tr(look.titleKey)} fontSize={16} fontWeight={600} color={colours.title} />
        </div>
        <span data-testid="vip-card-subtitle">
          <TextWidget text={look.subtitleKey === null ? time : tr(look.subtitleKey)} fontSize={12} color={colours.subtitle} />
        </span>
      </div>
      <div style={{ position: 'absolute', right: 12, top: 22, bottom: 22, display: 'flex', alignItems: 'center' }}>
        <ButtonWidget
          variant={ButtonWidgetVariant.normal}
          text={tr(look.buttonKey)}
          textColor={colours.buttonText}
          textGradientColors={colours.buttonTextGradient}
          backgroundGradient={colours.buttonBackground}
          height={36}
          radius={18}
          fontSize={13}
          textHorizontalPadding={14}
          onTap={onTap}
        />
      </div>
    </div>
  );
});

/**
 * The result is the same component object with the three helpers attached, so they can be called
 * as members of AvatarBar without separate exports.
 */
export const AvatarBar = Object.assign(AvatarBarView, { _getExpireTimeString, _buildAvatarItemsDetail, _buildAvatarItemsSimple });
