import { action, makeObservable, observable } from 'mobx';
import { LogManager } from '../foundation/log-manager';
import type { PromotionCouponListResponse } from '../network/models/promotion-coupon';
import {
  UserAdVipDuration,
  UserGameInfoModel,
  UserGameProfileModel,
  UserGameServiceModel,
  type UserQqGroupInfo,
} from '../network/models/user-game-models';
import { userApi } from './user-api-lazy';
import { errorText } from '../platform/error-text';
import { UserGameServiceGrade } from './user-game-service-grade';

type Timer = ReturnType<typeof setInterval>;

/** The coupons as the pages read them; the reply's model loads with the account calls, not with the first frame. */
export type CouponList = Pick<PromotionCouponListResponse, 'list'>;
const noCoupons: CouponList = Object.freeze({ list: null });

/** Whole seconds in decimal; anything else cannot be counted down. */
function secondsOf(text: string | null): number | null {
  if (text === null || !/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** The signed-in user's account data as the pages see it; a new one replaces it at logout. */
export class UserGameInfo {
  private _profile = new UserGameProfileModel();
  private _service = new UserGameServiceModel();
  private _gameInfo = new UserGameInfoModel();
  private _adVipDuration = new UserAdVipDuration();
  promotionCoupons: CouponList = noCoupons;
  /** Remaining ad-granted VIP time in whole minutes. */
  adVipMinutes = 0;
  private _adVipTimer: Timer | null = null;
  /** Loaded once; only the desktop window shows it. */
  qqGroupInfo: UserQqGroupInfo | null = null;

  constructor() {
    makeObservable<UserGameInfo, '_profile' | '_service' | '_gameInfo' | '_adVipDuration'>(this, {
      _profile: observable.ref,
      _service: observable.ref,
      _gameInfo: observable.ref,
      _adVipDuration: observable.ref,
      promotionCoupons: observable.ref,
      adVipMinutes: observable,
      setProfile: action,
      setService: action,
      setGameInfo: action,
      setAdVipDuration: action,
      setPromotionCoupons: action,
      setAdVipMinutes: action,
    });
  }

  get profile(): UserGameProfileModel {
    return this._profile;
  }
  get service(): UserGameServiceModel {
    return this._service;
  }
  get gameInfo(): UserGameInfoModel {
    return this._gameInfo;
  }
  get adVipDuration(): UserAdVipDuration {
    return this._adVipDuration;
  }

  setProfile(profile: UserGameProfileModel): void {
    this._profile = profile;
  }
  setService(service: UserGameServiceModel): void {
    this._service = service;
  }
  setGameInfo(gameInfo: UserGameInfoModel): void {
    this._gameInfo = gameInfo;
  }
  setAdVipDuration(duration: UserAdVipDuration): void {
    this._adVipDuration = duration;
  }
  setPromotionCoupons(coupons: CouponList): void {
    this.promotionCoupons = coupons;
  }
  setAdVipMinutes(minutes: number): void {
    this.adVipMinutes = minutes;
  }

  /** Profile, service and game info fail the reload; the ad-VIP time and the coupons never do. */
  async getUserInfo(): Promise<void> {
    const api = await userApi();
    this.setProfile(await api.gameProfile());
    this.setService(await api.gameService());
    this.setGameInfo(await api.gameGameInfo());
    try {
      this.setAdVipDuration(await api.getAdVipDuration());
    } catch (error) {
      LogManager.w(`[UserGameInfo] 获取广告VIP时长失败，不影响登录流程: ${errorText(error)}`);
      this.setAdVipDuration(new UserAdVipDuration());
    }
    if (UserGameServiceGrade.gradeDecorate(this.service) === 4) this.startAdTimeCollectTask();
    this.refreshPromotionCoupons().catch((error: unknown) => LogManager.e(`UserService.logon: 获取红包列表失败: ${errorText(error)}`));
  }

  /** Reloads the coupons; a failure leaves an empty list and never reaches the caller. */
  async refreshPromotionCoupons(): Promise<void> {
    try {
      const coupons = await userApi().then((api) => api.getPromotionCoupons());
      this.setPromotionCoupons(coupons);
      LogManager.d(`[UserGameInfo] 红包列表刷新成功，共 ${coupons.list?.length ?? 0} 个红包`);
    } catch (error) {
      LogManager.w(`[UserGameInfo] 获取红包列表失败，不影响主流程: ${errorText(error)}`);
      this.setPromotionCoupons(noCoupons);
    }
  }

  /** A failed load leaves the entry unset, so the next call tries again. */
  async ensureQqGroupInfo(): Promise<void> {
    if (this.qqGroupInfo !== null) return;
    try {
      this.qqGroupInfo = await userApi().then((api) => api.getQqGroupInfo());
    } catch (error) {
      LogManager.e(`[UserGameInfo] 获取QQ群信息失败: ${errorText(error)}`);
    }
  }

  /** (Re)starts the per-second countdown of the ad-granted VIP minutes; the first update comes after a second. */
  startAdTimeCollectTask(): void {
    this._cancelAdVipTimer();
    const startTime = secondsOf(this.adVipDuration.startTime);
    const totalDuration = secondsOf(this.adVipDuration.totalDuration);
    if (startTime === null || totalDuration === null) {
      LogManager.w('[UserGameInfo] 广告VIP时长数据无效，无法启动倒计时任务');
      return;
    }
    const timer: Timer = setInterval(() => {
      // A timer that was replaced or released stops without touching the minutes.
      if (this._adVipTimer !== timer) {
        clearInterval(timer);
        return;
      }
      const elapsed = Math.floor(Date.now() / 1000) - startTime;
      let remaining = 0;
      if (totalDuration > elapsed) remaining = totalDuration - elapsed;
      else this._cancelAdVipTimer();
      this._applyRemaining(remaining);
    }, 1000);
    this._adVipTimer = timer;
  }

  /** Stops the countdown and empties the coupons; the other values stay until the session drops this object. */
  async releaseSource(): Promise<void> {
    this._cancelAdVipTimer();
    this.setPromotionCoupons(noCoupons);
  }

  private _cancelAdVipTimer(): void {
    if (this._adVipTimer !== null) clearInterval(this._adVipTimer);
    this._adVipTimer = null;
  }

  private _applyRemaining(remaining: number): void {
    const minutes = remaining <= 0 ? 0 : remaining > 120 ? Math.floor(remaining / 60) : 1;
    if (minutes !== this.adVipMinutes) this.setAdVipMinutes(minutes);
  }
}
