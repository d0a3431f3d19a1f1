// TEMPORARY: stands for pieces that other branches bring; removed when they are merged.
import type { ReactNode } from 'react';
import { tr } from '../framework/translations';
import type { PromotionCouponResponse } from '../network/models/promotion-coupon';

export const profileDetailRoute = '/system_setting_profile_detail';

export function findFirstValidPromotionCouponForHome(): PromotionCouponResponse | null {
  return null;
}

export function PromotionCouponCard(_props: { coupon: PromotionCouponResponse; onTap?: () => void }): ReactNode {
  return null;
}

export const AdFactory = {
  get adapter() {
    return {
      async loadRewarded(onResult: (success: boolean) => void, _userId: string | null): Promise<void> {
        onResult(false);
      },
    };
  },
};

export interface ProfileCampaign {
  readonly imageUrl: string;
}

export function myProfileCampaign(): ProfileCampaign | null {
  return null;
}

export function openProfileCampaign(_campaign: ProfileCampaign): void {}

export function validateNickname(text: string): string | null {
  if (text === '') return tr('profileChangeNicknameHintDesc');
  return /^[a-zA-Z0-9\u4e00-\u9fa5]{4,14}$/.test(text) ? null : tr('profileChangeNicknameFormatErrorDesc');
}
