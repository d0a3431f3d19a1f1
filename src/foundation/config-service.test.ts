/*
 * Runs the settings service against the in-memory platform, whose preference map is both the seed
 * and the thing inspected afterwards. Most tests begin with `start`, which resets the app, sets
 * the device locale, initialises storage and only then the service, since each step reads what an
 * earlier one left. The groups cover the choice of locale, the theme mode, observation through
 * MobX, and setters whose write fails. Stored values are JSON text, which is why expected strings
 * carry inner quotes.
 */
import { autorun } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Translations, tr } from '../framework/translations';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import { resetApp } from '../test/harness';
import { ConfigService } from './config-service';
import { Storage } from './storage';
import { AppTheme } from './theme/app-theme';
import { ThemeManager, themeModeKey } from './theme/theme-manager';

async function start(
  seed: Record<string, unknown>,
  deviceLocale = 'zh-Hans-CN',
): Promise<{ memory: MemoryPlatform; config: ConfigService }> {
  const memory = resetApp(seed);
  // Must come before the first read of `ConfigService.instance`: the constructor takes its initial
  // locale from the device, and an unsupported stored code falls back to exactly that locale.
  memory.device.locale = deviceLocale;
  await Storage.init();
  const config = ConfigService.instance;
  await config.init();
  return { memory, config };
}

describe('ConfigService locale', () => {
  // A supported code wins over the device. "fr" is not supported, so the Japanese device locale
  // stays. With "system" the device locale is resolved first: zh-Hant-TW ends as English (US),
  // zh-CN as Chinese.
  it.each([
    ['en', 'zh-Hans-CN', { languageCode: 'en', countryCode: 'US' }],
    ['zh', 'en-GB', { languageCode: 'zh', countryCode: 'CN' }],
    ['fr', 'ja-JP', { languageCode: 'ja', countryCode: 'JP' }],
    ['system', 'zh-Hant-TW', { languageCode: 'en', countryCode: 'US' }],
    ['system', 'zh-CN', { languageCode: 'zh', countryCode: 'CN' }],
  ])('stored choice %s on a %s device gives the locale %o, also for the translations', async (code, device, expected) => {
    const { config } = await start({ config_language_code: code }, device);
    expect(config.langCode).toBe(code);
    expect(config.locale).toMatchObject(expected);
    expect(Translations.locale).toEqual(config.locale);
  });

  it('stores "system" on a fresh install and follows the device', async () => {
    const { memory, config } = await start({}, 'en-AU');
    expect(memory.preferences.data.get('config_language_code')).toBe('"system"');
    expect(config.langCode).toBe('system');
    // The country survives the resolution: en-AU stays AU although the supported list holds only
    // the US variant of English.
    expect(config.locale).toEqual({ languageCode: 'en', countryCode: 'AU' });
  });

  it('switches every translated text at once with setLanguage, and stores the code only with setLangCode', async () => {
    const { memory, config } = await start({ config_language_code: 'en' });
    // Installed after `start`, because `init` installs the app's own texts. `setLanguage` installs
    // those again, and the key added here must still be found.
    Translations.install({ en: { hello: 'Hello' }, zh: { hello: '你好' } });
    expect(tr('hello')).toBe('Hello');
    await config.setLanguage({ languageCode: 'zh', countryCode: 'CN' });
    expect(tr('hello')).toBe('你好');
    // `setLanguage` writes nothing, so the stored code is still the seeded one until `setLangCode`
    // runs.
    expect(memory.preferences.data.get('config_language_code')).toBe('"en"');
    await config.setLangCode('zh');
    expect(config.langCode).toBe('zh');
    expect(memory.preferences.data.get('config_language_code')).toBe('"zh"');
  });
});

