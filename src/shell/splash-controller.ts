import { makeObservable, observable, runInAction } from 'mobx';
import { commonWebPageRouteName, type CommonWebPageArgs } from '../bridge/common-web-route';
import { LogManager } from '../foundation/log-manager';
import { PrivacyService } from '../foundation/startup/privacy-service';
import { Storage } from '../foundation/storage';
import { AppBinding, type BindingObserver } from '../framework/app-binding';
import { Controller } from '../framework/controller';
import { AppNavigator } from '../framework/navigator';
import { errorText } from '../platform/error-text';
import { platform } from '../platform/platform';
import type { AppLifecycleState } from '../platform/ui-ports';
import { ApiDomainService } from '../network/api-domain-service';
import { splashAds } from './splash-ads';

export const splashRouteName = '/system_splash';
export const privacyRouteName = '/system_privacy';
export const mainRouteName = '/system_main';
export const welcomeShownKey = 'config_welcome_show';

/** The splash's decision: consent first, then the cold-start ad, then the shell or, once, the welcome guide. */
export class SplashController extends Controller implements BindingObserver {
  /** True once a navigation away from the splash has completed. */
  navigated = false;

  constructor() {
    super();
    makeObservable(this, { navigated: observable });
  }

  /** Leaves the splash or the privacy page for the main shell, or the first time for the welcome guide. */
  static async navigateToMainOrWelcome(): Promise<void> {
    if (Storage.getBool(welcomeShownKey)) {
      void AppNavigator.instance.offAllNamed(mainRouteName);
      return;
    }
    try {
      const base = await ApiDomainService.getGameRizazPageSafe();
      // Stored before the guide opens, so that it shows at most once even if the app dies on it.
      void Storage.setBool(welcomeShownKey, true);
      const args: CommonWebPageArgs = { url: `${base}/v2/guidePage`, showAppBar: false };
      void AppNavigator.instance.offAllNamed(commonWebPageRouteName, { arguments: args });
    } catch (error) {
      LogManager.w(`[Splash] navigateToMainOrWelcome failed: ${errorText(error)}, will retry on resume`);
      throw error;
    }
  }

  override onReady(): void {
    super.onReady();
    AppBinding.instance.addObserver(this);
    this._initData();
  }

  override onClose(): void {
    AppBinding.instance.removeObserver(this);
    void platform().systemUi.setMode('edgeToEdge');
    super.onClose();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed' || this.navigated) return;
    LogManager.i('[Splash] App resumed, retry navigation');
    void this._doNavigate();
  }

  private _initData(): void {
    void platform().systemUi.setMode('immersiveSticky');
    const ads = splashAds();
    ads.loadCache();
    if (PrivacyService.isPrivacyAgreed) {
      ads.showSplash(() => void this._doNavigate());
    } else {
      void AppNavigator.instance.offNamed(privacyRouteName);
    }
  }

  private async _doNavigate(): Promise<void> {
    if (this.navigated) return;
    try {
      await SplashController.navigateToMainOrWelcome();
      runInAction(() => (this.navigated = true));
    } catch (error) {
      LogManager.w(`[Splash] _doNavigate failed: ${errorText(error)}, will retry on resume`);
    }
  }
}
