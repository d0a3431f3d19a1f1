/*
 * Turns taps on the profile tab into a tracking event followed by navigation, a web page, a log
 * share or a rewarded ad. Menu taps go through one method, which also keeps the observable
 * selection that the menu highlights. The tap methods that open web pages pass the address as a
 * function. Most failures end in the log here, while a rejected ad request passes on to the
 * caller.
 */
import { action, makeObservable, observable } from 'mobx';
import { AdFactory } from '../ads/ad-factory';
import { openCommonWebPage } from '../bridge/common-web-route';
import { trackData } from '../foundation/data-analytics';
import { LaunchUrl } from '../foundation/launch-url';
import { LogManager } from '../foundation/log-manager';
import { LogShareService } from '../foundation/log-share-service';
import { NimbraLinks } from '../foundation/nimbra-links';
import { Controller } from '../framework/controller';
import { AppNavigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import { tr } from '../framework/translations';
import { PageUrlService } from '../network/page-url-service';
import { findFirstValidPromotionCouponForHome } from '../pay/member-benefits';
import { errorText } from '../platform/error-text';
import { UserService } from '../session/user-service';
import { Loading } from '../ui/loading';
import { AccountRoutes } from './account-routes';
import { SettingMenuItem } from './setting-menu-item';

/**
 * These strings go to tracking as action names. The Record type needs an entry for each menu item,
 * so a new item does not compile until it has one.
 */
const menuActions: Record<SettingMenuItem, string> = {
  [SettingMenuItem.account]: '账号管理',
  [SettingMenuItem.option]: '常规设置',
  [SettingMenuItem.log]: '查看日志',
  [SettingMenuItem.feedback]: '意见反馈',
  [SettingMenuItem.guide]: '使用教程',
  [SettingMenuItem.about]: '关于',
};

/**
 * The promise is dropped so that a tap goes on without waiting for the tracking call.
 */
function track(page: string, action: string): void {
  void trackData(page, action);
}

/**
 * Builds a handler for catch: failed('open guide') logs "[SettingProfileController] open guide: "
 * and the error text, and the rejection ends there.
 */
function failed(what: string) {
  return (error: unknown) => LogManager.e(`[SettingProfileController] ${what}: ${errorText(error)}`);
}

/** The profile tab's actions: every entry opens a page above the shell or hands the user to the browser. */
export class SettingProfileController extends Controller {
  selectedItem: SettingMenuItem = SettingMenuItem.account;

  constructor() {
    super();
    // Observers of selectedItem redraw on a change; as an action, onJumpToPage may write it under
    // MobX's strict rules.
    makeObservable(this, { selectedItem: observable, onJumpToPage: action });
  }

  override onReady(): void {
    super.onReady();
    this._initData();
  }

  // The tab's sections observe what they show; nothing is loaded here.
  private _initData(): void {}

  onJumpToPage(item: SettingMenuItem): void {
    // Tracked ahead of the switch, so the log entry is counted too although it leaves the
    // selection alone.
    track('设置', menuActions[item]);
    switch (item) {
      case SettingMenuItem.account:
        this.selectedItem = item;
        void AppNavigator.instance.toNamed(AccountRoutes.detail);
        return;
      case SettingMenuItem.option:
        // This entry only moves the selection; no page opens.
        this.selectedItem = item;
        return;
      case SettingMenuItem.log:
        // The log service reports its own failure.
        LogShareService.shareAllLogs().catch(() => {});
        return;
      case SettingMenuItem.feedback:
        this.selectedItem = item;
        void AppNavigator.instance.toNamed('/system_setting_setting_feedback');
        return;
      case SettingMenuItem.guide:
        this.selectedItem = item;
        LaunchUrl.openUrl(NimbraLinks.settingGuideAndroid, true).catch(failed('open guide'));
        return;
      case SettingMenuItem.about:
        this.selectedItem = item;
        void AppNavigator.instance.toNamed('/system_setting_setting_about');
        return;
    }
  }

  /** Asks for the coupon again at the tap: one that went since the row was drawn leads to the student page. */
  onMemberBenefitsTap(): void {
    track('设置', '设置_会员优惠');
    const coupon = findFirstValidPromotionCouponForHome();
    const url = coupon === null ? () => PageUrlService.studentDiscountPage : () => PageUrlService.userCouponDialogPage;
    openCommonWebPage({ url, showAppBar: false }).catch(failed('open member benefits'));
  }

  onWelfareExchangeTap(): void {
    track('设置', '兑换中心');
    openCommonWebPage({ url: () => PageUrlService.giftPage, showAppBar: false }).catch(failed('open welfare exchange'));
  }

  onMembershipTap(): void {
    track('主界面', '主界面_会员续费');
    openCommonWebPage({ url: () => PageUrlService.gamePurchasePage, showAppBar: false }).catch(failed('open purchase'));
  }

  /** The rewarded ad for free time; a signed-out user watches it without a user id. */
  async onFreeTimeTap(): Promise<void> {
    track('主界面', '主界面_免费获取');
    // A missing service and a missing id both end up as null for the adapter, while id 10001 is
    // passed as '10001'.
    const id = registry.maybeFind(UserService)?.userId ?? '';
    // Awaited so that a rejection reaches the caller; a load that reports false shows a toast
    // instead.
    await AdFactory.adapter.loadRewarded(
      (success) => {
        if (!success) Loading.toast(tr('common_ad_failed'));
      },
      id === '' ? null : id,
    );
  }
}