describe('ConfigService theme mode', () => {
  it('starts in mode system, and reads the mode a theme switch stored on the next start', async () => {
    const first = await start({});
    expect(first.config.themeMode).toBe('system');
    await first.config.setThemeMode('dark');
    expect(first.memory.preferences.data.get(themeModeKey)).toBe('"dark"');
    // The seed takes plain values while the map holds JSON text, so "dark" has to lose its inner
    // quotes before the second start.
    const seed = Object.fromEntries([...first.memory.preferences.data].map(([k, v]) => [k, JSON.parse(v)]));
    const second = await start(seed);
    expect(second.config.themeMode).toBe('dark');
  });

  it('changes no mode for "blue" but still re-applies the system bar style', async () => {
    const { memory, config } = await start({ [themeModeKey]: 'light' });
    ThemeManager.instance.attach(config.themeMode);
    await config.setThemeMode('blue');
    expect(config.themeMode).toBe('light');
    expect(ThemeManager.instance.mode).toBe('light');
    expect(memory.preferences.data.get(themeModeKey)).toBe('"light"');
    // Exactly one entry: `start` and `attach` apply no bar style, so this one comes from the
    // rejected "blue" call.
    expect(memory.systemBars.applied).toEqual([AppTheme.systemStyleLight]);
  });

  it('applies the dark bar style once the root view runs in dark mode, light before it', async () => {
    const { memory, config } = await start({});
    await config.setThemeMode('dark');
    // The mode is already stored as dark here, but the bar style stays light until the root view
    // has attached.
    expect(memory.systemBars.last).toEqual(AppTheme.systemStyleLight);
    ThemeManager.instance.attach(config.themeMode);
    await config.setThemeMode('dark');
    expect(memory.systemBars.last).toEqual(AppTheme.systemStyleDark);
  });

  it('follows the platform brightness in mode system', async () => {
    const { memory, config } = await start({});
    ThemeManager.instance.attach(config.themeMode);
    expect(ThemeManager.instance.brightness).toBe('light');
    memory.brightness.set('dark');
    expect(ThemeManager.instance.brightness).toBe('dark');
    await config.setThemeMode('light');
    // The platform is still dark at this point; an explicit mode overrides it.
    expect(ThemeManager.instance.brightness).toBe('light');
  });
});

describe('ConfigService as observable state', () => {
  it('changes the language choice and the theme mode inside actions, so observers see them without strict-mode warnings', async () => {
    // `start` is not used here, because the observer has to be running before `init` to see the
    // empty language code.
    resetApp({});
    await Storage.init();
    const config = ConfigService.instance;
    // MobX reports changes to observed state outside actions through `console.warn`, so a silent
    // spy proves that there were none.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const seen: string[] = [];
    const stop = autorun(() => void seen.push(`${config.langCode}/${config.themeMode}`));
    await config.init();
    await config.setLangCode('en');
    await config.setThemeMode('dark');
    stop();
    // One entry per real change. `init` sets the mode to "system" again, which is no change, so
    // only the language code adds an entry during it.
    expect(seen).toEqual(['/system', 'system/system', 'en/system', 'en/dark']);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('ConfigService setters when the store refuses', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['setLangCode', 'config_language_code', (c: ConfigService) => c.setLangCode('en')],
    ['switchAutoLogin', 'config_auto_login', (c: ConfigService) => c.switchAutoLogin()],
    ['switchAutoLaunch', 'config_auto_launch', (c: ConfigService) => c.switchAutoLaunch()],
    ['setThemeMode', themeModeKey, (c: ConfigService) => c.setThemeMode('dark')],
  ])('%s fails its caller, while Storage itself answers false', async (_name, key, change) => {
    const { memory, config } = await start({});
    // Spied on after `start`, since `init` writes the first-run defaults itself. Storage turns the
    // rejection into false, and the service turns that false into an error naming the key.
    const write = vi.spyOn(memory.preferences, 'write').mockRejectedValue(new Error('disk full'));
    await expect(change(config)).rejects.toThrow(`"${key}" was not stored`);
    expect(write).toHaveBeenCalledWith(key, expect.any(String));
    await expect(Storage.setString(key, 'x')).resolves.toBe(false);
  });

  it('passes an error thrown by the store itself to the caller', async () => {
    const { config } = await start({});
    // Here Storage rejects instead of answering false, and the original message must arrive
    // unchanged.
    vi.spyOn(Storage, 'setBool').mockRejectedValue(new Error('store gone'));
    await expect(config.switchAutoLogin()).rejects.toThrow('store gone');
  });

  it('resolves once the store kept the value', async () => {
    const { memory, config } = await start({});
    await config.switchAutoLogin();
    await config.setLangCode('zh');
    // Auto login is true after a first run, so a single switch stores false.
    expect([memory.preferences.data.get('config_auto_login'), memory.preferences.data.get('config_language_code')]).toEqual([
      'false',
      '"zh"',
    ]);
  });
});
