// TEMPORARY: stands for pieces that other branches bring; removed when they are merged.
import type { ReactNode } from 'react';
import type { PromotionCouponResponse } from '../network/models/promotion-coupon';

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
