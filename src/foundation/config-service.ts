/*
 * Holds the user's language, theme mode and two start-up switches, loads them from storage and
 * writes each change back. `init` needs storage to be ready and has to finish before the two
 * switches are read, as their getters throw until then. Locale, language code and theme mode are
 * MobX observables changed inside actions; the switches are plain fields. A setter whose write is
 * refused rejects, so its caller learns that the setting was not kept.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { parseLocale, Translations, type AppLocale } from '../framework/translations';
import { platform } from '../platform/platform';
import { LaunchStartup } from './launch-startup';
import { enUS, LocaleResolution, zhCN } from './locale-resolution';
import { Storage } from './storage';
import { AppTheme } from './theme/app-theme';
import { installTranslations } from './translations/translation';
import { isThemeMode, ThemeManager, themeModeKey, type ThemeMode } from './theme/theme-manager';
import { UserAgentManager } from './user-agent-manager';
import { registerReset } from '../framework/resets';

/**
 * These names are where existing settings are stored. Renaming one loses the saved value; renaming
 * `initSetting` would make the next start count as a first run and turn both switches on again.
 */
export const configKeys = {
  initSetting: 'config_init_setting',
  autoLaunch: 'config_auto_launch',
  autoLogin: 'config_auto_login',
  languageCode: 'config_language_code',
} as const;

/** A setting the store did not keep is an error for whoever changed it. */
async function stored(key: string, write: Promise<boolean>): Promise<void> {
  // Storage reports a refused write as false, which is easy to overlook; here it becomes a
  // rejection. An error thrown by the write itself passes through unchanged.
  if (!(await write)) throw new Error(`ConfigService: "${key}" was not stored`);
}

/** The user's settings with their first-run defaults. */
export class ConfigService {
  private static _instance: ConfigService | null = null;
  private static initialised = false;

  static get instance(): ConfigService {
    return (ConfigService._instance ??= new ConfigService());
  }

  static reset(): void {
    ConfigService._instance = null;
    // Has to be cleared together with the instance: a new instance with the flag still set would
    // skip `init`, and its switch getters would throw.
    ConfigService.initialised = false;
  }

  /** The application's current locale; the platform's until `init` decides. */
  locale: AppLocale = parseLocale(platform().device.deviceLocale());
  /** The stored language choice: "system", "en" or "zh". */
  langCode = '';
  themeMode: ThemeMode = 'system';
  /**
   * Null means not loaded yet, which a stored false must not be confused with.
   */
  private _autoLaunch: boolean | null = null;
  private _autoLogin: boolean | null = null;

  static readonly supportedLocales: readonly AppLocale[] = [enUS, zhCN];

  private constructor() {
    // The second type argument lets MobX annotate the private `applyLocale`. `observable.ref`
    // tracks the locale only by reference, so it has to be replaced as a whole, not edited in
    // place.
    makeObservable<ConfigService, 'applyLocale'>(this, {
      locale: observable.ref,
      langCode: observable,
      themeMode: observable,
      applyLocale: action,
    });
  }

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
    await this.initTheme();
    await this.initLocale();
    await this.initStartUpSetting();
    // Set only after all three steps, so an `init` that failed part way can be run again.
    ConfigService.initialised = true;
  }

  /** "light", "dark" or "system" switches the theme; any other text only re-applies the system bars. */
  async setThemeMode(mode: string): Promise<void> {
    let write: Promise<void> | null = null;
    if (isThemeMode(mode)) {
      // The write is started here but awaited last, so the mode and the system bars change without
      // waiting for the store, and a refused write still fails the call.
      write = stored(themeModeKey, ThemeManager.instance.setMode(mode));
      runInAction(() => (this.themeMode = mode));
    }
    AppTheme.setSystemStyle();
    await write;
  }

  /** Every translated text follows at once. */
  async setLanguage(locale: AppLocale): Promise<void> {
    // The texts are installed before the locale changes, so observers that react to the new locale
    // already find them.
    await installTranslations(locale);
    this.applyLocale(locale);
  }

  /** Stores the choice only: the caller sets the resolved locale with `setLanguage` first. */
  async setLangCode(code: string): Promise<void> {
    runInAction(() => (this.langCode = code));
    await stored(configKeys.languageCode, Storage.setString(configKeys.languageCode, code));
  }

  async switchAutoLogin(): Promise<void> {
    // Reads through the getter, so a switch before `init` throws instead of negating null.
    this._autoLogin = !this.autoLogin;
    await stored(configKeys.autoLogin, Storage.setBool(configKeys.autoLogin, this._autoLogin));
  }

  async switchAutoLaunch(): Promise<void> {
    this._autoLaunch = !this.autoLaunch;
    await stored(configKeys.autoLaunch, Storage.setBool(configKeys.autoLaunch, this._autoLaunch));
    // Reached only when the store kept the value; a refused write has already thrown above.
    await LaunchStartup.startup(this._autoLaunch);
  }

  private async initTheme(): Promise<void> {
    const mode = ThemeManager.savedMode() ?? 'system';
    runInAction(() => (this.themeMode = mode));
  }

  private async initLocale(): Promise<void> {
    // This local name hides the module's `stored` helper within the method.
    const stored = Storage.getString(configKeys.languageCode);
    runInAction(() => (this.langCode = stored));
    if (this.langCode === '') {
      // Written without the `stored` check: if the store refuses, start-up goes on and the next
      // start picks the same default.
      await Storage.setString(configKeys.languageCode, 'system');
      runInAction(() => (this.langCode = 'system'));
    }
    // "system" resolves the device locale, so en-AU gives English (AU). A supported code gives its
    // entry in the list. Anything else, such as "fr", keeps the locale taken from the device at
    // construction.
    const locale =
      this.langCode === 'system'
        ? LocaleResolution.resolveSystemToAppLocale(parseLocale(platform().device.deviceLocale()))
        : (ConfigService.supportedLocales.find((l) => l.languageCode === this.langCode) ?? this.locale);
    // Texts shown before the first frame (start-up toasts) need the table as much as the locale.
    await installTranslations(locale);
    this.applyLocale(locale);
  }

  /**
   * As one action, observers run only after both the field and the translations hold the new
   * locale.
   */
  private applyLocale(locale: AppLocale): void {
    this.locale = locale;
    Translations.setLocale(locale);
  }

  private async initStartUpSetting(): Promise<void> {
    if (!Storage.getBool(configKeys.initSetting)) {
      await Storage.setBool(configKeys.autoLaunch, true);
      await Storage.setBool(configKeys.autoLogin, true);
      // The marker is written after both defaults, so a first run cut short before this point
      // writes them again next time.
      await Storage.setBool(configKeys.initSetting, true);
      await LaunchStartup.startup(true);
    }
    this._autoLaunch = Storage.getBool(configKeys.autoLaunch);
    this._autoLogin = Storage.getBool(configKeys.autoLogin);
  }
}

registerReset(() => ConfigService.reset());
