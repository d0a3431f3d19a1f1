/*
 * Runs the main shell: it decides at ready time whether to log in without the user, switches tabs,
 * hands clipboard share texts to a web page and answers the back key. A tab switch passes the
 * login gate first, then moves the page view and currentTab together, then schedules a web reload.
 * Tabs and page indexes are converted through MainPageLayout's tab order, so an index means
 * nothing apart from that order. Web controllers are looked up by class in the registry on demand
 * rather than held in fields. onInit registers the shell with the bridge, and onClose undoes it.
 */
import { action, makeObservable, observable } from 'mobx';
import { createElement, type ReactNode } from 'react';
import { ClientEvent } from '../bridge/client-event';
import type { CommonWebController } from '../bridge/common-web-controller';
import { CommonWebviewWidget } from '../bridge/common-webview-widget';
import { MainPageTab, registerMainShell, type MainShell } from '../bridge/main-shell';
import { PermanentWebViewRegistry } from '../bridge/permanent-web-view-registry';
import {
  GameWebGameSpeedController,
  GameWebGiftController,
  GameWebGroundController,
  GameWebMygameController,
  GameWebRecommendController,
} from '../bridge/tab-web-controllers';
import { LogManager } from '../foundation/log-manager';
import { SafeExit } from '../foundation/safe-exit';
import { WindowsUtils } from '../foundation/windows-utils';
import { Controller } from '../framework/controller';
import { registry } from '../framework/registry';
import { errorText } from '../platform/error-text';
import { PageUrlService } from '../network/page-url-service';
import { autoCheckUpgradeOutsideGlobal } from '../session/upgrade-service';
import { UserService } from '../session/user-service';
import { LoginGate } from './login-gate';
import { MainPageLayout, mainPageTabText } from './main-page-layout';
import { PageViewController } from './page-view-controller';
import { profileTab } from './profile-tab';

export { MainPageLayout, mainPageTabText } from './main-page-layout';

/**
 * These are the classes themselves, not instances: each one serves as the registry key under which
 * its controller is found.
 */
type WebControllerType =
  | typeof GameWebGroundController
  | typeof GameWebGameSpeedController
  | typeof GameWebMygameController
  | typeof GameWebRecommendController
  | typeof GameWebGiftController;

/** The web-view tabs: their permanent controller and hosted page. */
const webTabs: Partial<Record<MainPageTab, { type: WebControllerType; url: () => string }>> = {
  [MainPageTab.game]: { type: GameWebGroundController, url: () => PageUrlService.onlineGamesPage },
  [MainPageTab.speed]: { type: GameWebGameSpeedController, url: () => PageUrlService.gameSpeedPage },
  [MainPageTab.room]: { type: GameWebMygameController, url: () => PageUrlService.myGamesPage },
  [MainPageTab.recommend]: { type: GameWebRecommendController, url: () => PageUrlService.recommendPage },
  [MainPageTab.gift]: { type: GameWebGiftController, url: () => PageUrlService.giftPage },
};

/** The tab controllers that take a clipboard share text themselves. */
const shareTargets = [GameWebGroundController, GameWebGameSpeedController, GameWebMygameController, GameWebRecommendController];

const tabOfPage: Record<string, MainPageTab> = {
  onlineGamesPage: MainPageTab.game,
  gameSpeedPage: MainPageTab.speed,
  myGamesPage: MainPageTab.room,
  recommendPage: MainPageTab.recommend,
  giftPage: MainPageTab.gift,
};

/** One page of the shell's page view. */
export interface MainPageEntry {
  tab: MainPageTab;
  /** The tab's web controller; null for a native page. */
  webController: CommonWebController | null;
  view: ReactNode;
}

/**
 * Inside the frame callback the frame is not painted yet, so the extra zero timeout moves the
 * continuation to a later task. Without requestAnimationFrame a 16 ms timer, about one frame at 60
 * Hz, takes its place.
 */
function nextFrame(): Promise<void> {
  const raf = (globalThis as { requestAnimationFrame?: (callback: () => void) => number }).requestAnimationFrame;
  return new Promise((resolve) => (raf ? raf(() => setTimeout(resolve, 0)) : setTimeout(resolve, 16)));
}

/**
 * Looked up on every call, so loading this module does not require the user service to be
 * registered yet.
 */
function session(): UserService {
  return registry.find(UserService);
}

