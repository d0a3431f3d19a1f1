import { action, makeObservable, observable } from 'mobx';
import { LogManager } from '../foundation/log-manager';
import { PromotionCouponListResponse } from '../network/models/promotion-coupon';
import { UserGameProfileModel } from '../network/models/user-game-models';
import { UserApi } from '../network/user-api';

/**
 * The signed-in user's account data as the pages see it. So far only the profile exists; it stays
 * empty until the session loads it.
 */
export class UserGameInfo {
  private _profile = new UserGameProfileModel();
  promotionCoupons = new PromotionCouponListResponse();

  constructor() {
    makeObservable<UserGameInfo, '_profile'>(this, {
      _profile: observable.ref,
      promotionCoupons: observable.ref,
      setProfile: action,
      setPromotionCoupons: action,
    });
  }

  get profile(): UserGameProfileModel {
    return this._profile;
  }

  setProfile(profile: UserGameProfileModel): void {
    this._profile = profile;
  }

  setPromotionCoupons(coupons: PromotionCouponListResponse): void {
    this.promotionCoupons = coupons;
  }

  /** Reloads the coupons; a failure leaves an empty list and never reaches the caller. */
  async refreshPromotionCoupons(): Promise<void> {
    try {
      const coupons = await UserApi.getPromotionCoupons();
      this.setPromotionCoupons(coupons);
      LogManager.d(`[UserGameInfo] 红包列表刷新成功，共 ${coupons.list?.length ?? 0} 个红包`);
    } catch (error) {
      LogManager.w(`[UserGameInfo] 获取红包列表失败，不影响主流程: ${error instanceof Error ? error.message : String(error)}`);
      this.setPromotionCoupons(new PromotionCouponListResponse());
    }
  }
}
