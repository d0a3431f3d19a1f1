import { LaunchStartup } from './launch-startup';
import { Storage } from './storage';
import { UserAgentManager } from './user-agent-manager';

export const configKeys = {
  initSetting: 'config_init_setting',
  autoLaunch: 'config_auto_launch',
  autoLogin: 'config_auto_login',
  languageCode: 'config_language_code',
} as const;

/** The user's settings with their first-run defaults. */
export class ConfigService {
  private static _instance: ConfigService | null = null;
  private static initialised = false;

  static get instance(): ConfigService {
    return (ConfigService._instance ??= new ConfigService());
  }

  static reset(): void {
    ConfigService._instance = null;
    ConfigService.initialised = false;
  }

  private _autoLaunch: boolean | null = null;
  private _autoLogin: boolean | null = null;

  get autoLaunch(): boolean {
    if (this._autoLaunch === null) throw new Error('ConfigService.autoLaunch read before init()');
    return this._autoLaunch;
  }

  get autoLogin(): boolean {
    if (this._autoLogin === null) throw new Error('ConfigService.autoLogin read before init()');
    return this._autoLogin;
  }

  get appVersion(): string | null {
    return UserAgentManager.packageInfo?.version ?? null;
  }

  async init(): Promise<void> {
    if (ConfigService.initialised) return;
    await this.initStartUpSetting();
    ConfigService.initialised = true;
  }

  async switchAutoLogin(): Promise<void> {
    this._autoLogin = !this.autoLogin;
    await Storage.setBool(configKeys.autoLogin, this._autoLogin);
  }

  async switchAutoLaunch(): Promise<void> {
    this._autoLaunch = !this.autoLaunch;
    await Storage.setBool(configKeys.autoLaunch, this._autoLaunch);
    await LaunchStartup.startup(this._autoLaunch);
  }

  private async initStartUpSetting(): Promise<void> {
    if (!Storage.getBool(configKeys.initSetting)) {
      await Storage.setBool(configKeys.autoLaunch, true);
      await Storage.setBool(configKeys.autoLogin, true);
      await Storage.setBool(configKeys.initSetting, true);
      await LaunchStartup.startup(true);
    }
    this._autoLaunch = Storage.getBool(configKeys.autoLaunch);
    this._autoLogin = Storage.getBool(configKeys.autoLogin);
  }
}
