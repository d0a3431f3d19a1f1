/*
 * Exercises the options controller against real storage and configuration objects. Each test makes
 * one or more choices, awaits them and then checks both the live value and the stored one, so a
 * choice that took effect without being saved would fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ConfigService } from '../foundation/config-service';
import { Storage } from '../foundation/storage';
import { Translations } from '../framework/translations';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import { platform } from '../platform/platform';
import { SettingOptionController } from './setting-option-controller';

// The controller copies its switches from ConfigService in its constructor, so the configuration
// has to be initialised before a test creates one.
beforeEach(async () => {
  await Storage.init();
  await ConfigService.instance.init();
});

describe('the options', () => {
  it('flips and stores the start-up switches, and the copies follow', async () => {
    const c = new SettingOptionController();
    expect([c.autoLaunch, c.autoLogin]).toEqual([true, true]);
    await c.onAutoLogin();
    await c.onAutoLaunch();
    expect([c.autoLaunch, c.autoLogin]).toEqual([false, false]);
    expect([Storage.getBool('config_auto_launch'), Storage.getBool('config_auto_login')]).toEqual([false, false]);
    // A second controller takes its value from the configuration, which shows that the change does
    // not live only in the first controller's copy.
    expect(new SettingOptionController().autoLogin).toBe(false);
  });

  it.each([
    ['zh', 'zh'],
    ['en', 'en'],
  ] as const)('switches the texts to %s at once and stores the code', async (code, language) => {
    await new SettingOptionController().onLanguageSelected(code);
    expect(Translations.locale?.languageCode).toBe(language);
    expect(Storage.getString('config_language_code')).toBe(code);
  });

  it('reads traditional Chinese as English under "system", and keeps the code "system"', async () => {
    // The device locale is set before the choice is made, because onLanguageSelected reads it at
    // that moment for "system".
    (platform() as MemoryPlatform).device.locale = 'zh-Hant-TW';
    await new SettingOptionController().onLanguageSelected('system');
    expect(Translations.locale).toMatchObject({ languageCode: 'en', countryCode: 'US' });
    // The resolved locale and the chosen code are kept apart: the texts become en-US while the
    // stored code stays "system".
    expect(Storage.getString('config_language_code')).toBe('system');
  });

  it('switches and stores the theme mode', async () => {
    await new SettingOptionController().onThemeSelected('dark');
    expect(ConfigService.instance.themeMode).toBe('dark');
    expect(Storage.getString('theme_mode')).toBe('dark');
  });
});
