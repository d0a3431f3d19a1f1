/*
 * Mounts the whole root view on an in-memory platform and checks what start-up and later setting
 * changes do to it. `boot` seeds the storage, initializes the services and renders; the tests then
 * change the config or the platform and read the result from the DOM, the route history or the
 * recorded system bars.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../framework/navigator';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import { resetApp } from '../test/harness';
import { ConfigService } from '../foundation/config-service';
import { Loading } from '../ui/loading';
import { MyApp } from './my-app';
import { RoutePages } from './route-pages';
import { Storage } from '../foundation/storage';
import { AppTheme } from '../foundation/theme/app-theme';

/**
 * The order matters: the seed must be stored before the services start, and `MyApp` reads the
 * theme mode from `ConfigService` in its first render.
 */
async function boot(seed: Record<string, unknown> = {}): Promise<MemoryPlatform> {
  const memory = resetApp(seed);
  await Storage.init();
  await ConfigService.instance.init();
  Loading.init();
  render(<MyApp />);
  return memory;
}

const root = () => screen.getByTestId('root-view');

describe('MyApp', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it('opens the splash route first, which without consent gives way to the privacy page', async () => {
    const printed: unknown[] = [];
    // Reuses the spy set in `beforeEach`, now recording the messages. Only the first two are
    // compared, because the move to the privacy page may print more.
    vi.mocked(console.log).mockImplementation((message: unknown) => void printed.push(message));
    await boot();
    expect(printed.slice(0, 2)).toEqual(['didPush', '[/system_splash]']);
    // The splash stays on screen until the privacy page's code is there.
    expect(screen.getByTestId('splash-page')).toBeVisible();
    // The page's code loads on demand, so the query has to wait for it.
    expect(await screen.findByTestId('privacy-page')).toBeInTheDocument();
    // A single entry means the splash route was replaced, not left underneath.
    expect(RoutePages.history).toEqual(['/system_privacy']);
    expect(AppNavigator.instance.currentRoute).toBe('/system_privacy');
  });

  it('publishes the stored theme as CSS variables and switches them at run time', async () => {
    const memory = await boot({ theme_mode: 'dark' });
    expect(root().style.getPropertyValue('--nimbra-surface')).toBe('#17171a');
    expect(root().style.getPropertyValue('--nimbra-displaySmall-fontSize')).toBe('14px');
    expect(memory.systemBars.last).toEqual(AppTheme.systemStyleDark);
    await act(() => ConfigService.instance.setThemeMode('light'));
    expect(root().style.getPropertyValue('--nimbra-surface')).toBe('#ffffff');
    expect(root().style.getPropertyValue('--nimbra-onSurface')).toBe('#1a1a1a');
    expect(memory.systemBars.last).toEqual(AppTheme.systemStyleLight);
  });

  it('follows the platform brightness in mode system', async () => {
    // No theme is seeded here, so the mode stays at its default and the platform's brightness
    // decides.
    const memory = await boot();
    expect(root().dataset.theme).toBe('light');
    act(() => memory.brightness.set('dark'));
    expect(root().dataset.theme).toBe('dark');
    expect(root().style.getPropertyValue('--nimbra-outline')).toBe('rgba(255, 255, 255, 0.039)');
  });

  it('translates the loading text in the chosen language and marks the toolkit locale', async () => {
    await boot({ config_language_code: 'zh' });
    expect(root().lang).toBe('zh-CN');
    act(() => Loading.show());
    expect(screen.getByRole('alert')).toHaveTextContent('加载中');
  });

  it("sets the document's language to the one its texts are in, and follows a switch", async () => {
    await boot({ config_language_code: 'zh' });
    expect(document.documentElement.lang).toBe('zh-CN');
    // The root's `lang` comes with the render, but the document's is written by an effect; `act`
    // flushes both before the checks.
    await act(() => ConfigService.instance.setLanguage({ languageCode: 'en', countryCode: 'US' }));
    expect(document.documentElement.lang).toBe('en-US');
    expect(root().lang).toBe('en-US');
  });
});
