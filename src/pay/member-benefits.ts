import { registry } from '../framework/registry';
import { ApiDomainService } from '../network/api-domain-service';
import type { PromotionCouponResponse } from '../network/models/promotion-coupon';
import type { CouponList } from '../session/user-game-info';
import { UserService } from '../session/user-service';

/** The membership products the home benefit row shows coupons for. */
const homeDisplayProductIds: ReadonlySet<number> = new Set([410052, 410053, 415001, 415014, 415015, 490909, 490910, 490911, 490912]);

export function couponMatchesHomeDisplayWhitelist(productId: number): boolean {
  return homeDisplayProductIds.has(productId);
}

function currentCoupons(): CouponList | null {
  return registry.maybeFind(UserService)?.userGameInfo.promotionCoupons ?? null;
}

/**
 * The first usable and valid coupon for a membership of the home row, in the service's order; none
 * overseas. The expiry is not looked at: the card says when a coupon the service still offers has expired.
 */
export function findFirstValidPromotionCouponForHome(
  coupons: CouponList | null = currentCoupons(),
  region: string = ApiDomainService.region.get(),
): PromotionCouponResponse | null {
  if (region === 'global') return null;
  for (const coupon of coupons?.list ?? []) {
    if (coupon.couponStatus !== 0 || coupon.isValid !== true) continue;
    if ((coupon.productids ?? []).some(couponMatchesHomeDisplayWhitelist)) return coupon;
  }
  return null;
}
