// TEMPORARY: stands for pieces that other branches bring; removed when they are merged.
import type { ReactNode } from 'react';
import type { PromotionCouponResponse } from '../network/models/promotion-coupon';

export function findFirstValidPromotionCouponForHome(): PromotionCouponResponse | null {
  return null;
}

export function PromotionCouponCard(_props: { coupon: PromotionCouponResponse; onTap?: () => void }): ReactNode {
  return null;
}