/** The main shell's page controller: login decision at ready, tab switches through the gate, share texts, the back key. */
export class MainController extends Controller implements MainShell {
  readonly pageController = new PageViewController(0);
  /**
   * Must stay in step with pageController.page: the tab bar highlights by this field while the
   * page view shows by that index. onJumpToPage updates both.
   */
  currentTab: MainPageTab = MainPageTab.game;
  overlayTab: MainPageTab | null = null;
  readonly loginGate = new LoginGate();
  private unregisterShell: (() => void) | null = null;
  private reloadWebTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super();
    // Only these two fields are tracked here. The page index is observable inside
    // PageViewController, and the timer and the unregister callback are plain fields that trigger
    // no redraw.
    makeObservable(this, { currentTab: observable, overlayTab: observable, setTab: action });
  }

  override onInit(): void {
    super.onInit();
    this.unregisterShell = registerMainShell(this);
  }

  override onReady(): void {
    super.onReady();
    // With auto-login pending, the token push and the initial checks must wait for its outcome,
    // hence the early return; onSuccess runs both later. Otherwise a logged-in user gets the token
    // push at once, a logged-out one gets the gate's failed flag, and the checks start in either
    // case.
    if (UserService.canAutoLogin && !session().isLogin) {
      this._performAutoLogin();
      return;
    }
    if (session().isLogin) this._notifyAllWebViewsToken();
    else this.loginGate.setAutoLoginFailed(true);
    this._initData().catch((error: unknown) => LogManager.e(`[MainController] initial checks failed: ${errorText(error)}`));
  }

  override onClose(): void {
    this.unregisterShell?.();
    // Cleared so that a second close does not unregister again.
    this.unregisterShell = null;
    // A pending reload would otherwise still fire up to 200 ms after the shell has closed.
    if (this.reloadWebTimer) clearTimeout(this.reloadWebTimer);
    this.pageController.dispose();
    PermanentWebViewRegistry.forEach((controller) => controller.releaseResourcesIfNeeded());
    super.onClose();
  }

  /** One page per tab of the tab order, built anew on every read over the same permanent controllers. */
  get pages(): MainPageEntry[] {
    return MainPageLayout.tabOrder.map((tab) => {
      const web = webTabs[tab];
      if (!web) return { tab, webController: null, view: profileTab().page() };
      const controller = registry.find<CommonWebController>(web.type);
      return { tab, webController: controller, view: createElement(CommonWebviewWidget, { url: web.url, controller }) };
    });
  }

  get currentIndex(): number {
    // The region is fixed for the run, so the current tab is always in the order; the first tab otherwise.
    return MainPageLayout.indexOf(this.currentTab) ?? 0;
  }

  /**
   * An index outside the tab order gives null, as does a native tab such as profile. maybeFind is
   * used here, so callers must be ready for null, whereas the pages getter uses find.
   */
  getWebControllerByIndex(index: number): CommonWebController | null {
    const tab = MainPageLayout.tabOrder[index];
    if (tab === undefined) return null;
    const web = webTabs[tab];
    return web ? registry.maybeFind<CommonWebController>(web.type) : null;
  }

  getTabByPageName(page: string): MainPageTab | null {
    // The own-property check keeps names such as "constructor" or "toString" from matching what a
    // plain object inherits. A known page whose tab is not in the current order also gives null:
    // "gameSpeedPage" does so in the global region.
    const tab = Object.prototype.hasOwnProperty.call(tabOfPage, page) ? tabOfPage[page] : undefined;
    return tab !== undefined && MainPageLayout.indexOf(tab) !== null ? tab : null;
  }

  onJumpToPage(tab: MainPageTab): void {
    // A true result means the gate has taken over and nothing changes here. The callback repeats
    // the whole jump, so the gate is asked again when it runs.
    if (this.loginGate.checkTab(tab, () => this.onJumpToPage(tab))) return;
    const index = MainPageLayout.indexOf(tab);
    if (index === null) {
      LogManager.w(`[MainController] onJumpToPage: tab ${mainPageTabText(tab)} not supported on this platform`);
      return;
    }
    LogManager.d(`[MainController] onJumpToPage tab=${mainPageTabText(tab)}, index=${index}`);
    // Reached only with an index from the current order, so the page view never receives a missing
    // page from here.
    this.pageController.jumpToPage(index);
    this.setTab(tab);
    // Each switch restarts the 200 ms wait, so quick switches share one reload: jumps at 0 ms and
    // 150 ms lead to a single reload at about 350 ms.
    if (this.reloadWebTimer) clearTimeout(this.reloadWebTimer);
    this.reloadWebTimer = setTimeout(() => {
      this.reloadWebTimer = null;
      WindowsUtils.reloadWeb();
    }, 200);
  }

  /**
   * Changes the tab and closes the overlay in one action, so observers see both at once. It does
   * not move the page view; use onJumpToPage for a full switch.
   */
  setTab(tab: MainPageTab): void {
    this.currentTab = tab;
    this.overlayTab = null;
  }

  async onClipboardShare(text: string): Promise<void> {
    const controller = this.getWebControllerByIndex(this.currentIndex);
    // When the current tab can take the text, it stays in front, and a failure rejects the promise
    // returned to the caller. In the other branch a failed send is only logged.
    if (controller && shareTargets.some((type) => controller instanceof type)) {
      await controller.triggerClientEventWithSetShareParams(text);
      return;
    }
    this.onJumpToPage(MainPageTab.game);
    // Gives the page view a frame to show the game tab before the text is sent to its controller.
    await nextFrame();
    registry
      .find(GameWebGroundController)
      .triggerClientEventWithSetShareParams(text)
      .catch((error: unknown) => LogManager.e(errorText(error)));
  }

  /**
   * The web page gets the first chance. Only when no web view took the event does the app go to
   * the background, so on the profile tab, which has no web controller, back leaves at once.
   */
  async handleBackButton(): Promise<void> {
    if (await this._handleWebViewGoBack()) return;
    await this._handleMainPageBack();
  }

  private async _handleWebViewGoBack(): Promise<boolean> {
    const tab = mainPageTabText(this.currentTab);
    LogManager.i(`[MainController] Checking WebView goBack for tab ${tab}`);
    const controller = this.getWebControllerByIndex(this.currentIndex);
    LogManager.i(`[MainController] WebView controller: ${controller ? controller.typeName : 'null'}`);
    if (!controller?.webViewController) {
      LogManager.w(`[MainController] WebView controller not found for tab ${tab}`);
      return false;
    }
    LogManager.i(`[MainController] WebView controller found for tab ${tab}`);
    LogManager.i('[MainController] WebView call slideBack, consuming back event');
    try {
      await controller.triggerClientEvent(ClientEvent.slideBack());
      // True means the event was delivered without an error, not that the page really moved back.
      return true;
    } catch (error) {
      LogManager.w(`[MainController] WebView slideBack failed: ${errorText(error)}`);
      return false;
    }
  }

  private async _handleMainPageBack(): Promise<void> {
    LogManager.i('[MainController] Executing main page back logic');
    await SafeExit.moveToBackground();
  }

  private _performAutoLogin(): void {
    // Reset before the attempt starts, so the gate does not treat a login still in progress as
    // failed.
    this.loginGate.setAutoLoginFailed(false);
    const onFailure = () => {
      this.loginGate.setAutoLoginFailed(true);
      LogManager.w('[MainController] 自动登录失败，等待用户触发需要登录的操作');
      // The user is sent to the login page only if the tab in front needs it. On other tabs the
      // failed flag is left for the gate to use.
      if (this.loginGate.isLoginRequiredTab(this.currentTab)) {
        LogManager.i(`[MainController] 当前页面(${mainPageTabText(this.currentTab)})需要登录，跳转登录页`);
        this.loginGate.navigateToLogin();
      }
    };
    const onSuccess = async () => {
      this._notifyAllWebViewsToken();
      await this._initData();
    };
    session()
      .performAutoLogin(onFailure, onSuccess)
      .catch((error: unknown) => LogManager.e(`[MainController] auto-login failed: ${errorText(error)}`));
  }

  private _notifyAllWebViewsToken(): void {
    PermanentWebViewRegistry.forEach((controller) => controller.requestTokenPush());
  }

  private async _initData(): Promise<void> {
    const user = session();
    if (!user.prohibitionInfo.versionForbiddenAfterLogin()) return;
    // Awaited before the rest: a true result ends the run, so neither the group info request nor
    // showAdv follows it. The group request itself is not awaited, and its failure is only logged.
    if (await autoCheckUpgradeOutsideGlobal('MainController')) return;
    user.userGameInfo.ensureQqGroupInfo().catch((error: unknown) => LogManager.e(errorText(error)));
    user.internalAdvGroup.showAdv();
  }
}
