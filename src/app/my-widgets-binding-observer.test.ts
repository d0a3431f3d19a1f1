/*
 * Checks how the app reacts to platform events once its binding observer is registered.
 * `startWith` prepares storage and config for one language choice, after which the tests send
 * locale or lifecycle changes through the in-memory platform. The effects are read from the
 * config, the translations and spies on the web view refresh and the hot-start ad group.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppBinding } from '../framework/app-binding';
import { registry } from '../framework/registry';
import { Translations } from '../framework/translations';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import { resetApp } from '../test/harness';
import { UserService } from '../session/user-service';
import { ConfigService } from '../foundation/config-service';
import { LogShareService } from '../foundation/log-share-service';
import { MyWidgetsBindingObserver } from './my-widgets-binding-observer';
import { Storage } from '../foundation/storage';
import { WindowsUtils } from '../foundation/windows-utils';

async function startWith(languageCode: string): Promise<MemoryPlatform> {
  const memory = resetApp({ config_language_code: languageCode });
  // Set before the config starts, so that the choice "system" finds a known device locale.
  memory.device.locale = 'en-US';
  await Storage.init();
  await ConfigService.instance.init();
  AppBinding.instance.addObserver(new MyWidgetsBindingObserver());
  return memory;
}

/**
 * A platform event returns nothing to await, so one real timer turn lets the promise work it
 * started settle.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MyWidgetsBindingObserver locale changes', () => {
  it.each(['en', 'zh'])('changes nothing when the language choice is %s', async (code) => {
    const memory = await startWith(code);
    const before = ConfigService.instance.locale;
    const refresh = vi.spyOn(WindowsUtils, 'refresh');
    memory.locales.change(['ja-JP']);
    await flush();
    // `toBe` compares identity: the locale object must be the same one, not an equal copy.
    expect(ConfigService.instance.locale).toBe(before);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('follows the device under "system", resolving traditional Chinese to English, then refreshes the web views', async () => {
    const memory = await startWith('system');
    const refresh = vi.spyOn(WindowsUtils, 'refresh');
    memory.locales.change(['zh-Hans-CN', 'en-US']);
    await flush();
    expect(Translations.locale).toEqual({ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' });
    // The script decides here: `Hans` kept Chinese above, while `Hant` gives en-US. Each of the
    // two changes refreshes the web views, hence two calls.
    memory.locales.change(['zh-Hant-HK']);
    await flush();
    expect(ConfigService.instance.locale).toEqual({ languageCode: 'en', countryCode: 'US' });
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('takes the platform locale when the new list is empty', async () => {
    const memory = await startWith('system');
    memory.device.locale = 'fr-FR';
    // An empty list names no locale, so fr-FR is taken from the device. The config keeps French as
    // it is and does not turn it into English.
    memory.locales.change([]);
    await flush();
    expect(ConfigService.instance.locale).toEqual({ languageCode: 'fr', countryCode: 'FR' });
  });
});

describe('MyWidgetsBindingObserver lifecycle', () => {
  it('reaches the hot-start ad group only once the session is registered', async () => {
    const memory = await startWith('system');
    const session = new UserService();
    // The spies are in place before the session is registered, so the zero counts below show that
    // the observer did not reach this group.
    const showResume = vi.spyOn(session.externalAdvGroup, 'showResume');
    const reloadResume = vi.spyOn(session.externalAdvGroup, 'reloadResume');
    memory.lifecycle.set('paused');
    memory.lifecycle.set('resumed');
    expect([reloadResume.mock.calls.length, showResume.mock.calls.length]).toEqual([0, 0]);
    registry.put(UserService, session);
    memory.lifecycle.set('inactive');
    memory.lifecycle.set('paused');
    // With the share protection window reported as open, `showResume` is still called and receives
    // `true`.
    vi.spyOn(LogShareService, 'isInShareProtectionWindow').mockReturnValue(true);
    memory.lifecycle.set('resumed');
    expect(reloadResume).toHaveBeenCalledTimes(1);
    expect(showResume.mock.calls).toEqual([[true]]);
  });
});
