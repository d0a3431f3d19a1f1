import { ClipboardShareUtils } from '../foundation/clipboard-share-utils';
import { ConfigService } from '../foundation/config-service';
import { loadingDrop } from '../ui/loading';
import { LocaleResolution } from '../foundation/locale-resolution';
import { LogManager } from '../foundation/log-manager';
import { LogShareService } from '../foundation/log-share-service';
import { TrayMenuManager } from '../foundation/tray-menu-manager';
import type { BindingObserver } from '../framework/app-binding';
import { registry } from '../framework/registry';
import { parseLocale } from '../framework/translations';
import { platform } from '../platform/platform';
import type { AppLifecycleState } from '../platform/ui-ports';
import { UserService } from '../session/user-service';
import { chunks } from './load-table';

// The one-click login's iOS hooks only write debug lines: their code loads with the first change.
const aliAuthForIOS = () => chunks.aliAuthForIOS.load().then((m) => m.AliAuthServiceForIOS.instance);

/** Turns lifecycle, locale and brightness changes into calls of the ad, clipboard and web-view services. */
export class MyWidgetsBindingObserver implements BindingObserver {
  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    LogManager.d(`[Observer] didChangeAppLifecycleState: AppLifecycleState.${state}`);
    void aliAuthForIOS().then((ios) => ios.onAppLifecycleStateChanged(state));
    // Before the session's start-up step there is nobody to tell.
    const session = registry.maybeFind(UserService);
    if (!session) return;
    if (state === 'resumed') {
      void ClipboardShareUtils.checkAndHandleShare();
      session.externalAdvGroup.showResume(LogShareService.isInShareProtectionWindow());
    } else if (state === 'paused') {
      session.externalAdvGroup.reloadResume();
    }
  }

  didChangeLocales(locales: string[]): void {
    const config = ConfigService.instance;
    if (config.langCode !== 'system') return;
    loadingDrop();
    const locale = LocaleResolution.resolveSystemToAppLocale(parseLocale(locales[0] ?? platform().device.deviceLocale()));
    void config.setLanguage(locale).then(async () => {
      // The reload code loads with the first language change.
      const { WindowsUtils } = await chunks.windowsUtils.load();
      await WindowsUtils.refresh();
      await TrayMenuManager.reload();
    });
  }

  async didChangePlatformBrightness(): Promise<void> {
    LogManager.d('[Observer] didChangePlatformBrightness: 系统亮度变化');
    void aliAuthForIOS().then((ios) => ios.onPlatformBrightnessChanged());
  }
}
