import { tr, trParams } from '../framework/translations';
import type { UserGameServiceModel } from '../network/models/user-game-models';
import { UserGameServiceGrade } from '../session/user-game-service-grade';
import { argb, type LinearGradient } from '../ui/theme-colors';

/** Where the level badge sits: on the avatar, or after the name. */
export enum VipImageLayoutType {
  stack = 'stack',
  row = 'row',
}

/** What stands under the header: plain buttons, or the membership card. */
export enum VipItemsType {
  simple = 'simple',
  detail = 'detail',
}

export const vipImageLayoutTypeText = (type: VipImageLayoutType) => `VipImageLayoutType.${type}`;
export const vipItemsTypeText = (type: VipItemsType) => `VipItemsType.${type}`;

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** A time in whole seconds since 1970 as its local date, "yyyy-MM-dd". */
export function localDate(seconds: number): string {
  const date = new Date(seconds * 1000);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The time line under the name: the paid membership's end date, else the ad-granted time left
 * (minutes up to 100, whole hours above), else the expired wording.
 */
export function expireTimeString(service: UserGameServiceModel, adVipMinutes: number): string {
  if (UserGameServiceGrade.isVip(service)) {
    const time = service.expiredtime === null ? '' : localDate(service.expiredtime);
    return trParams('main_page_vip_right_release_time_title', { time });
  }
  const title = tr('main_page_ad_right_release_title_title');
  if (service.grade === 4 && adVipMinutes !== 0) {
    if (adVipMinutes <= 100) return `${title}${adVipMinutes}${tr('main_page_ad_right_time_unit_minute')}`;
    return `${title}${Math.floor(adVipMinutes / 60)}${tr('main_page_ad_right_time_unit_hour')}`;
  }
  return `${title}${tr('main_page_ad_right_time_over')}`;
}

/** The avatar's ring for a membership level; none for levels 0 and 4. */
export function avatarGradient(level: number): LinearGradient | undefined {
  if (level === 3) return { colors: [argb(0xffffe3c2), argb(0xffffc18b)], direction: 'to right' };
  if (level === 1 || level === 2) return { colors: [argb(0xff49c7ff), argb(0xff5c87f9)], direction: 'to right' };
  return undefined;
}

/** The badge beside a paid member's name; none for levels 0 and 4. */
export function levelBadgeAsset(level: number): string | null {
  if (level === 3) return 'assets/images/avatar_vip_yellow.png';
  if (level === 1 || level === 2) return 'assets/images/avatar_vip_blue.png';
  return null;
}

export type VipCardKind = 'gold' | 'blue' | 'normal';

export interface VipCardLook {
  kind: VipCardKind;
  /** Background image for the light and the dark theme. */
  background: { light: string; dark: string };
  icon: string | null;
  titleKey: string;
  /** Null: the subtitle is the time line. */
  subtitleKey: string | null;
  buttonKey: string;
}

const bg = (name: string) => ({ light: `assets/images/profile_bg_${name}_l.png`, dark: `assets/images/profile_bg_${name}_d.png` });

/** The membership card of a level. */
export function vipCardLook(level: number): VipCardLook {
  if (level === 3) {
    return {
      kind: 'gold',
      background: bg('yellow'),
      icon: 'assets/images/profile_crown.png',
      titleKey: 'profile_level1',
      subtitleKey: null,
      buttonKey: 'main_page_vip_renew_desc',
    };
  }
  if (level === 1 || level === 2) {
    return {
      kind: 'blue',
      background: bg('blue'),
      icon: 'assets/images/profile_demo.png',
      titleKey: 'profile_level2',
      subtitleKey: null,
      buttonKey: 'main_page_vip_renew_desc',
    };
  }
  return {
    kind: 'normal',
    background: bg('normal'),
    icon: null,
    titleKey: 'profile_level2',
    subtitleKey: 'profile_detail_string',
    buttonKey: 'main_page_open_vip_desc',
  };
}
