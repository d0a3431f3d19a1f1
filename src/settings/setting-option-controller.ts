/*
 * Applies the choices of the options pane to the shared configuration and then refreshes what
 * depends on them. Language and theme live in ConfigService alone, while the two start-up switches
 * are also copied into observable fields here. Those copies are updated only after the
 * configuration call has finished.
 */
import { action, makeObservable, observable } from 'mobx';
import { ConfigService } from '../foundation/config-service';
import { enUS, LocaleResolution, zhCN } from '../foundation/locale-resolution';
import { TrayMenuManager } from '../foundation/tray-menu-manager';
import { WindowsUtils } from '../foundation/windows-utils';
import { Controller } from '../framework/controller';
import { parseLocale, type AppLocale } from '../framework/translations';
import { platform } from '../platform/platform';

export type LanguageCode = 'zh' | 'en' | 'system';

/** Start-up switches, language and theme; every choice is stored before the pane redraws. */
export class SettingOptionController extends Controller {
  autoLaunch: boolean;
  autoLogin: boolean;

  constructor() {
    super();
    // Both fields are assigned before makeObservable, which can only annotate properties that
    // already exist on the instance.
    this.autoLaunch = ConfigService.instance.autoLaunch;
    this.autoLogin = ConfigService.instance.autoLogin;
    makeObservable(this, { autoLaunch: observable, autoLogin: observable });
  }

  async onThemeSelected(mode: 'light' | 'dark' | 'system'): Promise<void> {
    await ConfigService.instance.setThemeMode(mode);
    await WindowsUtils.refresh();
  }

  async onLanguageSelected(code: LanguageCode): Promise<void> {
    const locale: AppLocale =
      code === 'en'
        ? enUS
        : code === 'zh'
          ? zhCN
          : LocaleResolution.resolveSystemToAppLocale(parseLocale(platform().device.deviceLocale()));
    const config = ConfigService.instance;
    // Two values are set because they can differ: "system" on a zh-Hant-TW device gives the locale
    // en-US with the code "system". The tray and window refreshes come last, when both are in
    // place.
    await config.setLanguage(locale);
    await config.setLangCode(code);
    await TrayMenuManager.reload();
    await WindowsUtils.refresh();
  }

  async onAutoLaunch(): Promise<void> {
    await ConfigService.instance.switchAutoLaunch();
    // After the await this is no longer inside an action, so the write is wrapped in one. If the
    // switch rejects, this line is not reached and the copy keeps its old value.
    action(() => (this.autoLaunch = ConfigService.instance.autoLaunch))();
  }

  async onAutoLogin(): Promise<void> {
    await ConfigService.instance.switchAutoLogin();
    action(() => (this.autoLogin = ConfigService.instance.autoLogin))();
  }
}
